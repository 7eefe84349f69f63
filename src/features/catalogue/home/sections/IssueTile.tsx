import { useTranslation } from 'react-i18next';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import { issueName } from '@/features/catalogue/dialog/issueDialogRoles';

export interface IssueTileProps {
  issue: ArticleModel;
  image: string;
  shadow: boolean;
  onTap: (issue: ArticleModel) => void;
  /** aspect ratio of the image inside the tile; fills the tile when absent */
  imageAspect?: number;
}

/** One cover as a button named by its issue, with the "new" badge. */
export function IssueTile({ issue, image, shadow, onTap, imageAspect }: IssueTileProps) {
  const { t } = useTranslation();
  const name = issue.isNew ? `${issueName(issue)}, ${t('a11y_new_issue')}` : issueName(issue);
  return (
    <button
      type="button"
      className={`home-tile${shadow ? ' home-tile--shadow' : ''}`}
      style={imageAspect ? { aspectRatio: `${imageAspect}` } : undefined}
      aria-label={name}
      onClick={() => onTap(issue)}
      data-testid="issue-tile"
      data-issue={issue.id}
    >
      <CachedNetworkImage url={image} className="catalogue-image catalogue-image--empty-error" />
      {issue.isNew ? <img className="home-tile__badge" src="assets/icons/feature.png" alt="" /> : null}
    </button>
  );
}
