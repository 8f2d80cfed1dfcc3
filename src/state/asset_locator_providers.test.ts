import { createStore } from 'jotai/vanilla';
import { expect, test, vi } from 'vitest';
import { platformProvider } from './platform_provider';
import { CHANNEL_NAMES } from '../platform/channels/channels';
import { createFakePlatform } from '../platform/fake_platform';
import { assetBleLocatorProvider, nfcTagReaderProvider } from './asset_locator_providers';

test('one bridge of each per store, over the platform channels; unhandled stream errors are logged', async () => {
  const platform = createFakePlatform();
  const store = createStore();
  store.set(platformProvider, platform);
  const locator = store.get(assetBleLocatorProvider);
  expect(store.get(assetBleLocatorProvider)).toBe(locator);
  expect(store.get(nfcTagReaderProvider)).toBe(store.get(nfcTagReaderProvider));
  const off = locator.sightings.listen(() => {});
  await vi.waitFor(() => expect(platform.transport.isListening(CHANNEL_NAMES.assetBleLocatorEvents)).toBe(true));
  platform.transport.emit(CHANNEL_NAMES.assetBleLocatorEvents, { type: 'sighting', rssi: 'near' });
  expect(platform.logger.lines.map((l) => [l.level, l.tag, l.message])).toContainEqual(['error', 'locator', 'unreadable locator event']);
  off();
});
