import type { AxiosResponse } from 'axios';
import type { SecureStorage } from '../../platform/secure_storage/secure_storage';
import { isJsonObject, type JsonObject, type JsonValue } from '../utils/json';
import { REFRESH_TOKEN_KEY, TOKEN_KEYS } from './auth_tokens';
import { describeTransportError, isTransportError } from './transport/transport_errors';

/**
 * How a renewal ended.
 * - renewed: the server accepted the refresh token (new tokens, if any, are stored);
 * - refused: the server answered and turned the token down, or there was no token to send;
 *   the session cannot go on;
 * - superseded: the session changed while the renewal ran; nothing was stored;
 * - unanswered: no answer that says anything about the token (no connection, a time-out, a
 *   server fault, a reply that is not the server's); `error` is the transport failure, if any;
 * - localFailure: this device's secure storage failed to read or write the tokens. Only the
 *   server refuses a renewal, so the session stays and the caller gets `error`.
 */
export type RenewalOutcome =
  | { readonly kind: 'renewed' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'superseded' }
  | { readonly kind: 'unanswered'; readonly error: unknown }
  | { readonly kind: 'localFailure'; readonly error: unknown };

/** What the refresher needs of the client. */
export interface RefreshHost {
  readonly authEpoch: number;
  readonly secureStorage: SecureStorage;
  /** Sends the renewal; an unbound request that the 401 handling leaves alone. */
  sendRefresh(body: JsonObject): Promise<AxiosResponse<JsonValue | null>>;
  /**
   * Stores the renewed tokens, in order, as long as the session is still the one of `epoch`
   * (tested before each write, in step with the sign-out's deletes); false when it changed.
   */
  storeRenewedTokens(tokens: ReadonlyArray<readonly [key: string, value: string]>, epoch: number): Promise<boolean>;
}

// Statuses by which the server turns down the refresh token itself. Others (not found, rate
// limits, server faults) say nothing about the token, so they must not end a session and with
// it the unsynced work on the device.
const REFUSING_STATUSES = new Set([400, 401, 403, 422]);

const REFUSED: RenewalOutcome = Object.freeze({ kind: 'refused' });
const SUPERSEDED: RenewalOutcome = Object.freeze({ kind: 'superseded' });

/** Renews the tokens; one run at a time, every caller during a run shares its outcome. */
export class TokenRefresher {
  private inFlight: Promise<RenewalOutcome> | null = null;

  constructor(private readonly host: RefreshHost) {}

  renew(): Promise<RenewalOutcome> {
    this.inFlight ??= this.run().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async run(): Promise<RenewalOutcome> {
    const host = this.host;
    const epoch = host.authEpoch;
    let refreshToken: string | null;
    try {
      refreshToken = await host.secureStorage.get(REFRESH_TOKEN_KEY);
    } catch (error) {
      return { kind: 'localFailure', error };
    }
    if (host.authEpoch !== epoch) return SUPERSEDED;
    if (refreshToken === null || refreshToken === '') return REFUSED;

    let reply: AxiosResponse<JsonValue | null>;
    try {
      reply = await host.sendRefresh({ refresh_token: refreshToken });
    } catch (e) {
      if (host.authEpoch !== epoch) return SUPERSEDED;
      if (!isTransportError(e)) return { kind: 'unanswered', error: null };
      const failure = describeTransportError(e);
      const refused = failure.kind === 'badResponse' && REFUSING_STATUSES.has(failure.status ?? 0);
      return refused ? REFUSED : { kind: 'unanswered', error: e };
    }
    if (host.authEpoch !== epoch) return SUPERSEDED;

    const body = reply.data;
    // A success status with a body that is not an envelope is not the server speaking (a
    // captive portal answers every request with its login page).
    if (!isJsonObject(body)) return { kind: 'unanswered', error: null };
    if (body['success'] !== true) return REFUSED;
    const data = body['data'];
    if (!isJsonObject(data)) return { kind: 'renewed' };
    const tokens: Array<readonly [string, string]> = [];
    for (const key of TOKEN_KEYS) {
      const value = data[key];
      if (typeof value === 'string' && value !== '') tokens.push([key, value]);
    }
    try {
      if (!(await host.storeRenewedTokens(tokens, epoch))) return SUPERSEDED;
    } catch (error) {
      return { kind: 'localFailure', error };
    }
    return { kind: 'renewed' };
  }
}
