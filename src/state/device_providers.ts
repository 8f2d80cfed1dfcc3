import { atom } from 'jotai/vanilla';
import { requireGraph } from './app_graph';

// The device ports of the platform the app was composed over, one atom each, so that a page
// reads the port it uses rather than the whole platform.

export const cameraProvider = atom((get) => requireGraph(get).platform.camera);

export const speechRecognizerProvider = atom((get) => requireGraph(get).platform.speech);

export const barcodeScannerProvider = atom((get) => requireGraph(get).platform.barcodes);

export const hapticsProvider = atom((get) => requireGraph(get).platform.haptics);

export const clipboardProvider = atom((get) => requireGraph(get).platform.clipboard);

export const appLifecycleProvider = atom((get) => requireGraph(get).platform.lifecycle);

export const appLauncherProvider = atom((get) => requireGraph(get).platform.launcher);

export const appShellProvider = atom((get) => requireGraph(get).platform.shell);
