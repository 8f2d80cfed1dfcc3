/*
 * Exercises both kinds of store: one that holds its snapshot and is changed by `patch`, and a
 * computed one that rebuilds from outside fields after `changed()`. The batched cases look at the
 * store before and after a microtask turn, because that is when their notification is sent.
 * Listener cases cover double subscription, leaving during a notification, errors and clearing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ObservableStore } from './observable_store';

interface Counts {
  readonly a: number;
  readonly b: number;
}

describe('ObservableStore', () => {
  it('tells at once by default and once per run of code when batched', async () => {
    const cases = [
      { batched: false, heardBeforeMicrotask: [1, 2, 3], heardAfter: [1, 2, 3] },
      { batched: true, heardBeforeMicrotask: [], heardAfter: [3] },
    ];
    for (const c of cases) {
      const store = new ObservableStore<Counts>({ a: 0, b: 0 }, { batched: c.batched });
      const heard: number[] = [];
      store.subscribe((s) => heard.push(s.a));
      store.patch({ a: 1 });
      store.patch({ a: 2 });
      store.patch({ a: 3 });
      // Copies `heard`, which goes on growing after the await. The batched flag stands on both
      // sides so that a failed comparison shows which case it was.
      expect([c.batched, [...heard]]).toEqual([c.batched, c.heardBeforeMicrotask]);
      // The store queued its microtask during the first patch, ahead of this continuation, so the
      // batch has been delivered when the next line runs.
      await Promise.resolve();
      expect([c.batched, heard]).toEqual([c.batched, c.heardAfter]);
      expect(store.getSnapshot()).toEqual({ a: 3, b: 0 });
    }
  });

  it('keeps every snapshot it handed out unchanged and hands out the same one until a change', () => {
    const store = new ObservableStore<Counts>({ a: 0, b: 0 });
    const first = store.getSnapshot();
    // Compares identity, not content: a view that compares references must see no change here.
    expect(store.getSnapshot()).toBe(first);
    store.patch({ b: 5 });
    expect([first, store.getSnapshot()]).toEqual([
      { a: 0, b: 0 },
      { a: 0, b: 5 },
    ]);
  });

  it('builds a computed snapshot once per batch of changes, on the first read after them', async () => {
    let field = 0;
    // Reads `field` through the closure, so the result depends on when the store calls it; the spy
    // counts the builds.
    const build = vi.fn(() => ({ a: field, b: 0 }));
    const store = ObservableStore.computed(build, { batched: true });
    const heard: Counts[] = [];
    store.subscribe((s) => heard.push(s));
    // A computed store starts stale and subscribing does not read it, so nothing has been built
    // yet.
    expect(build).not.toHaveBeenCalled();
    for (let i = 0; i < 5; i++) {
      field += 1;
      store.changed();
    }
    // A read in the middle of the burst sees the fields as they are.
    expect(store.getSnapshot().a).toBe(5);
    // The read above cleared the stale mark while the microtask was still pending. This change
    // marks the snapshot stale again, so the notification rebuilds it and carries 6, not the 5
    // already read.
    field += 1;
    store.changed();
    await Promise.resolve();
    expect(heard).toEqual([{ a: 6, b: 0 }]);
    // One build for the read in the middle of the burst and one for the notification; the six
    // changes themselves build nothing.
    expect(build).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot()).toBe(heard[0]);
  });

  it('sends no batch to a store nobody listens to', async () => {
    const build = vi.fn(() => ({ a: 0, b: 0 }));
    const store = ObservableStore.computed(build, { batched: true });
    store.changed();
    await Promise.resolve();
    // Without listeners `changed()` only marks the snapshot stale and queues no microtask, so the
    // builder is not run for nobody.
    expect(build).not.toHaveBeenCalled();
  });

  it('counts one function subscribed twice as two subscriptions, and a second unsubscribe does nothing', () => {
    const store = new ObservableStore<Counts>({ a: 0, b: 0 });
    const listener = vi.fn();
    const first = store.subscribe(listener);
    store.subscribe(listener);
    store.patch({ a: 1 });
    expect(listener).toHaveBeenCalledTimes(2);
    first();
    // The entry is already gone, so this must not remove the other subscription of the same
    // function. That one still hears the next patch: 2 + 1 = 3 calls.
    first();
    store.patch({ a: 2 });
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('does not tell a listener that an earlier one unsubscribed during the same change', () => {
    const store = new ObservableStore<Counts>({ a: 0, b: 0 });
    const late = vi.fn();
    // A placeholder, because the first listener needs the unsubscribe of a subscription made after
    // its own. The arrow below looks the variable up only when it is called.
    let stopLate = () => {};
    store.subscribe(() => stopLate());
    stopLate = store.subscribe(late);
    store.patch({ a: 1 });
    expect(late).not.toHaveBeenCalled();
  });

  it('tells every listener even when one throws', () => {
    const boom = new Error('listener fault');
    const cases = [
      { name: 'reported', onListenerError: vi.fn(), thrown: null },
      { name: 'thrown again after all heard', onListenerError: undefined, thrown: boom },
    ];
    for (const c of cases) {
      const store = new ObservableStore<Counts>({ a: 0, b: 0 }, { onListenerError: c.onListenerError });
      const after = vi.fn();
      store.subscribe(() => {
        throw boom;
      });
      store.subscribe(after);
      let caught: unknown = null;
      try {
        store.patch({ a: 1 });
      } catch (e) {
        caught = e;
      }
      // The snapshot is replaced before anyone is told, so `a` is 1 even where `patch` throws, and
      // the listener behind the failing one has heard once in both cases.
      expect([c.name, caught, after.mock.calls.length, store.getSnapshot().a]).toEqual([c.name, c.thrown, 1, 1]);
      if (c.onListenerError) expect(c.onListenerError).toHaveBeenCalledWith(boom);
    }
  });

  it('tells nobody once cleared, while its snapshot still follows the changes', () => {
    const store = new ObservableStore<Counts>({ a: 0, b: 0 });
    const listener = vi.fn();
    store.subscribe(listener);
    store.clear();
    store.patch({ a: 4 });
    expect([listener.mock.calls.length, store.getSnapshot().a]).toEqual([0, 4]);
  });
});
