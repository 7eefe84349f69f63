import { useLayoutEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { CachedNetworkImage } from '@/ui/CachedNetworkImage';
import { useIsPhone } from '@/ui/deviceType';
import { useElementWidth } from '@/ui/useElementWidth';
import { issueName } from '@/features/catalogue/dialog/issueDialogRoles';
import './CoverGrid.css';

export interface CoverGridProps {
  articles: readonly ArticleModel[];
  onTap: (article: ArticleModel) => void;
  /** accessible name of the grid */
  label: string;
  testId?: string;
}

/**
 * A grid of covers (3 : 4), 3 columns with 10 between on a phone and 5 with 24 on a tablet. Only
 * the rows on screen and a few around them are drawn, so a long result list costs what one screen
 * costs, and covers below the fold are not fetched until they come near.
 */
export function CoverGrid({ articles, onTap, label, testId }: CoverGridProps) {
  const phone = useIsPhone();
  const columns = phone ? 3 : 5;
  const gap = phone ? 10 : 24;
  const scroller = useRef<HTMLDivElement>(null);
  // The cells share the width inside the padding; the padding is the screen's margin.
  const width = useElementWidth(scroller, 'content');
  const cellWidth = width > 0 ? (width - gap * (columns - 1)) / columns : 0;
  const rowHeight = (cellWidth * 4) / 3 + gap;
  const rows = Math.ceil(articles.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight || 200,
    overscan: 2,
  });
  useLayoutEffect(() => virtualizer.measure(), [rowHeight, virtualizer]);

  return (
    <div ref={scroller} className="zv-cover-grid" data-testid={testId} role="list" aria-label={label}>
      <div className="zv-cover-grid__inner" style={{ height: virtualizer.getTotalSize() }}>
        {width > 0 &&
          virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className="zv-cover-grid__row"
              style={{ transform: `translateY(${row.start}px)`, gap, height: rowHeight - gap }}
            >
              {articles.slice(row.index * columns, row.index * columns + columns).map((article, i) => (
                <div role="listitem" className="zv-cover-grid__item" key={`${article.id ?? ''}-${i}`} style={{ width: cellWidth }}>
                  <button
                    type="button"
                    className="zv-cover-grid__cell"
                    aria-label={issueName(article)}
                    onClick={() => onTap(article)}
                  >
                    <CachedNetworkImage url={article.imageUrl ?? ''} width="100%" height="100%" className="zv-cover-grid__cover" />
                  </button>
                </div>
              ))}
            </div>
          ))}
      </div>
    </div>
  );
}
