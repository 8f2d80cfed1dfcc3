import { atom } from 'jotai/vanilla';
import { requireGraph } from './app_graph';

/** The app's one locator bridge; it lives as long as the run, so screens stop it but never dispose it. */
export const assetBleLocatorProvider = atom((get) => requireGraph(get).assetBleLocator);

/** The app's one NFC reader bridge, kept for the run like the locator. */
export const nfcTagReaderProvider = atom((get) => requireGraph(get).nfcTagReader);
