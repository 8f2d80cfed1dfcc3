import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { playStream, stopStream } from '../common/media_video';
import {
  BarcodeScanError,
  type BarcodeScanOptions,
  type BarcodeScanSession,
  type BarcodeScanner,
  type DetectedBarcode,
} from './barcode_scanner';

/** The part of a Barcode Detection API detector used here. */
export interface BarcodeDetectorLike {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

export type BarcodeDetectorFactory = () => Promise<BarcodeDetectorLike>;

/** Time between two reads of the preview; a read itself takes 10–40 ms on a phone. */
const SCAN_INTERVAL_MS = 150;

// The reader's WebAssembly is served with the app, never fetched from elsewhere: the app must
// scan offline, and nothing outside the app's origin is trusted to run in it.
const ZXING_OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path),
};

/** The browser's own BarcodeDetector where it has one (Chromium on Android), else the ZXing polyfill. */
export const pageBarcodeDetector: BarcodeDetectorFactory = async () => {
  const Native = (globalThis as { BarcodeDetector?: new () => BarcodeDetectorLike }).BarcodeDetector;
  if (Native) return new Native();
  return polyfillBarcodeDetector();
};

/** The polyfill, whatever the browser has. */
export const polyfillBarcodeDetector: BarcodeDetectorFactory = async () => {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({ overrides: ZXING_OVERRIDES });
  return new BarcodeDetector();
};

function codesOf(found: readonly { rawValue: string; format: string }[]): DetectedBarcode[] {
  return found.map((c) => ({ rawValue: c.rawValue, format: c.format }));
}

/** The Barcode Detection API over a getUserMedia stream of the back camera. */
export class BrowserBarcodeScanner implements BarcodeScanner {
  private detector: Promise<BarcodeDetectorLike> | null = null;

  constructor(private readonly createDetector: BarcodeDetectorFactory = pageBarcodeDetector) {}

  async start(options: BarcodeScanOptions): Promise<BarcodeScanSession> {
    const detector = await this.ready();
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new BarcodeScanError('unavailable', 'this page has no camera access (it needs https or localhost)');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (e) {
      const name = (e as { name?: string }).name;
      const code = name === 'NotAllowedError' || name === 'SecurityError' ? 'permission_denied' : 'unavailable';
      throw new BarcodeScanError(code, `the camera could not be started for scanning: ${e instanceof Error ? e.message : String(e)}`);
    }
    let video: HTMLVideoElement;
    try {
      video = await playStream(stream, options.host, 'barcode-preview-video');
    } catch (e) {
      throw new BarcodeScanError('unavailable', `the camera picture could not be shown: ${e instanceof Error ? e.message : String(e)}`);
    }
    return new BrowserScanSession(detector, stream, video, options);
  }

  async detectInImage(bytes: Uint8Array): Promise<DetectedBarcode[]> {
    const detector = await this.ready();
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    } catch (e) {
      throw new BarcodeScanError('read_failed', `the picture could not be read: ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      return codesOf(await detector.detect(bitmap));
    } finally {
      bitmap.close();
    }
  }

  private ready(): Promise<BarcodeDetectorLike> {
    this.detector ??= this.createDetector().catch((e: unknown) => {
      // The next call tries again (a reader that failed to load may load later).
      this.detector = null;
      throw new BarcodeScanError('unsupported', `no barcode reader in this browser: ${e instanceof Error ? e.message : String(e)}`);
    });
    return this.detector;
  }
}

class BrowserScanSession implements BarcodeScanSession {
  private running = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** One report per run of failing reads, not one per frame. */
  private failing = false;

  constructor(
    private readonly detector: BarcodeDetectorLike,
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
    private readonly options: BarcodeScanOptions,
  ) {
    this.schedule(0);
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    clearTimeout(this.timer);
    stopStream(this.stream, this.video);
  }

  private schedule(ms: number): void {
    this.timer = setTimeout(() => void this.read(), ms);
  }

  private async read(): Promise<void> {
    if (!this.running) return;
    try {
      if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const found = await this.detector.detect(this.video);
        this.failing = false;
        if (this.running && found.length > 0) this.options.onDetect(codesOf(found));
      }
    } catch (e) {
      if (this.running && !this.failing) {
        this.failing = true;
        this.options.onError?.(new BarcodeScanError('read_failed', e instanceof Error ? e.message : String(e)));
      }
    }
    if (this.running) this.schedule(SCAN_INTERVAL_MS);
  }
}
