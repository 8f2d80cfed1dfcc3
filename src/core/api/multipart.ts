import type { Files } from '../../platform/files/files';
import type { RandomBytes } from '../../platform/random/random';
import type { MultipartFields, MultipartFile, MultipartValue } from './api_caller';
import { mediaTypeOf } from './mime_types';

/** A request body ready to send, with the Content-Type that goes with it. */
export interface EncodedBody {
  readonly data: ArrayBuffer;
  readonly contentType: string;
}

const encoder = new TextEncoder();
const CRLF = '\r\n';

/** A boundary that no file is likely to contain. */
export function makeBoundary(random: RandomBytes): string {
  const hex = [...random.bytes(12)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `----KovaltFormBoundary${hex}`;
}

/**
 * Encodes the parts in order as multipart/form-data. File parts are read now, through the files
 * port; a file that cannot be read fails the whole body with the port's error. The body is
 * encoded here rather than by the platform's FormData so that every environment sends the same
 * bytes with a known length.
 */
export async function encodeMultipart(fields: MultipartFields, files: Files, boundary: string): Promise<EncodedBody> {
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    for (const part of expand(value)) {
      if (isFile(part)) {
        const fileName = baseName(part.path);
        const bytes = await files.readBytes(part.path);
        chunks.push(
          encoder.encode(
            `--${boundary}${CRLF}Content-Disposition: form-data; name="${escapeQuoted(name)}"; filename="${escapeQuoted(fileName)}"${CRLF}` +
              `Content-Type: ${part.contentType ?? mediaTypeOf(fileName)}${CRLF}${CRLF}`,
          ),
          bytes,
          encoder.encode(CRLF),
        );
      } else {
        chunks.push(
          encoder.encode(`--${boundary}${CRLF}Content-Disposition: form-data; name="${escapeQuoted(name)}"${CRLF}${CRLF}${part}${CRLF}`),
        );
      }
    }
  }
  chunks.push(encoder.encode(`--${boundary}--${CRLF}`));
  return { data: concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function expand(value: MultipartValue): Array<string | MultipartFile> {
  if (Array.isArray(value)) return value as MultipartFile[];
  if (typeof value === 'object') return [value as MultipartFile];
  return [typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value)];
}

function isFile(part: string | MultipartFile): part is MultipartFile {
  return typeof part === 'object';
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// The form-data rule for names in quotes: a quote or a line break would end the header early.
function escapeQuoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

/** One ArrayBuffer of exactly the body's length (a view's buffer may be larger). */
function concat(chunks: Uint8Array[]): ArrayBuffer {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out.buffer;
}
