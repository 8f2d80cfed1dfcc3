import type { ApiResponse } from '../api/api_response';
import type { RenewalOutcome } from '../api/token_refresher';
import type { Clock } from '../../platform/clock/clock';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import type { JsonObject } from '../utils/json';
import type { KeptWork } from './kept_work';
import type { LocalSessionWipe } from './local_session_wipe';

/** The server client's operations the session uses. */
export interface SessionApi {
  login(username: string, password: string, deviceInfo: JsonObject): Promise<ApiResponse>;
  verify2fa(tempToken: string, otpCode: string, deviceInfo: JsonObject): Promise<ApiResponse>;
  /** Never fails for a server reason; afterwards the client's tokens are gone. */
  logout(): Promise<void>;
  getDashboard(): Promise<ApiResponse>;
  /** One renewal of the tokens; only "refused" is the server turning the session down. */
  renewTokens(): Promise<RenewalOutcome>;
  /** Every request pinned to the current session is refused from now on. */
  bumpAuthEpoch(): void;
  /** Refuses the app's requests (sign-in and sign-out aside) until `done` settles. */
  holdRequestsUntil(done: Promise<unknown>): void;
  /** Deletes the tokens and "user_data"; answers the keys whose delete failed. */
  wipeAuthStorage(): Promise<string[]>;
}

export interface AuthNotifierPorts {
  api: SessionApi;
  secureStorage: SecureStorage;
  clock: Clock;
  deviceInfo: { getDeviceInfo(): Promise<Record<string, string>> };
  wipe: LocalSessionWipe;
  /** Whose unsent work a forced end of a session left on the device. */
  keptWork: KeptWork;
  /** The operating system's version text, sent when the device cannot describe itself. */
  osVersionText?: () => string;
  /**
   * What the server's check of a restored session waits for before it asks: start-up gives the
   * signed-in home's first screen, which the check's request and answer would otherwise hold up.
   * Left out, the check asks at once.
   */
  storedSessionCheckAfter?: () => Promise<unknown>;
}

export type { SessionCallbacks } from '../api/session_callbacks';
