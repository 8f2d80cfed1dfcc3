import type { Preferences } from '../../platform/preferences/preferences';
import { isJsonInteger, isJsonObject, parseJson, stringifyJson } from '../utils/json';
import { DEVICE_PREFERENCE_PREFIX } from './session_texts';

/**
 * Whose unsent work a forced end of the session left on the device. It begins with the device
 * prefix, so the wipe's clearing of the preferences leaves it; only a wipe that discards the
 * work removes it.
 */
export const KEPT_WORK_OWNER_KEY = `${DEVICE_PREFERENCE_PREFIX}kept_work_owner`;

/** The account the kept work belongs to; `userId` null when nobody can tell (nobody matches it). */
export interface KeptWorkOwner {
  readonly userId: number | null;
  readonly name: string;
}

/** What the sign-in page tells: whose work waits, and how many items of it. */
export interface KeptWorkNotice {
  readonly ownerName: string;
  readonly count: number;
}

export const UNKNOWN_OWNER: KeptWorkOwner = Object.freeze({ userId: null, name: '未知账号' });

export interface KeptWorkPorts {
  preferences: Preferences;
  /** Unsent records, submitted drafts and unsent photos on the device. */
  countUnsentWork(): Promise<number>;
}

/** The owner preference over the store's unsent work. */
export class KeptWork {
  constructor(private readonly ports: KeptWorkPorts) {}

  /** The recorded owner; a value that cannot be read still marks the work as someone's. */
  async owner(): Promise<KeptWorkOwner | null> {
    const raw = await this.ports.preferences.get(KEPT_WORK_OWNER_KEY);
    if (raw === null) return null;
    try {
      const json = parseJson(raw);
      if (isJsonObject(json) && isJsonInteger(json.user_id) && typeof json.name === 'string') {
        return Object.freeze({ userId: Number(json.user_id), name: json.name });
      }
    } catch {
      // falls through to the unknown owner
    }
    return UNKNOWN_OWNER;
  }

  /** Records the owner unless one is recorded already: older work keeps its first owner. */
  async recordIfUnowned(owner: KeptWorkOwner): Promise<void> {
    if ((await this.ports.preferences.get(KEPT_WORK_OWNER_KEY)) !== null) return;
    await this.ports.preferences.set(KEPT_WORK_OWNER_KEY, stringifyJson({ user_id: owner.userId, name: owner.name }));
  }

  /** The work is its owner's session's again (or gone): nobody needs to be told of it. */
  release(): Promise<void> {
    return this.ports.preferences.remove(KEPT_WORK_OWNER_KEY);
  }

  count(): Promise<number> {
    return this.ports.countUnsentWork();
  }

  /** The owner and the amount of kept work; null when nothing is kept for anyone. */
  async notice(): Promise<(KeptWorkNotice & { owner: KeptWorkOwner }) | null> {
    const owner = await this.owner();
    if (owner === null) return null;
    const count = await this.count();
    return count > 0 ? { owner, ownerName: owner.name, count } : null;
  }
}
