/*
 * Counts how often the loader runs while calls go through the lazy transport to an in-memory one.
 */
import { expect, test } from 'vitest';
import { FakeChannelTransport } from './fake_channel_transport';
import { LazyChannelTransport } from './lazy_channel_transport';

test('the services load on the first call, once, and again only after a failed load', async () => {
  const inner = new FakeChannelTransport();
  inner.handle('kovalt/locator', 'isAvailable', async () => true);
  let loads = 0;
  const transport = new LazyChannelTransport(async () => {
    if (++loads === 1) throw new Error('chunk not found');
    return inner;
  });
  expect(loads).toBe(0);
  await expect(transport.invoke('kovalt/locator', 'isAvailable', null)).rejects.toThrow('chunk not found');
  const sink = { event: () => undefined, error: () => undefined, end: () => undefined };
  // Both calls are made before the load settles, so they await the same promise: one failed load
  // plus this shared one makes 2.
  await Promise.all([transport.invoke('kovalt/locator', 'isAvailable', null), transport.listen('kovalt/locator/events', null, sink)]);
  await transport.cancel('kovalt/locator/events');
  expect(loads).toBe(2);
  // The first invoke failed while loading and never reached the inner transport.
  expect(inner.calls.map((c) => c.method)).toEqual(['isAvailable']);
});
