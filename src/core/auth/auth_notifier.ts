import { ApiErrorType } from '../api/api_error_type';
import { USER_DATA_KEY, readAccessToken } from '../api/auth_tokens';
import { JsonTypeError, describeKind } from '../models/json_read';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../utils/json';
import { ObservableStore, type Observable } from '../utils/observable_store';
import { AppUser, type AuthActions, type AuthState } from './auth_state';
import { UNKNOWN_OWNER, type KeptWorkNotice, type KeptWorkOwner } from './kept_work';
import type { WipeOptions } from './local_session_wipe';
import type { AuthNotifierPorts, SessionCallbacks } from './session_ports';
import { isSetGiven } from './wipe_sentinel';
import { RESTORE_CAP_MS, SessionMessages, TWO_FACTOR_WINDOW_MS, authLog, authWarn, errorText } from './session_texts';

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
 *
 * Only a sign-out the user confirms erases everything. Every other end of a session (the server
 * refused a renewal, the stored session is unusable at start) keeps what the server has not
 * received, recorded as its owner's: the owner signs in again and sends it, and another account
 * first has to agree to clear it (`keptWorkConflict`).
 */
export class AuthNotifier implements AuthActions, SessionCallbacks, Observable<AuthState> {
  pendingTempToken: string | null = null;
  private pendingDeviceInfo: Record<string, string> | null = null;
  private pendingDeadlineMs: number | null = null;
  private epoch = 0;
  private disposed = false;
  private readonly store = new ObservableStore<AuthState>(Object.freeze({ status: 'loading' }));
  private restore: Promise<AppUser | null> | null = null;
  private restoreTimer: unknown = null;
  /** The start-up's test of the sentinel and the wipe it may run; sign-in waits for it. */
  private startupCheck: Promise<unknown> | null = null;
  /**
   * Unsent work left without an owner being recorded as someone's: counting it opens the store,
   * so a sign-in's request does not wait for it, but no session is adopted (and no notice read)
   * before it is settled. False once one of them failed.
   */
  private orphanKeeping: Promise<boolean> = Promise.resolve(true);
  /** That keeping, not begun yet: it begins once a sign-in's request has left, or the notice is read. */
  private readonly orphanStarts: Array<() => Promise<boolean>> = [];
  /** Sign-outs and expiries from their first step to the end of their wipe. */
  private readonly endings = new Set<Promise<void>>();
  /** The forced expiry under way; a second report of it joins it. */
  private expiry: Promise<void> | null = null;
  /** The stored user once the restore has read it: the 5 s cap lets this user in. */
  private restoreCandidate: AppUser | null = null;
  /** A sign-in that landed over another account's kept work, waiting for the user's choice. */
  private conflict: { user: AppUser; userJson: JsonValue; notice: KeptWorkNotice } | null = null;

  constructor(private readonly ports: AuthNotifierPorts) {}

  get state(): AuthState {
    return this.store.getSnapshot();
  }

  getSnapshot(): AuthState {
    return this.store.getSnapshot();
  }

  private get current(): AuthState {
    return this.store.getSnapshot();
  }

  get keptWorkConflict(): KeptWorkNotice | null {
    return this.conflict?.notice ?? null;
  }

  /** The server's check of a restored session, which goes on after the app has started; for tests and diagnostics. */
  storedSessionCheck: Promise<void> = Promise.resolve();

  /** The operation counter; exposed for tests and diagnostics. */
  get sessionEpoch(): number {
    return this.epoch;
  }

  subscribe(listener: (state: AuthState) => void): () => void {
    return this.store.subscribe(listener);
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
   * Starts the restore once; later calls get the same answer. A stored session that the device
   * lets in answers its cached user without waiting for the server, whose check goes on behind
   * (`storedSessionCheck`) and may still end the session. After 5 s the app starts with the
   * stored user when the restore has read one, else signed out; a later answer of the restore is
   * dropped (its wipe still runs).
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
        const user = this.restoreCandidate;
        if (user !== null) {
          // A weak signal must not lock out a sampler the app would let in with no signal at all.
          authLog('session check still unanswered; starting with the stored user');
          settle({ status: 'ready', user }, () => resolve(user));
          return;
        }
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
    // Read while the checks below run: it is the device's own, whoever signs in (never fails).
    const describing = this.deviceDescription();
    await this.abandonConflict();
    const refused = await this.readyForSignIn();
    if (refused !== null) return refused;
    this.setState(SIGNED_OUT);
    await this.endLeftoverSession(username);
    const afterLeftover = this.ports.wipe.refusal();
    if (afterLeftover !== null) return afterLeftover;

    const deviceInfo = await describing;
    // The keeping of ownerless work, which opens the store, starts when the session is to be
    // adopted: started here it would load and open the store ahead of the request, which is
    // sent a step later, and hold it up on a slow phone.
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
    await this.admit(data, 'login');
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
      await this.admit(reply.data, 'verify2fa');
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
    this.conflict = null;
    this.epoch++;
    // The user confirmed it: everything goes, kept work included.
    return this.trackEnding({}, async () => {
      this.ports.api.bumpAuthEpoch();
      try {
        await this.ports.api.logout();
      } catch {
        authLog('logout api call failed; continuing to local wipe');
      }
    });
  }

