// A long list drawn only where it can be seen: the items in and near the scrolled view of the
// page, with room kept above and below for the rest, so a batch of thousands of records costs a
// screenful of tiles. Item heights are measured once drawn and estimated until then. A short list
// is drawn whole. The seam is small on purpose: a windowing library can take its place.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Lists up to this long are drawn whole. */
export const WINDOWED_FROM = 60;
/** Drawn beyond each edge of the view, in pixels. */
const OVERSCAN_PX = 1200;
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

interface Range {
  first: number;
  last: number;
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
  const heights = useRef(new Map<string | number, number>());
  const [range, setRange] = useState<Range>({ first: 0, last: Math.min(items.length, 20) });
  const [, remeasured] = useState(0);

  const heightOf = useCallback((item: T) => heights.current.get(itemKey(item)) ?? estimateHeight, [itemKey, estimateHeight]);

  const place = useCallback(() => {
    const list = box.current;
    const scroller = scrollParent(list);
    if (list === null || scroller === null) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const from = -top - OVERSCAN_PX;
    const to = -top + scroller.clientHeight + OVERSCAN_PX;
    let y = 0;
    let first = items.length;
    let last = items.length;
    for (let i = 0; i < items.length; i++) {
      const h = heightOf(items[i]!);
      if (first === items.length && y + h >= from) first = i;
      if (y > to) {
        last = i;
        break;
      }
      y += h;
    }
    if (first === items.length) first = Math.max(0, items.length - 1);
    setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
  }, [items, heightOf]);

  useLayoutEffect(place, [place]);

  useEffect(() => {
    const scroller = scrollParent(box.current);
    if (scroller === null) return;
    let frame: number | null = null;
    const onScroll = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        place();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [place]);

  // Heights of what was drawn; a change moves the room kept above and below.
  const measure = useCallback((key: string | number, element: HTMLDivElement | null) => {
    if (element === null) return;
    const h = element.getBoundingClientRect().height;
    if (h > 0 && heights.current.get(key) !== h) {
      heights.current.set(key, h);
      remeasured((n) => n + 1);
    }
  }, []);

  const first = Math.min(range.first, items.length);
  const last = Math.min(Math.max(range.last, first), items.length);
  let above = 0;
  for (let i = 0; i < first; i++) above += heightOf(items[i]!);
  let below = 0;
  for (let i = last; i < items.length; i++) below += heightOf(items[i]!);
  return (
    <div ref={box} data-testid={testId} style={{ paddingTop: above, paddingBottom: below }}>
      {items.slice(first, last).map((item) => {
        const key = itemKey(item);
        return (
          <div key={key} ref={(e) => measure(key, e)} style={ITEM_STYLE}>
            {renderItem(item)}
          </div>
        );
      })}
    </div>
  );
}
