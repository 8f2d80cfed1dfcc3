/*
 * Scans with the device's ML Kit reader, either live or from one picture. A live scan settles
 * support and permission first, then stops the scan before it, registers its listeners and starts
 * the camera; the session it returns undoes all of that in `stop`. The scanner remembers one
 * current session, which clears itself from there when it stops.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { BarcodeScanner as MlKitScanner, LensFacing, type Barcode } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { bytesToBase64 } from '../files/base64';
import { markNativeCamera } from '../common/native_camera_surface';
import {
  BarcodeScanError,
  detectionFormatName,
  type BarcodeScanOptions,
  type BarcodeScanSession,
  type BarcodeScanner,
  type DetectedBarcode,
} from './barcode_scanner';

function codesOf(barcodes: readonly Barcode[]): DetectedBarcode[] {
  return barcodes.map((b) => ({ rawValue: b.rawValue ?? null, format: detectionFormatName(String(b.format)) }));
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * ML Kit's scanner. Its camera picture lies behind the web view (the page keeps its scanner
 * panel see-through); pictures are read from a temporary file in the cache directory.
 */
export class CapacitorBarcodeScanner implements BarcodeScanner {
  private current: CapacitorScanSession | null = null;

  async start(options: BarcodeScanOptions): Promise<BarcodeScanSession> {
    if (!(await MlKitScanner.isSupported()).supported) throw new BarcodeScanError('unsupported', 'this device cannot scan codes');
    let { camera } = await MlKitScanner.checkPermissions();
    // Only an undecided permission brings up the request; one already denied goes straight to the
    // error below.
    if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await MlKitScanner.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited') throw new BarcodeScanError('permission_denied', 'camera access denied');
    await this.current?.stop();
    // Both callbacks use `session`, which is declared after them. Nothing may be awaited in
    // between, or an event could arrive before it exists.
    const handles = [
      MlKitScanner.addListener('barcodesScanned', (event) => {
        if (session.running && event.barcodes.length > 0) options.onDetect(codesOf(event.barcodes));
      }),
      MlKitScanner.addListener('scanError', (event) => {
        if (session.running) options.onError?.(new BarcodeScanError('read_failed', event.message));
      }),
    ];
    const session = new CapacitorScanSession(handles, () => {
      // The comparison keeps an older session from clearing a newer one that has taken its place.
      if (this.current === session) this.current = null;
    });
    this.current = session;
    try {
      // The listeners must be in place before the camera starts, or the first codes could be
      // missed. A failed registration ends up in the same catch, where `stop` takes back whatever
      // was set up.
      await Promise.all(handles);
      markNativeCamera(true);
      await MlKitScanner.startScan({ lensFacing: LensFacing.Back });
    } catch (e) {
      await session.stop();
      throw new BarcodeScanError('unavailable', `scanning could not start: ${message(e)}`);
    }
    return session;
  }

  async detectInImage(bytes: Uint8Array): Promise<DetectedBarcode[]> {
    // Time and a random number keep the names of pictures read at the same moment apart.
    const path = `scan-${Date.now()}-${Math.floor(Math.random() * 1e9)}.img`;
    const { uri } = await Filesystem.writeFile({ path, directory: Directory.Cache, data: bytesToBase64(bytes) });
    try {
      return codesOf((await MlKitScanner.readBarcodesFromImage({ path: uri })).barcodes);
    } catch (e) {
      throw new BarcodeScanError('read_failed', `the picture could not be read: ${message(e)}`);
    } finally {
      // A failed deletion is swallowed, as it would otherwise replace the codes found or the read
      // error.
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}

class CapacitorScanSession implements BarcodeScanSession {
  running = true;

  constructor(
    private readonly handles: Promise<PluginListenerHandle>[],
    private readonly onStop: () => void,
  ) {}

  async stop(): Promise<void> {
    if (!this.running) return;
    // Cleared before anything is awaited, so a second call returns at once and events still on
    // their way are ignored by the listeners.
    this.running = false;
    this.onStop();
    markNativeCamera(false);
    // The handles are still promises, so each listener is removed once its registration has
    // resolved; one that failed has nothing to remove.
    for (const h of this.handles) void h.then((handle) => handle.remove()).catch(() => undefined);
    await MlKitScanner.stopScan().catch(() => undefined);
  }
}
