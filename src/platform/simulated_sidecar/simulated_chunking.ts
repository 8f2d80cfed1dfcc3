// How the simulated box cuts its record lines into notifications.
import type { RandomBytes } from '../random/random';
import type { SimChunking } from './simulated_sidecar_types';

function pieces(bytes: Uint8Array, size: () => number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const n = size();
    out.push(bytes.slice(at, at + n));
    at += n;
  }
  return out;
}

/**
 * The notifications of one burst of lines (each ending in a line feed), none longer than `limit`:
 * each line on its own, all of them as one stream, or that stream cut at random lengths.
 */
export function cutRecordStream(
  lines: readonly Uint8Array[],
  limit: number,
  chunking: SimChunking,
  random: RandomBytes | null,
): Uint8Array[] {
  if (chunking === 'perLine') return lines.flatMap((line) => pieces(line, () => limit));
  const stream = new Uint8Array(lines.reduce((n, l) => n + l.length, 0));
  let at = 0;
  for (const line of lines) {
    stream.set(line, at);
    at += line.length;
  }
  if (chunking === 'stream' || random === null) return pieces(stream, () => limit);
  return pieces(stream, () => 1 + (random.bytes(2).reduce((a, b) => a * 256 + b, 0) % limit));
}
