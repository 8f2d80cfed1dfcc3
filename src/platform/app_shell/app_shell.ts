/** Device orientations; landscapeLeft is the device turned with its top to the left. */
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The rotations of the app, outside pages that lock their own; portrait upside down is left out on purpose. */
export const APP_ORIENTATIONS: readonly Orientation[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];

export interface StatusBarStyle {
  /** The page draws under a see-through status bar. */
  transparent: boolean;
  /** Dark icons, for a light page behind them. */
  darkIcons: boolean;
}

export interface AppVersionInfo {
  name: string;
  /** The application id, e.g. "com.kovalt.kovalt_mobile". */
  id: string;
  version: string;
  build: string;
}

export interface BackButtonEvent {
  /** Whether the web view itself has history to go back to. */
  canGoBack: boolean;
}

/** The app's window on the system: bars, rotation, the back button, other apps, its own version. */
export interface AppShell {
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
  /** An empty list restores the system's default. */
  setAllowedOrientations(orientations: readonly Orientation[]): Promise<void>;
  /**
   * Calls `listener` on each press of the system back button. While anyone listens, the system
   * does nothing by itself on a press: the app decides, and calls exitApp() at its root.
   */
  onBackButton(listener: (event: BackButtonEvent) => void): () => void;
  exitApp(): Promise<void>;
  /** Opens an http or https address outside the app; any other scheme is refused. */
  openExternalUrl(url: string): Promise<void>;
  versionInfo(): Promise<AppVersionInfo>;
}

export type AppShellMethod = Exclude<keyof AppShell, 'onBackButton'>;

/** Only web addresses leave the app this way: a "javascript:" or "file:" URL must never be opened. */
export function checkExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not a valid address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`only http and https addresses can be opened: ${parsed.protocol}`);
  }
  return parsed.href;
}
