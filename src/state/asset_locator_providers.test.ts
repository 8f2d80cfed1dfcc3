/*
 * Checks that the two bridge providers return the very objects held by the graph, then follows one
 * malformed locator event from the fake platform's channel to its log.
 */
import { expect, test, vi } from 'vitest';
import { compose } from '../app/compose';
import { CHANNEL_NAMES } from '../platform/channels/channels';
import { createFakePlatform } from '../platform/fake_platform';
import { createAppStore } from './app_store';
import { assetBleLocatorProvider, nfcTagReaderProvider } from './asset_locator_providers';

test('one bridge of each per graph, over the platform channels; unhandled stream errors are logged', async () => {
  const platform = createFakePlatform();
  const graph = compose({ platform });
  const store = createAppStore(graph);
  const locator = store.get(assetBleLocatorProvider);
  expect(locator).toBe(graph.assetBleLocator);
  expect(store.get(nfcTagReaderProvider)).toBe(graph.nfcTagReader);
  const off = locator.sightings.listen(() => {});
  // Emitting waits until the channel has a listener, since the subscription may take effect only
  // after `listen` has returned.
  await vi.waitFor(() => expect(platform.transport.isListening(CHANNEL_NAMES.assetBleLocatorEvents)).toBe(true));
  // `rssi` is text here instead of a number, which makes the event unreadable.
  platform.transport.emit(CHANNEL_NAMES.assetBleLocatorEvents, { type: 'sighting', rssi: 'near' });
  expect(platform.logger.lines.map((l) => [l.level, l.tag, l.message])).toContainEqual(['error', 'locator', 'unreadable locator event']);
  off();
});
