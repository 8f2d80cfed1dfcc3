import { ApiErrorType } from '../api/api_error_type';
import { JsonTypeError, describeKind } from '../models/json_read';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../utils/json';
import { AppUser, type AuthActions, type AuthState } from './auth_state';
import type { AuthNotifierPorts, SessionCallbacks } from './session_ports';
import { isSetGiven } from './wipe_sentinel';
import {
  ACCESS_TOKEN_KEY,
  RESTORE_CAP_MS,
  SessionMessages,
  TWO_FACTOR_WINDOW_MS,
  USER_DATA_KEY,
  authLog,
  authWarn,
  errorText,
} from './session_texts';

export type { AuthNotifierPorts, SessionApi, SessionCallbacks } from './session_ports';

const SIGNED_OUT: AuthState = Object.freeze({ status: 'ready', user: null });

function defaultOsVersion(): string {
  return globalThis.navigator?.userAgent ?? 'unknown';
}

/**
 * Who is signed in. Restores the stored session at start (within 5 s), signs in with a password
 * and, when the server asks, a one-time code, signs out, and ends the session when the server
 * client can no longer renew it. Every end of a session runs the local wipe, and no sign-in
 * stores anything while a sign-out or its wipe is still under way, so one account's queues can
 * never be sent under the next.
 *
 * `_epoch` counts operations that begin or end a session; an outdated restore gives up at its
 * next check. A running wipe is not given up for a later operation (only when the notifier is
 * disposed): the later operation waits for it instead.
 */
export class AuthNotifier implements AuthActions, SessionCallbacks {
  pendingTempToken: string | null = null;
  private pendingDeviceInfo: Record<string, string> | null = null;
  private pendingDeadlineMs: number | null = null;
  private epoch = 0;
  private disposed = false;
  private current: AuthState = Object.freeze({ status: 'loading' });
  private readonly listeners = new Set<(state: AuthState) => void>();
  private restore: Promise<AppUser | null> | null = null;
  private restoreTimer: unknown = null;
  /** The start-up's test of the sentinel and the wipe it may run; sign-in waits for it. */
  private startupCheck: Promise<unknown> | null = null;
  /** Sign-outs and expiries from their first step to the end of their wipe. */
  private readonly endings = new Set<Promise<void>>();

  constructor(private readonly ports: AuthNotifierPorts) {}

  get state(): AuthState {
    return this.current;
  }

  /** The operation counter; exposed for tests and diagnostics. */
  get sessionEpoch(): number {
    return this.epoch;
  }

