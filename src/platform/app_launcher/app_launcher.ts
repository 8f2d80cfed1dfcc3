/**
 * Opening another app by address: a map app's route ("amapuri://route/plan?…"), a dialler, a web
 * page in the browser. Web links of the app itself (the download of an update) go through
 * `AppShell.openExternalUrl`, which takes http and https only.
 */
export interface AppLauncher {
  /** Whether an installed app takes the address; false for an address this port refuses. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address to the app that takes it; false when none did. A refused address rejects. */
  open(url: string): Promise<boolean>;
}

export type AppLauncherMethod = keyof AppLauncher;

/**
 * Schemes that would run code in the web view, read the app's own files or start an arbitrary
 * component of another app with extras of our choosing; no caller needs them.
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'data',
  'file',
  'content',
  'blob',
  'about',
  'intent',
  'filesystem',
]);

/** The address as it is to be handed on, or an error saying why it is refused. */
export function checkLaunchUrl(url: string): string {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim())?.[1]?.toLowerCase();
  if (!scheme) throw new Error(`not an address another app can open: ${url}`);
  if (REFUSED_SCHEMES.has(scheme)) throw new Error(`addresses of the scheme "${scheme}:" are not handed to other apps`);
  return url.trim();
}

/** The scheme of an address that passed checkLaunchUrl, lower-cased. */
export function schemeOf(url: string): string {
  return (url.slice(0, url.indexOf(':')) || '').toLowerCase();
}

export function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}
