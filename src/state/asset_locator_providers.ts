// The app's one locator bridge and one NFC reader bridge, over the platform's channels. They live
// as long as the store (the whole run of the app): screens listen and stop, but never dispose them.
import { atom } from 'jotai/vanilla';
import { requirePlatform } from '../core/config/platform_provider';
import { MethodChannelAssetBleLocator, type AssetBleLocator } from '../core/equipment/asset_locator_bridge';
import { MethodChannelNfcTagReader, type NfcTagReader } from '../core/equipment/nfc_tag_reader';

export const assetBleLocatorProvider = atom<AssetBleLocator>((get) => {
  const platform = requirePlatform(get);
  const log = platform.logger.tagged('locator');
  // A sighting the native side sent malformed is logged; the radar keeps listening.
  return new MethodChannelAssetBleLocator(platform.channels, { onUnhandledError: (e) => log.error('unreadable locator event', e.message) });
});

export const nfcTagReaderProvider = atom<NfcTagReader>((get) => {
  const platform = requirePlatform(get);
  const log = platform.logger.tagged('nfc');
  return new MethodChannelNfcTagReader(platform.channels, { onUnhandledError: (e) => log.error('unreadable NFC event', e.message) });
});
