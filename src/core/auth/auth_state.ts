import { JsonReader, JsonTypeError, describeKind } from '../models/json_read';
import type { KeptWorkNotice } from './kept_work';

export type { KeptWorkNotice } from './kept_work';

/** The signed-in user: the server's user object reduced to what the app shows and binds to. */
export interface AppUser {
  readonly id: number;
  /** The server's "full_name", else "username". */
  readonly name: string;
  readonly companyName: string | null;
  readonly companyId: number | null;
}

/** The session state: loading only during the restore at start. */
export type AuthState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'ready'; readonly user: AppUser | null };

/** What screens may ask of the session. Messages come back as text (null when done). */
export interface AuthActions {
  /** null: signed in, or a second factor is now required (`pendingTempToken` set). */
  login(username: string, password: string): Promise<string | null>;
  /** null: signed in. */
  complete2fa(code: string): Promise<string | null>;
  cancel2fa(): void;
  /** Resolves after the local wipe. */
  logout(): Promise<void>;
  /** The pending second-factor challenge, if any. */
  readonly pendingTempToken: string | null;
  /**
   * Set when the server accepted a sign-in of another account than the one whose unsent work
   * the device keeps: the sign-in waits for `resolveKeptWorkConflict`.
   */
  readonly keptWorkConflict: KeptWorkNotice | null;
  /**
   * false (取消): the new session is signed out at the server and everything stays. true
   * (清除并登录): the kept work is erased and the sign-in completes. null: done.
   */
  resolveKeptWorkConflict(discard: boolean): Promise<string | null>;
  /** The kept work of another session, once any session end in progress has finished; or null. */
  keptWorkNotice(): Promise<KeptWorkNotice | null>;
}

/**
 * Reads the server's user object. Each key has one accepted kind: "id" an integer, "username" a
 * text (required, though only "full_name" falls back to it), "full_name" a text or null,
 * "company" an object or null with "name" a text or null and "id" an integer or null. Any other
 * kind throws JsonTypeError; nothing half-read is returned.
 */
export const AppUser = Object.freeze({
  fromJson(json: unknown): AppUser {
    const r = JsonReader.of(json, 'AppUser');
    const id = r.requiredInt('id');
    const username = r.any('username');
    if (typeof username !== 'string') {
      throw new JsonTypeError('AppUser.username', `expected text, got ${describeKind(username)}`);
    }
    const fullName = r.optText('full_name');
    const company = r.optModel('company', (c) => {
      const cr = JsonReader.of(c, 'company');
      return { name: cr.optText('name'), id: cr.optInt('id') };
    });
    return Object.freeze({
      id,
      name: fullName ?? username,
      companyName: company?.name ?? null,
      companyId: company?.id ?? null,
    });
  },
});

/** The signed-in user of a state, or null (loading, error or signed out). */
export function userOf(state: AuthState): AppUser | null {
  return state.status === 'ready' ? state.user : null;
}
