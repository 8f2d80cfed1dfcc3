import { measureElement, observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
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
 * A drawn item's measured height; one not laid out (a page out of sight) measures 0 and keeps its
 * estimate instead of collapsing, which would draw every item at once.
 */
export function useMeasureOrEstimate(estimate: number): typeof measureElement<Element> {
  return useCallback<typeof measureElement<Element>>(
    (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : estimate;
    },
    [estimate],
  );
}

/** The scrolling box's size; a box with no height yet (not laid out) would draw nothing, so it counts as a screen high. */
export function observeLaidOutRect<S extends Element>(
  instance: Virtualizer<S, Element>,
  report: (rect: Rect) => void,
): void | (() => void) {
  return observeElementRect(instance, (rect) =>
    report(rect.height > 0 ? rect : { width: rect.width, height: globalThis.innerHeight || 780 }),
  );
}

/**
 * A list that draws only the rows in sight (and a few around them) inside its own scrolling box,
 * so a list of thousands costs what a screenful does. Rows may differ in height: each is measured
 * once drawn, and until then counts as `estimateSize`.
 */
export function VirtualRows<T>({ items, estimateSize, gap = 0, padding = 0, renderRow, rowKey, className, testId }: VirtualRowsProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const measure = useMeasureOrEstimate(estimateSize);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    observeElementRect: observeLaidOutRect,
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
