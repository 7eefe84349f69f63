import { forwardRef } from 'react';
import { useTranslation } from 'react-i18next';
import { PagedList, type PagedListHandle } from './PagedList';
import { PageImage } from './PageImage';
import { ZoomablePage } from './ZoomablePage';
import type { ReaderPage } from './readerPages';

export interface LandscapeSpreadListProps {
  spreads: readonly (readonly ReaderPage[])[];
  /** number of pages in the issue, for the pages' names */
  pageCount: number;
  /** the spread shown when the list appears */
  initialIndex: number;
  /** phones fit each half of a pair to the height, tablets to the width */
  isPhone: boolean;
  frozen?: boolean;
  onSettle?: (index: number) => void;
  onTap?: () => void;
  onZoomChange?: (zoomed: boolean) => void;
}

/**
 * The landscape reader: one spread per screen width with a draggable scroll bar. A pair of pages
 * meets in the middle, both in one zoom; a single page fills the height.
 */
export const LandscapeSpreadList = forwardRef<PagedListHandle, LandscapeSpreadListProps>(function LandscapeSpreadList(
  { spreads, pageCount, initialIndex, isPhone, frozen, onSettle, onTap, onZoomChange },
  ref,
) {
  const { t } = useTranslation();
  const name = (page: ReaderPage) => t('a11y_page_of', { page: page.number, count: pageCount });
  return (
    <PagedList
      ref={ref}
      className="zv-spread-list"
      testId="spread-list"
      count={spreads.length}
      initialIndex={initialIndex}
      frozen={frozen}
      onSettle={onSettle}
      onTap={onTap}
      windowRadius={1}
      label={t('page_title')}
      scrollBar
      renderItem={(i, active) => {
        const spread = spreads[i];
        return (
          <div className={`zv-spread${isPhone ? ' zv-spread--phone' : ''}`} data-spread={i}>
            <ZoomablePage active={active} onZoomChange={onZoomChange}>
              {spread.length === 1 ? (
                <div className="zv-spread__single">
                  <PageImage source={spread[0].image} thumbnail={spread[0].thumbnail} alt={name(spread[0])} active={active} />
                </div>
              ) : (
                <div className="zv-spread__pair">
                  {spread.map((page, j) => (
                    <div className="zv-spread__half" key={page.key}>
                      <PageImage source={page.image} thumbnail={page.thumbnail} alt={name(page)} align={j === 0 ? 'right' : 'left'} active={active} />
                    </div>
                  ))}
                </div>
              )}
            </ZoomablePage>
          </div>
        );
      }}
    />
  );
});
