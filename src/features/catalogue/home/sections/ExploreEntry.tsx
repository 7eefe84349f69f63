import type { Announcement } from '@/data/api/responses/Announcement';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import type { HomeLayout } from './homeLayout';

export interface ExploreEntryProps {
  entry: Announcement;
  isPhone: boolean;
  layout: HomeLayout;
  /** position in the explore list; on a tablet even ones stand in the left column */
  index: number;
  onTap: (entry: Announcement) => void;
}

/** One explore entry: its thumbnail and subject, as one button. */
export function ExploreEntry({ entry, isPhone, layout, index, onTap }: ExploreEntryProps) {
  const thumbnail = typeof entry.thumbnailUrl === 'string' ? entry.thumbnailUrl : undefined;
  const tablet = !isPhone;
  return (
    <button
      type="button"
      className={`catalogue-stack-button home-explore ${tablet ? `home-explore--cell home-explore--${index % 2 === 0 ? 'left' : 'right'}` : ''}`}
      style={tablet ? { height: layout.exploreCellHeight } : undefined}
      onClick={() => onTap(entry)}
      data-testid="explore-entry"
    >
      {thumbnail !== undefined ? (
        <CachedNetworkImage
          url={thumbnail}
          className="catalogue-image home-explore__image"
          // The explore grid's thumbnails show no progress ring.
          showProgress={!tablet}
          style={tablet ? { width: layout.exploreThumbWidth, height: layout.exploreThumbHeight } : undefined}
        />
      ) : null}
      <span
        className="home-explore__subject"
        style={tablet ? { height: layout.exploreSubjectHeight, width: layout.exploreThumbWidth } : undefined}
      >
        {entry.subject ?? ''}
      </span>
    </button>
  );
}