  /**
   * The server client could not renew the tokens: signed out at once, and the wipe keeps what
   * the server has not received for the account it belongs to (a pending challenge stays). One
   * expiry at a time: further reports while it runs join it.
   */
  markSessionExpired(owner: AppUser | null = this.signedInUser ?? this.restoreCandidate): Promise<void> {
    if (this.expiry !== null) return this.expiry;
    this.epoch++;
    authLog('session expired; wiping local session, unsent work kept');
    const ending = this.trackEnding(keeping(owner), async () => {
      this.ports.api.bumpAuthEpoch();
    });
    this.expiry = ending;
    void ending
      .finally(() => {
        if (this.expiry === ending) this.expiry = null;
      })
      .catch(() => undefined);
    return ending;
  }

  /** Answers the question a sign-in over another account's kept work left open. */
  async resolveKeptWorkConflict(discard: boolean): Promise<string | null> {
    const pending = this.conflict;
    if (pending === null) return null;
    await this.settleSessionEnds();
    // A sign-out or another sign-in meanwhile has answered for it.
    if (this.conflict !== pending) return null;
    this.conflict = null;
    if (!discard) {
      authLog('sign-in over kept work declined; signing the new session out');
      await this.signOutAtServer();
      return null;
    }
    authLog('kept work of another account cleared at sign-in');
    await this.wipeLocalSession({ keepTokens: true });
    const refused = this.ports.wipe.refusal();
    if (refused !== null) {
      await this.signOutAtServer();
      return refused;
    }
    try {
      await this.completeSignIn(pending.user, pending.userJson);
    } catch (err) {
      await this.ports.api.wipeAuthStorage().catch(() => undefined);
      throw err;
    }
    return null;
  }

  async keptWorkNotice(): Promise<KeptWorkNotice | null> {
    await this.settleSessionEnds();
    try {
      this.startOrphanKeeping();
      await this.orphanKeeping;
      const notice = await this.ports.keptWork.notice();
      return notice === null ? null : { ownerName: notice.ownerName, count: notice.count };
    } catch {
      return null;
    }
  }

