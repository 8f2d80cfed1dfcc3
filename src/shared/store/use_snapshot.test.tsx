/*
 * Checks what a component reading through useSnapshot shows while it has no store, after its store
 * is swapped, and after a batched store changes. Count prints the value it reads and Swapping
 * decides which store Count gets, so the expectations compare text in the DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { ObservableStore } from '../../core/utils/observable_store';
import { useSnapshot } from './use_snapshot';

function Count({ store, fallback }: { store: ObservableStore<number> | null; fallback: number }) {
  const value = useSnapshot(store, fallback);
  return <span data-testid="count">{value}</span>;
}

/** Swaps the store it reads, as a page does when its controller is made after the first frame. */
function Swapping({ stores }: { stores: readonly (ObservableStore<number> | null)[] }) {
  // A null entry and an index past the end of the list both reach Count as null, which makes it
  // show -1.
  const [index, setIndex] = useState(0);
  return (
    <>
      <Count store={stores[index] ?? null} fallback={-1} />
      <button data-testid="next" onClick={() => setIndex((i) => i + 1)} />
    </>
  );
}

const shown = () => screen.getByTestId('count').textContent;

describe('useSnapshot', () => {
  test('reads the fallback until the store is there, then follows the store it reads now', () => {
    const first = new ObservableStore(10);
    const second = new ObservableStore(20);
    render(<Swapping stores={[null, first, second]} />);
    expect(shown()).toBe('-1');
    act(() => screen.getByTestId('next').click());
    act(() => first.set(11));
    expect(shown()).toBe('11');
    act(() => screen.getByTestId('next').click());
    // The second store's 20 appears without a set, because the snapshot is read during render.
    expect(shown()).toBe('20');
    // The store it left no longer drives the view.
    act(() => first.set(12));
    act(() => second.set(21));
    expect(shown()).toBe('21');
  });

  test('renders a batched store once its batch is told', async () => {
    const store = new ObservableStore(0, { batched: true });
    render(<Count store={store} fallback={-1} />);
    // The awaited promise gives up a microtask turn inside act, so the batch can be told before
    // the expectation; the last set wins.
    await act(async () => {
      store.set(1);
      store.set(2);
      await Promise.resolve();
    });
    expect(shown()).toBe('2');
  });
});
