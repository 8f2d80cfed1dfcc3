// The observable form of one request, for comparing what an operation sent with what a case
// expects, here against the recording caller and elsewhere against an HTTP double. JSON bodies
// are compared as their wire text, so key order and 30 against 30.0 both count.
import { stringifyJson, type JsonObject } from '../../../src/core/utils/json';
import type { SessionBinding } from '../../../src/core/api/api_caller';
import type { ApiOperations } from '../../../src/core/api/api_operations';
import type { RecordedPart, RecordedRequest } from './recording_caller';

export interface ExpectedRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Query entries in order; none when left out. */
  readonly query?: ReadonlyArray<readonly [string, string]>;
  /** JSON body of a plain POST. */
  readonly body?: JsonObject;
  /** Parts of a multipart POST, in order. */
  readonly parts?: readonly RecordedPart[];
  /** Binding options handed to the client (not visible on the wire). */
  readonly binding?: SessionBinding;
}

export interface EndpointCase {
  readonly name: string;
  readonly call: (client: ApiOperations) => Promise<unknown>;
  readonly request: ExpectedRequest;
  /** Files present on the device for this case. */
  readonly files?: readonly string[];
}

/** A call answered locally: nothing goes out and the reply carries `code`. */
export interface RefusalCase {
  readonly name: string;
  readonly call: (client: ApiOperations) => Promise<unknown>;
  readonly code: string;
  readonly files?: readonly string[];
}

export interface RequestShape {
  method: string;
  path: string;
  query: ReadonlyArray<readonly [string, string]>;
  bodyText: string | null;
  parts: readonly RecordedPart[] | null;
  binding: SessionBinding;
}

export function expectedShape(e: ExpectedRequest): RequestShape {
  return {
    method: e.method,
    path: e.path,
    query: e.query ?? [],
    bodyText: e.body === undefined ? null : stringifyJson(e.body),
    parts: e.parts ?? null,
    binding: e.binding ?? {},
  };
}

export function recordedShape(r: RecordedRequest): RequestShape {
  return {
    method: r.method,
    path: r.path,
    query: r.query,
    bodyText: r.body === null ? null : stringifyJson(r.body),
    parts: r.parts,
    binding: r.binding,
  };
}

/** A file part as a case writes it; contentType null leaves the media type to the file name. */
export const filePart = (file: string, contentType: string | null = null) => ({ file, contentType });
