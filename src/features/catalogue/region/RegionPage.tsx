/*
 * Shows the issues handed over by the route as a scrolling grid that draws just the rows near the
 * visible part. On mount an effect passes the title and articles to the bloc, and the page then
 * draws from the bloc's two streams. The measured width sets the columns and cell size, which in
 * turn give the row count and row height for the virtualizer. A tapped issue opens its dialog, and
 * an updated issue goes back through the bloc into the list.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useVirtualizer } from '@tanstack/react-virtual';
import { assertNever } from '@/core/bloc';
import { useBloc, useValueStream } from '@/core/bloc/hooks';
import { navService, useRoute } from '@/core/navigation';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import { useDeviceLayout } from '@/ui/deviceType';
import { useElementWidth } from '@/ui/useElementWidth';
import type { RouteParams } from '@/features/routes';
import { openIssue } from '@/features/catalogue/dialog/IssueDialog';
import { issueName } from '@/features/catalogue/dialog/issueDialogRoles';
import { RegionBloc } from './bloc/RegionBloc';
import '@/features/catalogue/catalogue.css';
import './RegionPage.css';

/**
 * Columns and spacing of the grid in `width` (inside its margins): phone 3 with 10 between,
 * tablet 5 with 24; cells 45 : 79.
 */
export function regionGrid(
  width: number,
  isPhone: boolean,
): { columns: number; gap: number; cellWidth: number; cellHeight: number } {
  // For a phone width of 342: two gaps take 20, each cell gets (342 - 20) / 3 = 107.33, and the
  // height is 107.33 * 79 / 45 = 188.43.
  const columns = isPhone ? 3 : 5;
  const gap = isPhone ? 10 : 24;
  // A width smaller than the gaps alone would give negative cells, so the result stops at 0.
  const cellWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  return { columns, gap, cellWidth, cellHeight: (cellWidth * 79) / 45 };
}

/** All issues of one home section, as they stood when its view-all link was tapped. */
export function RegionPage({ title, articles }: RouteParams['RegionPage']) {
  const { t } = useTranslation();
  const bloc = useBloc(() => new RegionBloc());
  // The effect fills the streams after the first render, so until then the title comes from the
  // route and the grid is empty.
  const shownTitle = useValueStream(bloc.title) ?? title;
  const issues = useValueStream(bloc.articleList) ?? [];
  const { width: screenWidth, isPhone } = useDeviceLayout();
  const route = useRoute();

  useEffect(() => {
    const { state } = bloc;
    // The switch covers the single state type; adding another to RegionState makes the assertNever
    // call fail type checking until it is handled here.
    switch (state.type) {
      case 'RegionInitial':
        void bloc.add({ type: 'RegionInitialEvent', title, articles: articles ?? [] });
        break;
      default:
        assertNever(state.type);
    }
  }, [bloc, title, articles]);

  // A missing route object counts as current, because undefined is not false.
  const close = () => {
    // Only while this page is on top: a tap during its exit must not pop another route.
    if (route?.isCurrent !== false) navService.goBack();
  };

  const scrollRef = useRef<HTMLDivElement>(null);
  // The grid's own width inside its margins (a scroll bar takes its share); the screen's before it is drawn.
  const measured = useElementWidth(scrollRef, 'content');
  const grid = regionGrid(measured > 0 ? measured : screenWidth - 48, isPhone);
  // Rounded up so a part-filled last row is still drawn: 7 issues in 3 columns make 3 rows, the
  // last holding one.
  const rows = Math.ceil(issues.length / grid.columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    // The space between rows is part of each row's slot, while the row itself is drawn at
    // cellHeight; leaving the gap out here would make the rows touch.
    estimateSize: () => grid.cellHeight + grid.gap,
    overscan: 2,
  });
  // The virtualizer keeps the sizes it has worked out, so a new cell height needs an explicit
  // measure; as a layout effect it runs before the browser paints rows at stale offsets.
  useLayoutEffect(() => virtualizer.measure(), [grid.cellHeight, virtualizer]);

  const onTap = (issue: ArticleModel) =>
    openIssue(issue, { kind: 'region', onIssueUpdated: (updated) => void bloc.add({ type: 'RegionIssueUpdated', issue: updated }) });

  return (
    <main className="region-page" data-testid="region-page">
      <button
        type="button"
        className="region-page__bar"
        onClick={close}
        aria-label={`${t('a11y_back')}: ${shownTitle}`}
      >
        <span className="region-page__chevron">
          <img src="assets/icons/ico_chevron_back.png" alt="" width={35} height={35} />
        </span>
        <h1 className="region-page__title">{shownTitle}</h1>
      </button>
      <div ref={scrollRef} className="region-page__grid" data-testid="region-grid">
        <div
          role="list"
          aria-label={shownTitle}
          style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
        >
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className="region-page__row"
              style={{
                transform: `translateY(${row.start}px)`,
                gridTemplateColumns: `repeat(${grid.columns}, ${grid.cellWidth}px)`,
                columnGap: grid.gap,
                height: grid.cellHeight,
              }}
            >
              {issues.slice(row.index * grid.columns, (row.index + 1) * grid.columns).map((issue, i) => (
                <div key={`${issue.id ?? ''}-${i}`} role="listitem" className="region-page__cell" data-testid="region-cell">
                  <button
                    type="button"
                    className="catalogue-stack-button"
                    aria-label={issueName(issue)}
                    onClick={() => onTap(issue)}
                    data-testid="region-item"
                    data-issue={issue.id}
                  >
                    <CachedNetworkImage url={issue.imageUrl ?? ''} className="catalogue-image region-page__cover" />
                    <span className="region-page__text">{issue.month ?? ''}</span>
                    <span className="region-page__text">{issue.year ?? ''}</span>
                  </button>
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
      <div className="region-page__gap" />
    </main>
  );
}
