// A long list drawn only where it can be seen: the items in and near the scrolled view of the
// page that holds it, with room kept above and below for the rest, so a batch of thousands of
// records costs a screenful of tiles. It windows against the page's own scrolling box (the list
// sits in a card among others), through the same windowing library as the long pickers. Item
// heights are measured once drawn and estimated until then. A short list is drawn whole.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observeLaidOutRect, useMeasureOrEstimate } from '../../../shared/widgets/virtual_rows';

/** Lists up to this long are drawn whole. */
export const WINDOWED_FROM = 60;
/** Drawn beyond each edge of the view, in items. */
const OVERSCAN = 4;
/** Each item holds its own margins, so its measured height is the room it takes. */
const ITEM_STYLE = { display: 'flow-root' } as const;

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  /** A first guess of an item's height before it was drawn, in pixels. */
  estimateHeight: number;
  testId?: string;
}

function scrollParent(element: HTMLElement | null): HTMLElement | null {
  for (let e = element?.parentElement ?? null; e !== null; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  if (props.items.length <= WINDOWED_FROM) {
    return (
      <div data-testid={props.testId}>
        {props.items.map((item) => (
          <div key={props.itemKey(item)} style={ITEM_STYLE}>
            {props.renderItem(item)}
          </div>
        ))}
      </div>
    );
  }
  return <Windowed {...props} />;
}

function Windowed<T>({ items, itemKey, renderItem, estimateHeight, testId }: WindowedListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Where the list starts inside the scrolling box: the cards and lines above it move it, as a
  // record comes in or the page's state changes, so it is read again with every new list.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = box.current;
    const parent = scrollParent(list);
    if (parent !== scroller) setScroller(parent);
    if (list === null || parent === null) return;
    const top = list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(top);
  }, [items, scroller, offset]);
  const measure = useMeasureOrEstimate(estimateHeight);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    observeElementRect: observeLaidOutRect,
    estimateSize: () => estimateHeight,
    measureElement: measure,
    getItemKey: (index) => itemKey(items[index] as T),
    scrollMargin: offset,
    overscan: OVERSCAN,
  });
  return (
    <div ref={box} data-testid={testId} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          style={{ ...ITEM_STYLE, position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - offset}px)` }}
        >
          {renderItem(items[row.index] as T)}
        </div>
      ))}
    </div>
  );
}
