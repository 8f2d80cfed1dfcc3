import { JsonTypeError, describeKind } from '../../models/json_read';
import { isJsonObject, type JsonObject } from '../../utils/json';
import type { ApiCaller } from '../api_caller';
import type { ApiResponse } from '../api_response';

const LOGIN_PATH = '/auth/login/';

/**
 * Signs in with a password. A reply that signs the user in carries the tokens, which are stored
 * before returning so the caller may use the new session at once; a reply asking for a second
 * factor stores nothing.
 */
export async function login(api: ApiCaller, username: string, password: string, deviceInfo: JsonObject): Promise<ApiResponse> {
  const reply = await api.post(LOGIN_PATH, { username, password, device_info: deviceInfo });
  if (reply.success && isJsonObject(reply.data) && reply.data['requires_2fa'] !== true) {
    await storeTokens(api, reply.data, 'login');
  }
  return reply;
}

/** Completes a sign-in with the one-time code of its challenge; stores the tokens like `login`. */
export async function verify2fa(api: ApiCaller, tempToken: string, otpCode: string, deviceInfo: JsonObject): Promise<ApiResponse> {
  const reply = await api.post(LOGIN_PATH, { temp_token: tempToken, otp_code: otpCode, device_info: deviceInfo });
  if (reply.success && isJsonObject(reply.data)) await storeTokens(api, reply.data, 'verify2fa');
  return reply;
}

async function storeTokens(api: ApiCaller, data: JsonObject, operation: string): Promise<void> {
  const tokens = data['tokens'];
  if (tokens === undefined || tokens === null) return;
  if (!isJsonObject(tokens)) {
    throw new JsonTypeError(`${operation}.data.tokens`, `expected an object, got ${describeKind(tokens)}`);
  }
  await api.saveTokens(tokens);
}

/**
 * Signs out at the server and forgets the tokens; never reports anything. The tokens are cleared
 * only if no sign-in (or other change of session) happened while the request was out: a user who
 * signed in again during a slow sign-out keeps the session just made.
 */
export async function logout(api: ApiCaller): Promise<void> {
  const epoch = api.authEpoch;
  try {
    await api.post('/auth/logout/', {});
  } catch {
    // The session ends locally whatever the server made of it.
  }
  try {
    await api.clearTokensIfEpoch(epoch);
  } catch {
    // A token that could not be deleted is the wipe's to report; sign-out goes on.
  }
}
