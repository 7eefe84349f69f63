/*
 * Draws a flat array of pages as a swipeable list, one zoomable page per slot. `PagedList` does
 * the paging and calls `renderItem` only for slots near the one on screen. Zoom changes go up
 * through `onZoomChange`, and the owner must hand them back as `frozen` to stop paging.
 */
import { forwardRef } from 'react';
import { useTranslation } from 'react-i18next';
import { PagedList, type PagedListHandle } from './PagedList';
import { PageImage } from './PageImage';
import { ZoomablePage } from './ZoomablePage';
import type { ReaderPage } from './readerPages';

export interface PortraitPageListProps {
  pages: readonly ReaderPage[];
  /** the page shown when the list appears */
  initialIndex: number;
  /** a page is zoomed: no paging */
  frozen?: boolean;
  onSettle?: (index: number) => void;
  /**
   * Comes 280 ms after a click, because a second click within that time cancels it.
   */
  onTap?: () => void;
  /**
   * Also told false when a zoomed page leaves the screen or unmounts, so `frozen` can be released.
   */
  onZoomChange?: (zoomed: boolean) => void;
}

/** The portrait reader: one page per screen width, snapping page by page. */
export const PortraitPageList = forwardRef<PagedListHandle, PortraitPageListProps>(function PortraitPageList(
  { pages, initialIndex, frozen, onSettle, onTap, onZoomChange },
  ref,
) {
  const { t } = useTranslation();
  const count = pages.length;
  return (
    <PagedList
      ref={ref}
      className="zv-portrait-list"
      testId="portrait-list"
      count={count}
      initialIndex={initialIndex}
      frozen={frozen}
      onSettle={onSettle}
      onTap={onTap}
      label={t('page_title')}
      renderItem={(i, active) => {
        // Slots run from 0 to `count` - 1, so an empty array never gets here.
        const page = pages[i];
        return (
          <div className="zv-portrait-page" data-page-key={page.key}>
            <ZoomablePage active={active} onZoomChange={onZoomChange}>
              <div className="zv-portrait-page__box">
                <PageImage source={page.image} thumbnail={page.thumbnail} alt={t('a11y_page_of', { page: page.number, count })} active={active} />
              </div>
            </ZoomablePage>
          </div>
        );
      }}
    />
  );
});
