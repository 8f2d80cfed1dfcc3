import { measureElement, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type Key, type ReactNode } from 'react';
import './virtual_rows.css';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** One row's height before it is drawn, in CSS pixels; a drawn row is measured. */
  estimateSize: number;
  /** The space between two rows. */
  gap?: number;
  /** Space above the first row and below the last, inside the scrolling box (room for shadows). */
  padding?: number;
  renderRow: (item: T, index: number) => ReactNode;
  rowKey?: (item: T, index: number) => Key;
  /** The scrolling box's class: it must get a bounded height from its parent. */
  className?: string;
  testId?: string;
}

/**
 * A list that draws only the rows in sight (and a few around them) inside its own scrolling box,
 * so a list of thousands costs what a screenful does. Rows may differ in height: each is measured
 * once drawn, and until then counts as `estimateSize`.
 */
export function VirtualRows<T>({ items, estimateSize, gap = 0, padding = 0, renderRow, rowKey, className, testId }: VirtualRowsProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // A row not laid out (a page out of sight) measures 0: it keeps its estimate instead of
  // collapsing, which would draw every row at once.
  const measure = useCallback<typeof measureElement<Element>>(
    (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : estimateSize;
    },
    [estimateSize],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    // A box with no height yet (not laid out) would draw nothing: it counts as a screen high.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : { width: rect.width, height: globalThis.innerHeight || 780 })),
    estimateSize: () => estimateSize,
    measureElement: measure,
    getItemKey: rowKey === undefined ? undefined : (index) => rowKey(items[index] as T, index),
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan: 6,
  });
  return (
    <div ref={scrollRef} className={`kv-virtual-rows${className === undefined ? '' : ` ${className}`}`} data-testid={testId}>
      <div className="kv-virtual-rows-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="kv-virtual-row"
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {renderRow(items[row.index] as T, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
