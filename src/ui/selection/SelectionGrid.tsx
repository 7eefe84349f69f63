import { useEffect, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { useElementWidth } from '@/ui/useElementWidth';
import './selection.css';

export interface SelectionGridProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  /** Accessible name of a cell (what the picture shows). */
  itemLabel: (item: T) => string;
  /** The picture of a cell; it covers the card. */
  renderItem: (item: T) => ReactNode;
  isSelected: (item: T) => boolean;
  selectionMode: boolean;
  onTap: (item: T) => void;
  /** Long press by touch or mouse, right click, or the context-menu key (Shift+F10). */
  onLongPress: (item: T) => void;
  columns: number;
  /** Space between cells, both ways. */
  gap?: number;
  /** Cell width divided by height. */
  aspectRatio?: number;
  onRefresh: () => void;
  refreshLabel: string;
  /** Accessible name of the grid. */
  label: string;
  /** Read out when selection mode begins. */
  selectionModeAnnouncement: string;
  /** Shown instead of the cells when there are none. */
  emptyText: string;
  /** Picture of the selected mark. */
  selectedMarkSrc: string;
  testId?: string;
}

export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slop = 10;

/**
 * A grid of picture cards with a selection mode, virtualised by rows so that only the rows near the
 * screen are drawn (a grid of several hundred cells stays light). Cells are buttons; in selection
 * mode they say whether they are selected. Pull down from the top to refresh.
 */
export function SelectionGrid<T>(props: SelectionGridProps<T>) {
  const { items, columns, gap = 20, aspectRatio = 3 / 4 } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scrollRef);

  const cellWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const cellHeight = cellWidth / aspectRatio;
  const rowCount = Math.ceil(items.length / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => cellHeight + gap,
    overscan: 2,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, cellHeight]);

  return (
    <div className="zv-selection-grid" data-testid={props.testId}>
      <span className="zv-visually-hidden" role="status">
        {props.selectionMode ? props.selectionModeAnnouncement : ''}
      </span>
      <PullToRefresh ref={scrollRef} onRefresh={props.onRefresh} label={props.refreshLabel} className="zv-selection-grid__scroll" testId={props.testId && `${props.testId}-refresh`}>
        {items.length === 0 && props.emptyText && <p className="zv-selection-grid__empty">{props.emptyText}</p>}
        <div role="list" aria-label={props.label} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className="zv-selection-grid__row"
              style={{ transform: `translateY(${row.start}px)`, height: cellHeight, gap, gridTemplateColumns: `repeat(${columns}, 1fr)` }}
            >
              {items.slice(row.index * columns, row.index * columns + columns).map((item, i) => (
                <SelectionCell key={props.itemKey(item, row.index * columns + i)} item={item} grid={props} />
              ))}
            </div>
          ))}
        </div>
      </PullToRefresh>
    </div>
  );
}

function SelectionCell<T>({ item, grid }: { item: T; grid: SelectionGridProps<T> }) {
  const selected = grid.selectionMode && grid.isSelected(item);
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  // Set when a long press fired, so the click that ends it is not also a tap.
  const longPressed = useRef(false);
  // The context-menu key also raises a contextmenu event after its keydown: one long press only.
  const menuKeyAt = useRef(0);
  const latest = useRef(grid);
  useEffect(() => {
    latest.current = grid;
  });
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const cancel = () => {
    clearTimeout(press.current?.timer);
    press.current = undefined;
  };
  const fireLongPress = () => {
    longPressed.current = true;
    latest.current.onLongPress(item);
  };

  return (
    <div role="listitem" className="zv-selection-grid__item">
      <button
        type="button"
        className="zv-selection-cell"
        aria-label={grid.itemLabel(item)}
        aria-pressed={grid.selectionMode ? selected : undefined}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          longPressed.current = false;
          cancel();
          press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: setTimeout(() => ((press.current = undefined), fireLongPress()), longPressMs) };
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > slop) cancel();
        }}
        onPointerUp={cancel}
        onPointerCancel={cancel}
        onPointerLeave={cancel}
        onContextMenu={(e) => {
          e.preventDefault();
          // A touch long press also raises this; the timer has it (or already handled it).
          if (press.current || longPressed.current || Date.now() - menuKeyAt.current < 1000) return;
          fireLongPress();
        }}
        onKeyDown={(e) => {
          longPressed.current = false;
          if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
            e.preventDefault();
            menuKeyAt.current = Date.now();
            latest.current.onLongPress(item);
          }
        }}
        onClick={() => {
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          grid.onTap(item);
        }}
      >
        {grid.renderItem(item)}
        {selected && <img className="zv-selection-cell__mark" src={grid.selectedMarkSrc} alt="" width={20} height={20} />}
      </button>
    </div>
  );
}
