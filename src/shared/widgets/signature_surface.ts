import SignaturePad, { type PointGroup } from 'signature_pad';

/** The size of every signature image the pad hands out. */
export const SIGNATURE_IMAGE = Object.freeze({ width: 512, height: 256 });

/** What the signature dialog needs of the writing surface over its canvas. */
export interface SignatureSurface {
  isEmpty(): boolean;
  clear(): void;
  /** The strokes as a 512×256 PNG on white, or null when there is nothing to draw. */
  toPng(): Promise<Uint8Array | null>;
  /** Stops listening to the canvas. */
  dispose(): void;
}

export type SignatureSurfaceFactory = (canvas: HTMLCanvasElement) => SignatureSurface;

const INK = '#000000';
// The strokes follow the pen with a little delay, which evens out a shaky hand.
const SMOOTHING = 0.65;
// The library's widths are the pen's radius: on screen lines between 2 and 4 units, in the
// image between 1 and 10 pixels, thinner the faster the hand moves.
const SCREEN_PEN = { minWidth: 1, maxWidth: 2 };
const IMAGE_PEN = { minWidth: 0.5, maxWidth: 5 };
/** Points closer than this to the last one are left out. */
const MIN_DISTANCE = 3;
/** Room around the strokes in the image, more than the widest pen's radius. */
const IMAGE_MARGIN = 12;
/** A dot or a tiny scribble is drawn at most this much larger than it was written. */
const MAX_SCALE = 4;

/** The pad of signature_pad over a canvas that fills its box, kept sharp at the screen's density. */
export const signaturePadSurface: SignatureSurfaceFactory = (canvas) => new SignaturePadSurface(canvas);

class SignaturePadSurface implements SignatureSurface {
  private readonly pad: SignaturePad;
  private readonly observer: ResizeObserver | null;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.pad = new SignaturePad(canvas, {
      ...SCREEN_PEN,
      minDistance: MIN_DISTANCE,
      velocityFilterWeight: SMOOTHING,
      penColor: INK,
      backgroundColor: 'rgba(0, 0, 0, 0)',
    });
    this.fit();
    // The dialog may still be laying out when the pad is made, and the screen may turn.
    this.observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.fit()) : null;
    this.observer?.observe(canvas);
  }

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  clear(): void {
    this.pad.clear();
  }

  toPng(): Promise<Uint8Array | null> {
    return renderSignaturePng(this.pad.toData());
  }

  dispose(): void {
    this.observer?.disconnect();
    this.pad.off();
  }

  private fit(): void {
    const { canvas } = this;
    const ratio = Math.max(globalThis.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(canvas.offsetHeight * ratio);
    if (width === 0 || height === 0 || (canvas.width === width && canvas.height === height)) return;
    // Resizing a canvas wipes it: the strokes are drawn again from their points.
    const strokes = this.pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    this.pad.fromData(strokes);
  }
}

/** The strokes scaled to fit a 512×256 white image, in black, as PNG bytes; null without strokes. */
export async function renderSignaturePng(strokes: readonly PointGroup[]): Promise<Uint8Array | null> {
  const points = strokes.flatMap((s) => s.points);
  if (points.length === 0) return null;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [left, top] = [Math.min(...xs), Math.min(...ys)];
  const [spanX, spanY] = [Math.max(Math.max(...xs) - left, 1), Math.max(Math.max(...ys) - top, 1)];
  const { width, height } = SIGNATURE_IMAGE;
  const scale = Math.min((width - 2 * IMAGE_MARGIN) / spanX, (height - 2 * IMAGE_MARGIN) / spanY, MAX_SCALE);
  const dx = (width - spanX * scale) / 2 - left * scale;
  const dy = (height - spanY * scale) / 2 - top * scale;

  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const pad = new SignaturePad(canvas, { ...IMAGE_PEN, velocityFilterWeight: SMOOTHING, penColor: INK, backgroundColor: '#FFFFFF' });
  pad.off();
  pad.fromData(
    strokes.map((s) => ({
      ...s,
      ...IMAGE_PEN,
      dotSize: 0,
      penColor: INK,
      velocityFilterWeight: SMOOTHING,
      points: s.points.map((p) => ({ ...p, x: p.x * scale + dx, y: p.y * scale + dy })),
    })),
  );
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  canvas.width = 0;
  canvas.height = 0;
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