  /** Stops the restore and any wipe at their next check; the notifier publishes nothing more. */
  dispose(): void {
    this.ports.clock.clearTimeout(this.restoreTimer);
    this.epoch++;
    this.disposed = true;
    this.store.clear();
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

      const token = await readAccessToken(this.ports.secureStorage);
      if (!stillCurrent()) return null;
      if (token === null || token === '') {
        // A session ended without its wipe (a sign-out cut short): its unsent work is not
        // anyone's to take over. Counting that work opens the store, so neither the sign-in
        // screen nor a sign-in's request waits for it; adopting a session and the notice do.
        // A cached user left behind names the owner, and goes only once the work is recorded
        // as theirs: a sign-in waits for that, as it reads the cached user too.
        const keep = () => this.keepOrphanedWorkAfter(check);
        if (await this.hasCachedUser()) this.holdSignInFor(keep());
        else this.orphanStarts.push(keep);
        return null;
      }
      if (await check) return null;
      const user = await this.readCachedUser();
      if (!stillCurrent()) return null;
      if (user === null) {
        authLog('stored token without a usable cached user; wiping');
        await this.wipeLocalSession(keeping(null));
        return null;
      }
      const kept = await this.ports.keptWork.owner();
      if (!stillCurrent()) return null;
      if (kept !== null && kept.userId !== user.id) {
        authLog('stored session is not the owner of the kept work; wiping it');
        await this.wipeLocalSession({ keepUnsentFor: kept });
        return null;
      }
      this.restoreCandidate = user;
      if (kept !== null) await this.ports.keptWork.release();
      // The stored session stands until the server says otherwise: the app starts with the
      // cached user at once, and the server's check goes on behind it.
      this.storedSessionCheck = this.checkStoredSession(stillCurrent, user);
      return user;
    } catch (err) {
      authWarn(`session restore failed: ${errorText(err)}`);
      if (stillCurrent()) await this.wipeLocalSession(keeping(this.restoreCandidate));
      return null;
    } finally {
      this.restoreCandidate = null;
    }
  }

  /**
   * The server's word on a restored session: success, no network, a slow or failing server keep
   * it (an offline start); a refused renewal ends it with the kept-work rule, as a later expiry
   * would. A sign-in or sign-out meanwhile has decided instead.
   */
  private async checkStoredSession(stillCurrent: () => boolean, user: AppUser): Promise<void> {
    await this.ports.storedSessionCheckAfter?.().catch(() => undefined);
    if (!stillCurrent()) return;
    try {
      const probe = await this.ports.api.getDashboard();
      if (!stillCurrent()) return;
      if (probe.errorType !== ApiErrorType.unauthorized && probe.errorType !== ApiErrorType.forbidden) return;
      const renewal = await this.ports.api.renewTokens();
      if (!stillCurrent() || renewal.kind !== 'refused') return;
      authLog('stored session refused by the server');
    } catch (err) {
      authWarn(`session check failed: ${errorText(err)}`);
      if (!stillCurrent()) return;
    }
    await this.markSessionExpired(user);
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
      await this.wipeLocalSession(await this.ports.wipe.repeatOptions());
      return true;
    })();
    // Set before the first await of the restore, so a sign-in started at once waits for it.
    this.holdSignInFor(check);
    return { check, answered: secure.then((s) => s === 'clear') };
  }

  /** Start-up work that a sign-in (and the kept-work notice) waits for, until it settles. */
  private holdSignInFor(work: Promise<unknown>): void {
    this.startupCheck = work;
    void work
      .finally(() => {
        if (this.startupCheck === work) this.startupCheck = null;
      })
      .catch(() => undefined);
  }

  private async hasCachedUser(): Promise<boolean> {
    const raw = await this.ports.secureStorage.get(USER_DATA_KEY);
    return raw !== null && raw !== '';
  }

  private async readCachedUser(): Promise<AppUser | null> {
    const raw = await this.ports.secureStorage.get(USER_DATA_KEY);
    return raw === null || raw === '' ? null : parseUserText(raw);
  }

  /**
   * After the sentinel's answer (and the wipe it may run): work left without its session's wipe
   * is kept. Answers false when it could not be, after the wipe that keeps it for nobody.
   */
  private async keepOrphanedWorkAfter(check: Promise<boolean>): Promise<boolean> {
    try {
      if (await check) return true;
      await this.keepOrphanedWork(await this.readCachedUser());
      await this.ports.secureStorage.remove(USER_DATA_KEY);
      return true;
    } catch (err) {
      authWarn(`keeping unsent work at start failed: ${errorText(err)}`);
      await this.wipeLocalSession(keeping(null));
      return false;
    }
  }

  /** Work that must be settled before a session is adopted; a failed one fails that adoption. */
  private holdAdmissionFor(work: Promise<boolean>): void {
    const before = this.orphanKeeping;
    this.orphanKeeping = Promise.all([before, work.catch(() => false)]).then(([a, b]) => a && b);
  }

  private startOrphanKeeping(): void {
    for (const start of this.orphanStarts.splice(0)) this.holdAdmissionFor(start());
  }

  /** Waits for the keeping of ownerless work; throws when it failed, so nothing is adopted over it. */
  private async orphansSettled(): Promise<void> {
    this.startOrphanKeeping();
    const held = this.orphanKeeping;
    if (await held) return;
    // The failure is this sign-in's; the next one counts again.
    if (this.orphanKeeping === held) this.orphanKeeping = Promise.resolve(true);
    throw new Error('unsent work on the device could not be given its owner');
  }

  /** Unsent work that nobody's record claims becomes the given user's (or an unknown owner's). */
  private async keepOrphanedWork(user: AppUser | null): Promise<void> {
    const kept = this.ports.keptWork;
    if ((await kept.owner()) !== null || (await kept.count()) === 0) return;
    authLog('unsent work without an owner on record; keeping it');
    await kept.recordIfUnowned(ownerOf(user));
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
    let raw: string | null;
    try {
      const token = await readAccessToken(this.ports.secureStorage);
      raw = await this.ports.secureStorage.get(USER_DATA_KEY);
      if ((token === null || token === '') && (raw === null || raw === '')) {
        // Settled before the session is adopted, not before the request leaves.
        this.orphanStarts.push(() => this.keepOrphanedWork(null).then(() => true));
        return;
      }
    } catch {
      raw = null;
    }
    const leftover = raw === null ? null : usernameOf(raw);
    if (leftover !== null && leftover.trim().toLowerCase() === username.trim().toLowerCase()) return;
    authLog('signing in over a session that was never ended; wiping it first, unsent work kept');
    await this.wipeLocalSession(keeping(raw === null ? null : parseUserText(raw)));
  }

  private async deviceDescription(): Promise<Record<string, string>> {
    try {
      return await this.ports.deviceInfo.getDeviceInfo();
    } catch {
      return { platform: 'android', app_version: '1.0.0', os_version: (this.ports.osVersionText ?? defaultOsVersion)() };
    }
  }

  /**
   * Takes the user of a successful sign-in. A reply whose data does not hold a readable user
   * fails the operation; the tokens the client already stored for it are erased, so no session
   * is left behind that nobody is signed in to. Over another account's kept work the sign-in
   * waits for the user's choice instead.
   */
  private async admit(data: JsonValue | null, operation: string): Promise<void> {
    try {
      if (!isJsonObject(data)) throw new JsonTypeError(`${operation}.data`, `expected an object, got ${describeKind(data)}`);
      const userJson = data['user'];
      const user = AppUser.fromJson(userJson);
      await this.orphansSettled();
      const kept = await this.ports.keptWork.notice();
      if (kept !== null && kept.owner.userId !== user.id) {
        authLog('signed in over the unsent work of another account; asking first');
        this.conflict = { user, userJson: userJson ?? null, notice: { ownerName: kept.ownerName, count: kept.count } };
        return;
      }
      await this.completeSignIn(user, userJson ?? null);
    } catch (err) {
      authWarn(`${operation} reply unusable: ${errorText(err)}`);
      await this.ports.api.wipeAuthStorage().catch(() => undefined);
      throw err;
    }
  }

  private async completeSignIn(user: AppUser, userJson: JsonValue): Promise<void> {
    await this.ports.secureStorage.set(USER_DATA_KEY, stringifyJson(userJson));
    this.epoch++;
    this.setState(Object.freeze({ status: 'ready', user }));
    // The work kept on the device is this session's again; a record left behind only costs a
    // repeated release at the next sign-in.
    await this.ports.keptWork.release().catch(() => undefined);
  }

  /** A sign-in left waiting over kept work ends when another one starts. */
  private async abandonConflict(): Promise<void> {
    if (this.conflict === null) return;
    this.conflict = null;
    await this.signOutAtServer();
  }

  private async signOutAtServer(): Promise<void> {
    this.ports.api.bumpAuthEpoch();
    try {
      await this.ports.api.logout();
    } catch {
      authLog('logout api call failed');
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

  /**
   * Runs the first steps of a session end, then the wipe; sign-ins wait for the whole of it.
   * From its first moment the session's synchronisation stops, the app's requests are held and
   * the sign-in page shows.
   */
  private trackEnding(options: WipeOptions, first: () => Promise<void>): Promise<void> {
    this.ports.wipe.stopSync();
    let release!: () => void;
    this.ports.api.holdRequestsUntil(new Promise<void>((resolve) => (release = resolve)));
    const ending = (async () => {
      try {
        try {
          await first();
        } catch (err) {
          authWarn(`session end: ${errorText(err)}; continuing to local wipe`);
        }
        await this.wipeLocalSession(options);
        if (!isSignedOut(this.current)) this.setState(SIGNED_OUT);
      } finally {
        release();
      }
    })();
    this.endings.add(ending);
    void ending.finally(() => this.endings.delete(ending)).catch(() => undefined);
    if (!isSignedOut(this.current)) this.setState(SIGNED_OUT);
    return ending;
  }

  private wipeLocalSession(options: WipeOptions = {}): Promise<void> {
    return this.ports.wipe.run(() => !this.disposed, options);
  }

  private setState(state: AuthState): void {
    if (this.disposed) return;
    this.store.set(state);
  }
}

const isSignedOut = (state: AuthState): boolean => state.status === 'ready' && state.user === null;

function ownerOf(user: AppUser | null): KeptWorkOwner {
  return user === null ? UNKNOWN_OWNER : Object.freeze({ userId: user.id, name: user.name });
}

/** The wipe of a session that ends without the user's say: the unsent work stays. */
function keeping(user: AppUser | null): WipeOptions {
  return { keepUnsentFor: ownerOf(user) };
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
