import type { JsonObject } from '../utils/json';
import type { ApiResponse } from './api_response';
import type { CancelToken } from './cancel_token';

export type QueryValue = string | number | boolean;
/** Query parameters; keys go out in insertion order. */
export type QueryParams = Readonly<Record<string, QueryValue>>;

/** Binds a request to the session it was made for (checked before sending and before a replay). */
export interface SessionBinding {
  bindCurrentAuth?: boolean;
  expectedAuthEpoch?: number;
  expectedUserId?: number;
  /** null is a valid expectation: a user without a company. Needs `hasExpectedCompany`. */
  expectedCompanyId?: number | null;
  hasExpectedCompany?: boolean;
}

export interface GetOptions {
  params?: QueryParams;
  cancelToken?: CancelToken;
}

export interface PostOptions extends SessionBinding {
  cancelToken?: CancelToken;
}

/** A file part, read from disk each time the body is built. */
export interface MultipartFile {
  readonly kind: 'file';
  readonly path: string;
  /** Media type; by default the one the file name's extension has, else application/octet-stream. */
  readonly contentType?: string;
}

export type MultipartValue = string | number | boolean | MultipartFile | readonly MultipartFile[];
/** Parts in order; a list of files under one name becomes one part per file under that name. */
export type MultipartFields = ReadonlyArray<readonly [name: string, value: MultipartValue]>;
/** Called for the first sending and again for every replay, so each gets a fresh body. */
export type MultipartBuilder = () => MultipartFields;

export function multipartFile(path: string, contentType?: string): MultipartFile {
  return contentType === undefined ? { kind: 'file', path } : { kind: 'file', path, contentType };
}

/** What the endpoint operations need of the client. */
export interface ApiCaller {
  readonly authEpoch: number;
  get(path: string, opts?: GetOptions): Promise<ApiResponse>;
  post(path: string, body: JsonObject, opts?: PostOptions): Promise<ApiResponse>;
  /**
   * Posts a JSON body written by the caller, byte for byte: for bodies that carry another
   * party's JSON as it was received (signed records), which parsing and writing again would change.
   */
  postJsonText(path: string, bodyText: string, opts?: PostOptions): Promise<ApiResponse>;
  postMultipart(path: string, build: MultipartBuilder, opts?: PostOptions): Promise<ApiResponse>;
  /** Stores the server's tokens object (raises authEpoch first). */
  saveTokens(tokens: JsonObject): Promise<void>;
  /** Raises authEpoch and deletes the three tokens; returns the keys whose delete failed. */
  clearTokens(): Promise<string[]>;
  /**
   * As `clearTokens`, but only while authEpoch still equals `expectedEpoch` (tested and raised
   * with no wait in between); otherwise touches nothing and returns []. Lets a slow sign-out
   * leave alone the tokens of a sign-in that landed meanwhile.
   */
  clearTokensIfEpoch(expectedEpoch: number): Promise<string[]>;
  /** Whether a local file exists; endpoint operations test their files before sending. */
  fileExists(path: string): Promise<boolean>;
}
