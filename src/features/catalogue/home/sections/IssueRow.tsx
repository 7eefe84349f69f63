/*
 * Lays out a horizontally scrolling list of issue covers and mounts only those in view plus two on
 * either side. The virtualizer works out each item's offset from computed widths, and an inner box
 * as wide as the whole row gives the scrollbar its true range.
 */
import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ArticleModel } from '@/data/api/responses/ArticleModel';
import { IssueTile } from './IssueTile';
import { rowGap, rowItemImage, rowItemWidth, sidePadding } from './homeLayout';

export interface IssueRowProps {
  issues: readonly ArticleModel[];
  height: number;
  shadow: boolean;
  label: string;
  onTap: (issue: ArticleModel) => void;
  testId: string;
}

/** A horizontal row of covers that draws only the items on or near the screen. */
export function IssueRow({ issues, height, shadow, label, onTap, testId }: IssueRowProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: issues.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    // Items are not measured after drawing, so this width is final: it sets the item's own width
    // and the offset of those after it.
    estimateSize: (i) => rowItemWidth(issues[i], height),
    paddingStart: sidePadding,
    paddingEnd: sidePadding,
    gap: rowGap,
    overscan: 2,
  });
  return (
    <div
      ref={scrollRef}
      className="home-row"
      style={{ height: height + 8 }}
      role="list"
      aria-label={label}
      data-testid={testId}
    >
      <div style={{ width: virtualizer.getTotalSize(), height: '100%', position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // `item.index` counts in the full list, not among the mounted items.
          const issue = issues[item.index];
          return (
            <div
              key={item.key}
              role="listitem"
              className="home-row__item"
              style={{ transform: `translateX(${item.start}px)`, width: item.size, height }}
            >
              <IssueTile issue={issue} image={rowItemImage(issue)} shadow={shadow} onTap={onTap} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
