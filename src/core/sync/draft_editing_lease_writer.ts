import type { Clock } from '../../platform/clock/clock';
import type { UuidSource } from '../../platform/random/random';
import { SerialQueue } from '../utils/serial_queue';
import { isJsonObject, isSafeJsonInteger, parseJson, stringifyJson, type JsonValue } from '../utils/json';
import { draftEditingPrefsKey, openPreferences, type DraftLeaseIdentity, type PreferencesSource } from './draft_editing_lease';

/** How long a written lease lives without a rewrite. */
export const DRAFT_LEASE_TERM_MS = 300_000;
/** Below this much remaining term an edit rewrites the lease at once instead of on the timer. */
export const DRAFT_LEASE_URGENT_MS = 90_000;
/** The one refresh timer of an editor: an edit is reflected in the lease within this time. */
export const DRAFT_LEASE_REFRESH_MS = 60_000;

export interface DraftEditingLeaseDeps {
  preferences: PreferencesSource;
  clock: Clock;
  uuid: UuidSource;
  /** The synchroniser's id of this run; a lease carrying it is held for the whole run. */
  appSessionId: string;
  /** The draft the editor works on now; its category may change while the editor is open. */
  identity(): DraftLeaseIdentity;
  /** False once the editor has gone: a timer that fires then writes nothing. */
  isActive(): boolean;
}

type Decoded = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'value'; value: JsonValue };

function decode(text: string | null): Decoded {
  if (text === null || text === '') return { kind: 'none' };
  try {
    return { kind: 'value', value: parseJson(text) };
  } catch {
    return { kind: 'unreadable' };
  }
}

/**
 * The writing side of a draft's editing lease, one per editor. The editor takes it when it finds
 * a stored draft, every edit keeps it fresh (at once when the term is nearly over, else by one
 * 60 s timer) and it is released by its owner only. Storage failures are silent: a lease that
 * could not be written is simply not held.
 */
export class DraftEditingLease {
  private held = false;
  private ownerId: string | null = null;
  private timer: unknown = null;
  /** Where the lease was last written; the entry left behind when the draft's key moves. */
  private writtenKey: string | null = null;
  /** Set by `dispose`: nothing is written afterwards. */
  private closed = false;
  // One operation at a time, so a rewrite still under way cannot bring back a released entry.
  private readonly queue = new SerialQueue();

  constructor(private readonly deps: DraftEditingLeaseDeps) {}

  get isHeld(): boolean {
    return this.held;
  }

  get owner(): string | null {
    return this.ownerId;
  }

  /** The key for the editor's draft as it stands now. */
  currentKey(): string {
    return draftEditingPrefsKey(this.deps.identity());
  }

  /** Takes (writes) the lease. */
  mark(): Promise<void> {
    return this.queue.run(() => this.markNow());
  }

  private async markNow(): Promise<void> {
    if (this.closed) return;
    try {
      const prefs = await openPreferences(this.deps.preferences);
      if (this.ownerId === null) this.ownerId = this.deps.uuid.v4();
      await this.write(prefs, this.ownerId);
      this.held = true;
    } catch {
      // not held: nothing refreshes or releases what was never written
    }
  }

  /** Rewrites the lease with a fresh term, only while held. */
  refresh(): Promise<void> {
    return this.queue.run(() => this.refreshNow());
  }

  private async refreshNow(): Promise<void> {
    if (!this.held || this.closed || this.ownerId === null) return;
    try {
      await this.write(await openPreferences(this.deps.preferences), this.ownerId);
    } catch {
      // the next edit or the timer tries again
    }
  }

  /** After an edit: a rewrite now when the stored term is nearly over or unreadable, else within 60 s. */
  async scheduleRefresh(): Promise<void> {
    if (!this.held) return;
    let urgent = false;
    try {
      const prefs = await openPreferences(this.deps.preferences);
      const stored = decode(await prefs.get(this.currentKey()));
      if (stored.kind === 'unreadable') urgent = true;
      else if (stored.kind === 'value' && isJsonObject(stored.value) && isSafeJsonInteger(stored.value.expiresAt)) {
        urgent = stored.value.expiresAt - this.deps.clock.nowMs() < DRAFT_LEASE_URGENT_MS;
      }
    } catch {
      urgent = false;
    }
    if (urgent) {
      this.cancelTimer();
      if (this.deps.isActive()) await this.refresh();
      return;
    }
    if (this.timer !== null) return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      if (this.deps.isActive()) void this.refresh();
    }, DRAFT_LEASE_REFRESH_MS);
  }

  /**
   * The editor's draft has a new key (its category changed): the entry under the old key is
   * released so the synchroniser may send that draft again, and the lease goes on under the new key.
   */
  follow(): Promise<void> {
    return this.queue.run(async () => {
      const old = this.writtenKey;
      if (!this.held || old === null || old === this.currentKey()) return;
      try {
        await this.removeIfOwned(await openPreferences(this.deps.preferences), old);
      } catch {
        // an entry that stays behind lapses with its term at the next start
      }
      await this.refreshNow();
    });
  }

  /** Releases the lease; an entry another editor owns stays. Not held afterwards, whatever happened. */
  release(): Promise<void> {
    this.cancelTimer();
    return this.queue.run(() => this.releaseNow());
  }

  private async releaseNow(): Promise<void> {
    if (!this.held) return;
    try {
      const prefs = await openPreferences(this.deps.preferences);
      const keys = new Set([this.currentKey()]);
      if (this.writtenKey !== null) keys.add(this.writtenKey);
      for (const key of keys) await this.removeIfOwned(prefs, key);
    } catch {
      // ignored: the held flag is cleared below all the same
    } finally {
      this.held = false;
      this.writtenKey = null;
    }
  }

  /** The editor is going: the timer stops and the lease is released without waiting. */
  dispose(): void {
    this.cancelTimer();
    void this.release();
    this.closed = true;
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private async write(prefs: Awaited<ReturnType<typeof openPreferences>>, ownerId: string): Promise<void> {
    const key = this.currentKey();
    const entry = { sessionId: this.deps.appSessionId, ownerSessionId: ownerId, expiresAt: this.deps.clock.nowMs() + DRAFT_LEASE_TERM_MS };
    await prefs.set(key, stringifyJson(entry));
    this.writtenKey = key;
  }

  private async removeIfOwned(prefs: Awaited<ReturnType<typeof openPreferences>>, key: string): Promise<void> {
    const stored = decode(await prefs.get(key));
    if (!this.ownsEntry(stored)) return;
    await prefs.remove(key);
  }

  private ownsEntry(stored: Decoded): boolean {
    if (stored.kind === 'none') return false;
    if (stored.kind === 'unreadable') return true;
    const value = stored.value;
    if (!isJsonObject(value)) return false;
    if (Object.hasOwn(value, 'ownerSessionId')) return value.ownerSessionId === this.ownerId;
    return value.sessionId === this.ownerId;
  }
}
