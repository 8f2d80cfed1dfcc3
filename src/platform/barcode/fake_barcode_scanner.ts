import { FakeWithFaults } from '../common/fake_faults';
import type { BarcodeScanOptions, BarcodeScanSession, BarcodeScanner, BarcodeScannerMethod, DetectedBarcode } from './barcode_scanner';

/**
 * A scanner the test shows codes to: `show` hands a frame's codes to the running scan;
 * `detectInImage` answers `imageCodes`.
 */
export class FakeBarcodeScanner extends FakeWithFaults<BarcodeScannerMethod> implements BarcodeScanner {
  imageCodes: DetectedBarcode[] = [];
  starts = 0;
  stops = 0;
  private running: BarcodeScanOptions | null = null;

  async start(options: BarcodeScanOptions): Promise<BarcodeScanSession> {
    this.fault('start');
    this.starts++;
    this.running = options;
    let active = true;
    return {
      stop: async () => {
        if (!active) return;
        active = false;
        this.stops++;
        if (this.running === options) this.running = null;
      },
    };
  }

  get scanning(): boolean {
    return this.running !== null;
  }

  /** One camera frame with these codes; a text is a QR code with that text. */
  show(...codes: (string | DetectedBarcode)[]): void {
    this.running?.onDetect(codes.map((c) => (typeof c === 'string' ? { rawValue: c, format: 'qr_code' } : c)));
  }

  async detectInImage(_bytes: Uint8Array): Promise<DetectedBarcode[]> {
    this.fault('detectInImage');
    return this.imageCodes.map((c) => ({ ...c }));
  }
}
