// A stand-in for the server client that records what each endpoint operation would send and
// answers with scripted replies. It keeps tokens and authEpoch in memory like the client does,
// so sign-in and sign-out can be followed without any transport.
import { parseJson, type JsonObject } from '../../../src/core/utils/json';
import type {
  GetOptions,
  MultipartBuilder,
  MultipartFields,
  PostOptions,
  QueryValue,
  SessionBinding,
} from '../../../src/core/api/api_caller';
import { ApiOperations } from '../../../src/core/api/api_operations';
import { ApiResponse } from '../../../src/core/api/api_response';
import type { CancelToken } from '../../../src/core/api/cancel_token';

/** A multipart part as it goes out: text, or a file by its path (contentType null: by extension). */
export type RecordedPart = readonly [name: string, value: string | RecordedFilePart];
export interface RecordedFilePart {
  readonly file: string;
  readonly contentType: string | null;
}

export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Query entries in order, values as the client writes them; empty when there is none. */
  readonly query: ReadonlyArray<readonly [string, string]>;
  /** The JSON body of a plain POST (read from the text of a text POST). */
  readonly body: JsonObject | null;
  /** The body of a text POST exactly as given. */
  readonly bodyText: string | null;
  /** The parts of a multipart POST, from one call of its builder. */
  readonly parts: readonly RecordedPart[] | null;
  /** Builds the parts again, as a replay would. */
  readonly rebuild: (() => RecordedPart[]) | null;
  /** The binding options given, without the ones left unset. */
  readonly binding: SessionBinding;
  readonly cancelToken: CancelToken | null;
}

/** A scripted answer: a reply, an error to raise (a format error, a file error), or a function of the request. */
export type ScriptedReply = ApiResponse | Error | ((req: RecordedRequest) => ApiResponse | Promise<ApiResponse>);

export const okReply = (data: ApiResponse['data'] = null): ApiResponse => new ApiResponse({ success: true, message: '', data });

/** Text of a plain value as the client writes it into a query or a text part. */
export function wireText(value: QueryValue): string {
  return typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value);
}

export function recordParts(fields: MultipartFields): RecordedPart[] {
  const out: RecordedPart[] = [];
  for (const [name, value] of fields) {
    const files = Array.isArray(value) ? value : typeof value === 'object' ? [value] : null;
    if (files === null) out.push([name, wireText(value as QueryValue)]);
    else for (const f of files) out.push([name, { file: f.path, contentType: f.contentType ?? null }]);
  }
  return out;
}

const BINDING_KEYS = ['bindCurrentAuth', 'expectedAuthEpoch', 'expectedUserId', 'expectedCompanyId', 'hasExpectedCompany'] as const;

function bindingOf(opts: PostOptions | undefined): SessionBinding {
  const out: Record<string, unknown> = {};
  for (const key of BINDING_KEYS) if (opts?.[key] !== undefined) out[key] = opts[key];
  return out as SessionBinding;
}

export class RecordingCaller extends ApiOperations {
  authEpoch = 0;
  readonly requests: RecordedRequest[] = [];
  /** Paths that exist on the fake device. */
  readonly existingFiles: Set<string>;
  /** The tokens object last stored, or null once cleared. */
  storedTokens: JsonObject | null = null;
  /** Token storage calls in order: "save", "clear", "clearIfEpoch:<epoch>". */
  readonly tokenCalls: string[] = [];
  private readonly scripted: ScriptedReply[] = [];

  constructor(existingFiles: Iterable<string> = []) {
    super();
    this.existingFiles = new Set(existingFiles);
  }

  /** Answers the next requests, in order; once used up every request succeeds with no data. */
  reply(...replies: ScriptedReply[]): this {
    this.scripted.push(...replies);
    return this;
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  get(path: string, opts?: GetOptions): Promise<ApiResponse> {
    const query = Object.entries(opts?.params ?? {}).map(([k, v]) => [k, wireText(v)] as const);
    return this.answer({ ...this.blank('GET', path), query, cancelToken: opts?.cancelToken ?? null });
  }

  post(path: string, body: JsonObject, opts?: PostOptions): Promise<ApiResponse> {
    return this.answer({ ...this.blank('POST', path, opts), body });
  }

  postJsonText(path: string, bodyText: string, opts?: PostOptions): Promise<ApiResponse> {
    return this.answer({ ...this.blank('POST', path, opts), body: parseJson(bodyText) as JsonObject, bodyText });
  }

  postMultipart(path: string, build: MultipartBuilder, opts?: PostOptions): Promise<ApiResponse> {
    const rebuild = () => recordParts(build());
    return this.answer({ ...this.blank('POST', path, opts), parts: rebuild(), rebuild });
  }

  async saveTokens(tokens: JsonObject): Promise<void> {
    this.authEpoch++;
    this.storedTokens = tokens;
    this.tokenCalls.push('save');
  }

  async clearTokens(): Promise<string[]> {
    this.authEpoch++;
    this.storedTokens = null;
    this.tokenCalls.push('clear');
    return [];
  }

  async clearTokensIfEpoch(expectedEpoch: number): Promise<string[]> {
    this.tokenCalls.push(`clearIfEpoch:${expectedEpoch}`);
    if (this.authEpoch !== expectedEpoch) return [];
    this.authEpoch++;
    return this.clearTokens();
  }

  async fileExists(path: string): Promise<boolean> {
    return this.existingFiles.has(path);
  }

  private blank(method: 'GET' | 'POST', path: string, opts?: PostOptions): RecordedRequest {
    return {
      method,
      path,
      query: [],
      body: null,
      bodyText: null,
      parts: null,
      rebuild: null,
      binding: bindingOf(opts),
      cancelToken: opts?.cancelToken ?? null,
    };
  }

  private async answer(req: RecordedRequest): Promise<ApiResponse> {
    this.requests.push(req);
    const next = this.scripted.shift();
    if (next === undefined) return okReply();
    if (next instanceof Error) throw next;
    if (next instanceof ApiResponse) return next;
    return next(req);
  }
}
