/*
 * Stands in for the server client that the session code talks to, with replies a test scripts by
 * replacing function fields. A sign-in logs its call, awaits the scripted reply and stores any
 * tokens in it before handing the reply back. The call log, the auth epoch and the given secure
 * storage are shared between the methods, so a test can check order, staleness and what was left
 * behind. The helper functions build the replies in the shape the token storing expects.
 */
import { ApiErrorType } from '../../../src/core/api/api_error_type';
import { ApiResponse } from '../../../src/core/api/api_response';
import { failureResponse } from '../../../src/core/api/api_response_failures';
import type { SecureStorage } from '../../../src/platform/secure_storage/secure_storage';
import type { JsonObject, JsonValue } from '../../../src/core/utils/json';
import type { SessionApi } from '../../../src/core/auth/auth_notifier';
import type { RenewalOutcome } from '../../../src/core/api/token_refresher';

export function okReply(data: JsonValue | null = null): ApiResponse {
  return new ApiResponse({ success: true, message: 'ok', data });
}

export function failReply(type: ApiErrorType, message: string = type.message): ApiResponse {
  return failureResponse(type, message);
}

/**
 * Extra keys are spread last, so they replace a default of the same name, company included.
 */
export function userJson(id: number, username: string, extra: JsonObject = {}): JsonObject {
  return { id, username, full_name: `${username} full`, company: { id: 7, name: 'Lab' }, ...extra };
}

/** A signed-in reply as the server sends it, tokens included. */
export function signedInReply(id: number, username: string): ApiResponse {
  // The token names must match the first three AUTH_KEYS, or nothing would be stored.
  return okReply({
    user: userJson(id, username),
    tokens: { access_token: `at-${username}`, refresh_token: `rt-${username}`, device_token: 'dt' },
  });
}

/** The password step's answer when the server wants a code. */
export function challengeOf(tempToken: string): ApiResponse {
  // It carries no tokens, so storage and epoch stay untouched until the code is verified.
  return okReply({ requires_2fa: true, temp_token: tempToken });
}

/**
 * The order matters: slice(0, 3) picks the tokens, which leaves user_data to the wipe alone.
 */
const AUTH_KEYS = ['access_token', 'refresh_token', 'device_token', 'user_data'];

/**
 * The session's view of the server client, scripted per test. Like the real client it stores
 * the tokens of a signed-in reply itself and deletes them on sign-out and wipe.
 */
export class FakeSessionApi implements SessionApi {
  readonly calls: string[] = [];
  authEpoch = 0;
  loginReply: (username: string, password: string, deviceInfo: JsonObject) => Promise<ApiResponse> = async (u) => signedInReply(1, u);
  verifyReply: (tempToken: string, code: string, deviceInfo: JsonObject) => Promise<ApiResponse> = async () => signedInReply(1, 'alice');
  dashboardReply: () => Promise<ApiResponse> = async () => okReply({});
  /** true / false stand for a renewal the server granted / refused. */
  refreshReply: () => Promise<boolean | RenewalOutcome> = async () => true;
  /** What the session asked the client to hold its requests until. */
  readonly holds: Promise<unknown>[] = [];
  /**
   * A count and not a flag, because holds may overlap.
   */
  private unsettledHolds = 0;
  logoutCall: () => Promise<void> = async () => undefined;

  constructor(private readonly secure: SecureStorage) {}

  async login(username: string, password: string, deviceInfo: JsonObject): Promise<ApiResponse> {
    this.calls.push(`login ${username}`);
    return this.storeTokensOf(await this.loginReply(username, password, deviceInfo));
  }

  async verify2fa(tempToken: string, code: string, deviceInfo: JsonObject): Promise<ApiResponse> {
    this.calls.push(`verify2fa ${tempToken} ${code}`);
    return this.storeTokensOf(await this.verifyReply(tempToken, code, deviceInfo));
  }

  /**
   * The epoch and the tokens change after logoutCall resolves; if it rejects, both stay as they
   * were.
   */
  async logout(): Promise<void> {
    this.calls.push('logout');
    await this.logoutCall();
    this.authEpoch++;
    for (const k of AUTH_KEYS.slice(0, 3)) await this.secure.remove(k);
  }

  getDashboard(): Promise<ApiResponse> {
    this.calls.push('dashboard');
    return this.dashboardReply();
  }

  /**
   * Booleans are shorthand for the two plain outcomes; an outcome object passes through as given.
   * No tokens are written and the epoch stays.
   */
  async renewTokens(): Promise<RenewalOutcome> {
    this.calls.push('refresh');
    const answer = await this.refreshReply();
    if (typeof answer !== 'boolean') return answer;
    return answer ? { kind: 'renewed' } : { kind: 'refused' };
  }

  holdRequestsUntil(done: Promise<unknown>): void {
    this.holds.push(done);
    this.unsettledHolds++;
    const settle = () => void this.unsettledHolds--;
    // Settling on both paths lets a rejected promise release its hold too.
    done.then(settle, settle);
  }

  /** Whether the client would refuse the app's requests now. */
  get holding(): boolean {
    return this.unsettledHolds > 0;
  }

  bumpAuthEpoch(): void {
    this.calls.push('bump');
    this.authEpoch++;
  }

  /**
   * A key that cannot be removed is noted and the loop goes on, so one failure does not keep the
   * others. An empty list means each removal succeeded.
   */
  async wipeAuthStorage(): Promise<string[]> {
    this.calls.push('wipeAuthStorage');
    this.authEpoch++;
    const failed: string[] = [];
    for (const k of AUTH_KEYS) {
      try {
        await this.secure.remove(k);
      } catch {
        failed.push(k);
      }
    }
    return failed;
  }

  private async storeTokensOf(reply: ApiResponse): Promise<ApiResponse> {
    const data = reply.data as JsonObject | null;
    const tokens = reply.success && data && typeof data === 'object' ? (data['tokens'] as JsonObject | undefined) : undefined;
    if (tokens) {
      // The epoch rises before the first write, so it has already changed while tokens are being
      // stored.
      this.authEpoch++;
      for (const k of AUTH_KEYS.slice(0, 3)) {
        const v = tokens[k];
        // A token that is not a string is skipped, leaving any older value in place.
        if (typeof v === 'string') await this.secure.set(k, v);
      }
    }
    return reply;
  }
}

export { ApiErrorType };
