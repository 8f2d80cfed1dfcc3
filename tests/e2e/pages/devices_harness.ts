/**
 * Browser harness for the device ports: the browser camera and barcode scanner over Chromium's
 * fake capture device, the thumbnail job of the real image worker. Only small JSON answers travel
 * back to the test.
 */
import zxingWriterWasmUrl from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { BrowserCamera } from '../../../src/platform/camera/browser_camera';
import { BrowserBarcodeScanner, polyfillBarcodeDetector } from '../../../src/platform/barcode/browser_barcode_scanner';
import type { DetectedBarcode } from '../../../src/platform/barcode/barcode_scanner';
import type { CameraDescription } from '../../../src/platform/camera/camera';
import { systemClock } from '../../../src/platform/clock/clock';
import { BrowserFiles } from '../../../src/platform/files/browser_files';
import { cryptoUuid } from '../../../src/platform/random/random';
import { WorkerImagePipeline } from '../../../src/core/services/worker_image_pipeline';
import type { ThumbnailSize } from '../../../src/core/services/thumbnail_plan';
import { decodeImage } from '../../../src/core/services/image_ops';
import { makeJpeg } from './capture_images';

export interface CameraShot {
  cameras: CameraDescription[];
  /** The size the stream plays at, as the preview reports it. */
  stream: { width: number; height: number };
  path: string;
  /** The picture file as decoded. */
  picture: { width: number; height: number; jpeg: boolean };
  previewsAfterRelease: number;
}

export interface DevicesHarness {
  cameraShot(): Promise<CameraShot>;
  /** A QR code made here with the text, as a PNG, read back by the polyfill. */
  decodeQr(text: string): Promise<DetectedBarcode[]>;
  /** A flat grey picture, read by the polyfill. */
  decodeBlank(): Promise<DetectedBarcode[]>;
  /** The QR code's modules as rows of 0 (dark) and 1 (light), for a fake camera's video file. */
  qrModules(text: string): Promise<number[][]>;
  /** Scans the fake camera until a frame holds a code. */
  scanOnce(): Promise<{ codes: DetectedBarcode[]; previewsAfterStop: number }>;
  thumbnail(width: number, height: number, side: ThumbnailSize): Promise<{ width: number; height: number; jpeg: boolean } | null>;
}

declare global {
  interface Window {
    devices: DevicesHarness;
  }
}

const files = new BrowserFiles();
const camera = new BrowserCamera({ files, uuid: cryptoUuid });
const scanner = new BrowserBarcodeScanner(polyfillBarcodeDetector);
const worker = new WorkerImagePipeline({ clock: systemClock });
const host = document.getElementById('preview') as HTMLElement;
prepareZXingModule({
  overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWriterWasmUrl : prefix + path) },
});

const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;

async function sizeOf(bytes: Uint8Array) {
  const bitmap = await decodeImage(bytes);
  if (!bitmap) return null;
  const size = { width: bitmap.width, height: bitmap.height, jpeg: isJpeg(bytes) };
  bitmap.close();
  return size;
}

async function qrPng(text: string): Promise<Uint8Array> {
  const written = await writeBarcode(text, { format: 'QRCode', scale: 6 });
  if (!written.image) throw new Error(`no QR image: ${written.error}`);
  return new Uint8Array(await written.image.arrayBuffer());
}

window.devices = {
  async cameraShot() {
    const cameras = await camera.listCameras();
    const first = cameras[0];
    if (!first) throw new Error('no camera listed');
    const handle = await camera.open(first, { resolution: 'medium', host });
    const video = host.querySelector('video') as HTMLVideoElement;
    const stream = { width: video.videoWidth, height: video.videoHeight };
    const path = await handle.takePicture();
    await handle.release();
    const picture = await sizeOf(await files.readBytes(path));
    if (!picture) throw new Error('the picture does not decode');
    return { cameras, stream, path, picture, previewsAfterRelease: host.querySelectorAll('video').length };
  },
  async decodeQr(text) {
    return scanner.detectInImage(await qrPng(text));
  },
  async decodeBlank() {
    const canvas = new OffscreenCanvas(200, 200);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#888';
    ctx.fillRect(0, 0, 200, 200);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return scanner.detectInImage(new Uint8Array(await blob.arrayBuffer()));
  },
  async qrModules(text) {
    const { symbol } = await writeBarcode(text, { format: 'QRCode', scale: 1, addQuietZones: false });
    const rows: number[][] = [];
    for (let y = 0; y < symbol.height; y++) {
      rows.push(Array.from(symbol.data.subarray(y * symbol.width, (y + 1) * symbol.width), (v) => (v < 128 ? 0 : 1)));
    }
    return rows;
  },
  async scanOnce() {
    let session: { stop(): Promise<void> } | undefined;
    const codes = await new Promise<DetectedBarcode[]>((resolve, reject) => {
      scanner.start({ host, onDetect: (found) => resolve([...found]) }).then((s) => (session = s), reject);
    });
    // The first detection may come before start() has answered.
    while (!session) await new Promise((r) => setTimeout(r, 10));
    await session.stop();
    return { codes, previewsAfterStop: host.querySelectorAll('video').length };
  },
  async thumbnail(width, height, side) {
    const out = await worker.thumbnail(await makeJpeg({ width, height, quality: 90, content: 'photo' }), side);
    return out ? sizeOf(out) : null;
  },
};

const status = document.getElementById('status');
if (status) status.textContent = 'ready';
