import type { Clock } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import { isJsonObject, isSafeJsonInteger, parseJson, type JsonValue } from '../utils/json';

/**
 * The editing lease of a full-record draft: while the record screen edits a draft it keeps an
 * entry in the preferences, and background senders leave the draft alone while that entry is
 * live. This is the reading side, shared with the screen for the key. The run's session id is a
 * UUID made once per run of the app (at start-up) and never stored: a lease carrying it was
 * written in this run, so it stays live however late the screen is with its refresh.
 */
export const DRAFT_EDITING_LEASE_PREFIX = 'editing_full_record_';

/** The identity of a draft, as the drafts table holds it. */
export interface DraftLeaseIdentity {
  taskId?: number | null;
  planId?: number | null;
  planPointId?: number | null;
  categoryCode?: string | null;
}

const idPart = (id: number | null | undefined): string => (id == null ? '-' : String(id));

/**
 * The preference key of a draft's lease; the screen that writes the lease and every reader build
 * it here, so a draft without a category has one key ("-") whether it holds null or "".
 */
export function draftEditingPrefsKey(draft: DraftLeaseIdentity): string {
  const category = draft.categoryCode == null || draft.categoryCode === '' ? '-' : draft.categoryCode;
  return `${DRAFT_EDITING_LEASE_PREFIX}${idPart(draft.taskId)}_${idPart(draft.planId)}_${idPart(draft.planPointId)}_${category}`;
}

/** The preference store, or how to open it (opening may fail). */
export type PreferencesSource = Preferences | (() => Promise<Preferences>);

export async function openPreferences(source: PreferencesSource): Promise<Preferences> {
  return typeof source === 'function' ? source() : source;
}

function decoded(text: string): { ok: true; value: JsonValue } | { ok: false } {
  try {
    return { ok: true, value: parseJson(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Whether the lease under `key` is live. The store holds text only, so a lease that states its
 * own activity is the text "true" or "false". Anything that cannot be read or understood counts
 * as live: sending a draft that is open in an editor is the one thing this must prevent.
 */
export async function isDraftEditingLockActive(prefs: Preferences, key: string, clock: Clock, appSessionId: string): Promise<boolean> {
  let text: string | null;
  try {
    text = await prefs.get(key);
  } catch {
    return true;
  }
  if (text === null || text === '') return false;
  const json = decoded(text);
  if (!json.ok) return true;
  const value = json.value;
  if (typeof value === 'boolean') return value;
  if (!isJsonObject(value)) return true;
  if (typeof value.sessionId === 'string' && value.sessionId === appSessionId) return true;
  if (isSafeJsonInteger(value.expiresAt)) return clock.nowMs() < value.expiresAt;
  return true;
}

/**
 * Removes the leases whose expiry has passed (also those of this run: the screen that wrote them
 * is long gone when a new manager starts). Entries it cannot read or understand stay. Never fails.
 */
export async function cleanupExpiredDraftEditingLocks(source: PreferencesSource, clock: Clock): Promise<void> {
  let prefs: Preferences;
  let keys: string[];
  try {
    prefs = await openPreferences(source);
    keys = (await prefs.keys()).filter((k) => k.startsWith(DRAFT_EDITING_LEASE_PREFIX));
  } catch {
    return;
  }
  for (const key of keys) {
    try {
      const text = await prefs.get(key);
      if (text === null || text === '') continue;
      const json = decoded(text);
      if (!json.ok || !isJsonObject(json.value)) continue;
      const expiresAt = json.value.expiresAt;
      if (isSafeJsonInteger(expiresAt) && clock.nowMs() >= expiresAt) await prefs.remove(key);
    } catch {
      // this one stays until its screen releases it or the wipe removes it
    }
  }
}
