/**
 * Whether somebody was signed in when the app last ran, kept where the page can read it before
 * any of its code has loaded. The page paints the sign-in screen ahead of its scripts unless this
 * says a session may be restored. It holds no account and no secret: only "a session was on".
 *
 * A cookie of the page's own origin rather than local storage: the head script reads it before
 * the first frame, and the first read of local storage costs a page several milliseconds more.
 * Nothing sends it anywhere else: the server is another origin and is called without credentials.
 */
export const START_HINT_COOKIE = 'kovalt_start_signed_in';

/** How long the hint outlives the last run (the longest a browser keeps a cookie). */
const MAX_AGE_S = 400 * 24 * 3600;

export interface StartHint {
  /** True when the last run ended signed in (a restore is likely). */
  signedIn(): boolean;
  set(signedIn: boolean): void;
}

/** Where the hint lives: a document's cookie text. */
export interface CookieJar {
  cookie: string;
}

/** Tells whether the cookie text holds the hint; the head script does the same test. */
export function cookieHoldsHint(cookie: string): boolean {
  return `; ${cookie};`.includes(`; ${START_HINT_COOKIE}=1;`);
}

/** The hint as a cookie. A page that refuses cookies reads as "no hint". */
export function cookieStartHint(jar: CookieJar | undefined = globalThis.document): StartHint {
  return {
    signedIn() {
      try {
        return jar !== undefined && cookieHoldsHint(jar.cookie);
      } catch {
        return false;
      }
    },
    set(signedIn) {
      if (!jar) return;
      try {
        jar.cookie = `${START_HINT_COOKIE}=${signedIn ? '1' : ''}; max-age=${signedIn ? MAX_AGE_S : 0}; path=/; samesite=strict`;
      } catch {
        // Only the next start's first frame depends on it.
      }
    },
  };
}