  subscribe(listener: (state: AuthState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get signedInUser(): AppUser | null {
    return this.current.status === 'ready' ? this.current.user : null;
  }

  isLoggedIn(): boolean {
    return this.signedInUser !== null;
  }

  currentUserId(): number | null {
    return this.signedInUser?.id ?? null;
  }

  currentCompanyId(): number | null {
    return this.signedInUser?.companyId ?? null;
  }

  /** The server client's word that a renewal was refused: the session ends, without waiting. */
  onSessionExpired(): void {
    void this.markSessionExpired();
  }

  /** The server client's four session callbacks, each bound to this session. */
  callbacks(): SessionCallbacks {
    return {
      isLoggedIn: () => this.isLoggedIn(),
      currentUserId: () => this.currentUserId(),
      currentCompanyId: () => this.currentCompanyId(),
      onSessionExpired: () => this.onSessionExpired(),
    };
  }

  /**
   * Starts the restore once; later calls get the same answer. After 5 s the app starts signed
   * out and a later answer of the restore is dropped (its wipe, if any, still runs).
   */
  build(): Promise<AppUser | null> {
    if (this.restore) return this.restore;
    const e = ++this.epoch;
    this.restore = new Promise<AppUser | null>((resolve, reject) => {
      let settled = false;
      const settle = (state: AuthState, done: () => void) => {
        if (settled) return;
        settled = true;
        this.ports.clock.clearTimeout(this.restoreTimer);
        // A sign-in or sign-out made meanwhile has already decided the state.
        if (this.current.status === 'loading') this.setState(state);
        done();
      };
      this.restoreTimer = this.ports.clock.setTimeout(() => {
        authLog('session restore took too long; starting signed out');
        settle(SIGNED_OUT, () => resolve(null));
      }, RESTORE_CAP_MS);
      this.restoreSession(e).then(
        (user) => settle({ status: 'ready', user }, () => resolve(user)),
        (error: unknown) => settle({ status: 'error', error }, () => reject(error)),
      );
    });
    this.restore.catch(() => undefined);
    return this.restore;
  }

  async login(username: string, password: string): Promise<string | null> {
    this.cancel2fa();
    this.epoch++;
    const refused = await this.readyForSignIn();
    if (refused !== null) return refused;
    this.setState(SIGNED_OUT);
    await this.endLeftoverSession(username);
    const afterLeftover = this.ports.wipe.refusal();
    if (afterLeftover !== null) return afterLeftover;

    const deviceInfo = await this.deviceDescription();
    const reply = await this.ports.api.login(username, password, deviceInfo);
    if (!reply.success) {
      this.setState(SIGNED_OUT);
      return reply.message;
    }
    const data = reply.data;
    if (isJsonObject(data) && data['requires_2fa'] === true) {
      this.setState(SIGNED_OUT);
      const tempToken = data['temp_token'];
      if (typeof tempToken !== 'string' || tempToken === '') return SessionMessages.twoFactorUnavailable;
      this.pendingTempToken = tempToken;
      this.pendingDeviceInfo = deviceInfo;
      this.pendingDeadlineMs = this.ports.clock.nowMs() + TWO_FACTOR_WINDOW_MS;
      return null;
    }
    await this.completeSignIn(data, 'login');
    return null;
  }

  async complete2fa(code: string): Promise<string | null> {
    const tempToken = this.pendingTempToken;
    const deviceInfo = this.pendingDeviceInfo ?? {};
    const deadline = this.pendingDeadlineMs;
    if (tempToken === null || deadline === null || this.ports.clock.nowMs() > deadline) {
      return this.expireChallenge();
    }
    await this.settleSessionEnds();
    // A sign-out during the wait ended the challenge; a newer password step replaced it.
    if (this.pendingTempToken !== tempToken) return SessionMessages.twoFactorExpired;
    if (this.ports.wipe.incomplete || (await this.ports.wipe.sentinel.isSet())) {
      this.cancel2fa();
      return this.ports.wipe.error ?? SessionMessages.wipeIncomplete;
    }
    this.setState(SIGNED_OUT);
    const reply = await this.ports.api.verify2fa(tempToken, code, deviceInfo);
    if (reply.success) {
      this.clearChallenge();
      await this.completeSignIn(reply.data, 'verify2fa');
      return null;
    }
    const lower = reply.message.toLowerCase();
    if (lower.includes('expired') || lower.includes('2fa session')) return this.expireChallenge();
    this.setState(SIGNED_OUT);
    return reply.message;
  }

  cancel2fa(): void {
    this.clearChallenge();
    this.setState(SIGNED_OUT);
  }

  /** Signed out at once; resolves after the server was told and the local wipe ended. */
  logout(): Promise<void> {
    this.cancel2fa();
    this.epoch++;
    return this.trackEnding(async () => {
      this.ports.api.bumpAuthEpoch();
      try {
        await this.ports.api.logout();
      } catch {
        authLog('logout api call failed; continuing to local wipe');
      }
    });
  }

  /** The server client could not renew the tokens: wipe and sign out (a pending challenge stays). */
  markSessionExpired(): Promise<void> {
    this.epoch++;
    return this.trackEnding(async () => {
      authLog('session expired; wiping local session');
      this.ports.api.bumpAuthEpoch();
    });
  }

  /** Stops the restore and any wipe at their next check; the notifier publishes nothing more. */
  dispose(): void {
    this.ports.clock.clearTimeout(this.restoreTimer);
    this.epoch++;
    this.disposed = true;
    this.listeners.clear();
  }

  // --- restore -------------------------------------------------------------------------------

  private async restoreSession(e: number): Promise<AppUser | null> {
    const stillCurrent = () => this.epoch === e;
    try {
      const { check, answered } = this.startSentinelCheck();
      // Secure storage answered that no wipe is pending: the file's answer is needed only before
      // a stored session is let in, so the sign-in screen need not wait for the file calls. A
      // sign-in waits for the whole check (and the wipe it may run) all the same.
      if (!(await answered) && (await check)) return null;

      const token = await this.ports.secureStorage.get(ACCESS_TOKEN_KEY);
      if (!stillCurrent()) return null;
      if (token === null || token === '') {
        await this.ports.secureStorage.remove(USER_DATA_KEY);
        return null;
      }
      if (await check) return null;
      const user = await this.readCachedUser();
      if (!stillCurrent()) return null;
      if (user === null) {
        authLog('stored token without a usable cached user; wiping');
        await this.wipeLocalSession();
        return null;
      }
      const probe = await this.ports.api.getDashboard();
      if (!stillCurrent()) return null;
      if (probe.errorType !== ApiErrorType.unauthorized && probe.errorType !== ApiErrorType.forbidden) {
        // Success, no network, a slow or failing server: the stored session stands (offline start).
        return user;
      }
      const renewed = await this.ports.api.refreshToken();
      if (!stillCurrent()) return null;
      if (renewed) return user;
      authLog('stored session refused by the server; wiping');
      await this.wipeLocalSession();
      return null;
    } catch (err) {
      authWarn(`session restore failed: ${errorText(err)}`);
      if (stillCurrent()) await this.wipeLocalSession();
      return null;
    }
  }

  /**
   * Starts the start-up's test of the sentinel and the wipe it asks for, which sign-in waits
   * for; `check` answers whether it wiped. `answered` tells whether secure storage said the mark
   * is clear, so that only the file's answer is still out.
   */
  private startSentinelCheck(): { check: Promise<boolean>; answered: Promise<boolean> } {
    const sentinel = this.ports.wipe.sentinel;
    const secure = sentinel.secureChannel();
    const check = (async () => {
      const s = await secure;
      if (!isSetGiven(s, s === 'set' ? 'set' : await sentinel.fileChannel())) return false;
      authLog('startup detected dirty sentinel, forcing re-wipe');
      await this.wipeLocalSession();
      return true;
    })();
    // Set before the first await of the restore, so a sign-in started at once waits for it.
    this.startupCheck = check;
    void check
      .finally(() => {
        if (this.startupCheck === check) this.startupCheck = null;
      })
      .catch(() => undefined);
    return { check, answered: secure.then((s) => s === 'clear') };
  }

  private async readCachedUser(): Promise<AppUser | null> {
    const raw = await this.ports.secureStorage.get(USER_DATA_KEY);
    return raw === null || raw === '' ? null : parseUserText(raw);
  }

  // --- sign-in ---------------------------------------------------------------------------------

  /** Waits out every session end in progress; then the refusal of an unfinished wipe, or null. */
  private async readyForSignIn(): Promise<string | null> {
    await this.settleSessionEnds();
    if (await this.ports.wipe.sentinel.isSet()) return this.ports.wipe.markSentinelFound();
    return this.ports.wipe.refusal();
  }

  private async settleSessionEnds(): Promise<void> {
    for (;;) {
      const waits = [...this.endings, this.ports.wipe.current, this.startupCheck].filter((p) => p !== null);
      if (waits.length === 0) return;
      await Promise.allSettled(waits);
      // A settled start-up check clears itself; one that is still set is still running.
      if (this.startupCheck !== null && waits.includes(this.startupCheck)) this.startupCheck = null;
    }
  }

  /**
   * A stored session that was never ended (the restore was cut short by its time limit) belongs
   * to whoever it names. Signing in as anyone else wipes it first, so that account's queues and
   * drafts are not sent under the new one; the same account keeps them.
   */
  private async endLeftoverSession(username: string): Promise<void> {
    let leftover: string | null;
    try {
      const token = await this.ports.secureStorage.get(ACCESS_TOKEN_KEY);
      const raw = await this.ports.secureStorage.get(USER_DATA_KEY);
      if ((token === null || token === '') && (raw === null || raw === '')) return;
      leftover = raw === null ? null : usernameOf(raw);
    } catch {
      leftover = null;
    }
    if (leftover !== null && leftover.trim().toLowerCase() === username.trim().toLowerCase()) return;
    authLog('signing in over a session that was never ended; wiping it first');
    await this.wipeLocalSession();
  }

  private async deviceDescription(): Promise<Record<string, string>> {
    try {
      return await this.ports.deviceInfo.getDeviceInfo();
    } catch {
      return { platform: 'android', app_version: '1.0.0', os_version: (this.ports.osVersionText ?? defaultOsVersion)() };
    }
  }

  /**
   * Keeps the user of a successful sign-in. A reply whose data does not hold a readable user
   * fails the operation; the tokens the client already stored for it are erased, so no session
   * is left behind that nobody is signed in to.
   */
  private async completeSignIn(data: JsonValue | null, operation: string): Promise<void> {
    try {
      if (!isJsonObject(data)) throw new JsonTypeError(`${operation}.data`, `expected an object, got ${describeKind(data)}`);
      const userJson = data['user'];
      const user = AppUser.fromJson(userJson);
      await this.ports.secureStorage.set(USER_DATA_KEY, stringifyJson(userJson));
      this.epoch++;
      this.setState(Object.freeze({ status: 'ready', user }));
    } catch (err) {
      authWarn(`${operation} reply unusable: ${errorText(err)}`);
      await this.ports.api.wipeAuthStorage().catch(() => undefined);
      throw err;
    }
  }

  private expireChallenge(): string {
    this.cancel2fa();
    return SessionMessages.twoFactorExpired;
  }

  private clearChallenge(): void {
    this.pendingTempToken = null;
    this.pendingDeviceInfo = null;
    this.pendingDeadlineMs = null;
  }

  // --- session ends ----------------------------------------------------------------------------

  /** Runs the first steps of a session end, then the wipe; sign-ins wait for the whole of it. */
  private trackEnding(first: () => Promise<void>): Promise<void> {
    const ending = (async () => {
      try {
        await first();
      } catch (err) {
        authWarn(`session end: ${errorText(err)}; continuing to local wipe`);
      }
      await this.wipeLocalSession();
      this.setState(SIGNED_OUT);
    })();
    this.endings.add(ending);
    void ending.finally(() => this.endings.delete(ending)).catch(() => undefined);
    return ending;
  }

  private wipeLocalSession(): Promise<void> {
    return this.ports.wipe.run(() => !this.disposed);
  }

  private setState(state: AuthState): void {
    if (this.disposed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

function parseUserText(raw: string): AppUser | null {
  try {
    return AppUser.fromJson(parseJson(raw));
  } catch {
    return null;
  }
}

function usernameOf(raw: string): string | null {
  try {
    const json = parseJson(raw);
    return isJsonObject(json) && typeof json['username'] === 'string' ? json['username'] : null;
  } catch {
    return null;
  }
}
