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
}
