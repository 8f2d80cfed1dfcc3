import type { JsonObject } from '../utils/json';
import type { ApiResponse } from './api_response';
import type { ApiCaller, GetOptions, MultipartBuilder, PostOptions } from './api_caller';

/**
 * Every endpoint operation of the server client, as methods. Each is a thin call of a function
 * in ./endpoints; the transport (get, post, multipart, tokens) is the concrete client's.
 */
export abstract class ApiOperations implements ApiCaller {
  abstract readonly authEpoch: number;
  abstract get(path: string, opts?: GetOptions): Promise<ApiResponse>;
  abstract post(path: string, body: JsonObject, opts?: PostOptions): Promise<ApiResponse>;
  abstract postMultipart(path: string, build: MultipartBuilder, opts?: PostOptions): Promise<ApiResponse>;
  abstract _saveTokens(tokens: JsonObject): Promise<void>;
  abstract _clearTokens(): Promise<string[]>;
  abstract fileExists(path: string): Promise<boolean>;
}
