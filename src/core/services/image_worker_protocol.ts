/** Messages between the app and the image worker; bytes travel as transferred buffers. */
export type ImageWorkerRequest =
  | { id: number; op: 'compress'; bytes: ArrayBuffer; originalSize: number }
  | { id: number; op: 'watermark'; bytes: ArrayBuffer; lines: string[] }
  | { id: number; op: 'thumbnail'; bytes: ArrayBuffer; side: number }
  | { id: number; op: 'compressAndWatermark'; bytes: ArrayBuffer; originalSize: number; lines: string[] };

export interface WireError {
  name: string;
  message: string;
  stack?: string;
}

export type ImageWorkerReply = { id: number; ok: true; bytes: ArrayBuffer | null } | { id: number; ok: false; error: WireError };

export function toWireError(e: unknown): WireError {
  if (e instanceof Error) return { name: e.name, message: e.message, ...(e.stack ? { stack: e.stack } : {}) };
  return { name: 'Error', message: String(e) };
}

/** The whole of a view's bytes as a buffer of their own, ready to be transferred. */
export function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = bytes.buffer;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) return buffer;
  return bytes.slice().buffer as ArrayBuffer;
}
