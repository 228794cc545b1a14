import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useMemo, useRef } from 'react';
import { rowKeys } from '../core/rowKeys';
import { PullIndicator, usePullToRefresh } from './PullToRefresh';
import styles from './VirtualList.module.css';

/** Rows drawn beyond the visible ones, so a fling shows no blank before they are measured. */
const OVERSCAN_ROWS = 6;

interface VirtualListProps<T> {
  items: readonly T[];
  /** The record's id, which tells rows apart. */
  idOf: (item: T) => string | number | undefined;
  /** A row's height before it is measured, the gap below it included. */
  rowEstimatePx: number;
  row: (item: T) => ReactNode;
  /** Above the rows, scrolling with them (a count line); the empty text follows it when there are no items. */
  head?: ReactNode;
  empty: ReactNode;
  /** Pulling the list down at its top. */
  onRefresh: () => void;
  testId?: string;
}

/**
 * A scrolling list of records that draws only the rows near the viewport (and so loads only their images), so
 * a list of thousands opens and scrolls at once. Rows are measured as drawn, so they may differ in height.
 */
export function VirtualList<T>({
  items,
  idOf,
  rowEstimatePx,
  row,
  head,
  empty,
  onRefresh,
  testId,
}: VirtualListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  usePullToRefresh(list, indicator, onRefresh, true);
  // Not per scroll frame: the list redraws on every scroll step.
  const keys = useMemo(() => rowKeys(items.map(idOf)), [items, idOf]);
  // Row 0 holds the head and the empty text; the records follow.
  const rows = useVirtualizer({
    count: items.length + 1,
    getScrollElement: () => list.current,
    estimateSize: (index) => (index === 0 ? 36 : rowEstimatePx),
    getItemKey: (index) => (index === 0 ? '' : (keys[index - 1] ?? index)),
    overscan: OVERSCAN_ROWS,
  });

  return (
    <div className={styles.box}>
      <PullIndicator ref={indicator} />
      <div ref={list} className={styles.list} data-testid={testId}>
        <div className={styles.rows} style={{ height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map((slot) => {
            const item = items[slot.index - 1];
            return (
              <div
                key={slot.key}
                ref={rows.measureElement}
                data-index={slot.index}
                className={styles.slot}
                style={{ transform: `translateY(${slot.start}px)` }}
              >
                {slot.index > 0 && item !== undefined ? (
                  row(item)
                ) : (
                  <>
                    {head}
                    {items.length === 0 && empty}
                  </>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
