import { App, type BackButtonListenerEvent } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import {
  checkExternalUrl,
  type AppShell,
  type AppVersionInfo,
  type BackButtonEvent,
  type Orientation,
  type StatusBarStyle,
} from './app_shell';
import { subscribePluginListener } from '../common/capacitor_listener';

/**
 * The plugin can lock to one orientation, one axis (both portraits or both landscapes) or all
 * four. Any other set, among them portrait-up with both landscapes, is left to the system
 * default, which on Android phones rotates between those three and not to upside-down.
 */
function lockFor(orientations: readonly Orientation[]): OrientationLockType | null {
  const has = (o: Orientation) => orientations.includes(o);
  const key = (['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const).map(has).join();
  const locks: Record<string, OrientationLockType> = {
    'true,false,false,false': 'portrait-primary',
    'false,true,false,false': 'portrait-secondary',
    'true,true,false,false': 'portrait',
    'false,false,true,false': 'landscape-primary',
    'false,false,false,true': 'landscape-secondary',
    'false,false,true,true': 'landscape',
    'true,true,true,true': 'any',
  };
  return locks[key] ?? null;
}

export class CapacitorAppShell implements AppShell {
  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    // Each step is tried even when another fails: on newer Android some of them are refused
    // (the bar is always drawn over the page there), and the others still matter.
    const steps = [
      () => StatusBar.setOverlaysWebView({ overlay: style.transparent }),
      () => (style.transparent ? StatusBar.setBackgroundColor({ color: '#00000000' }) : Promise.resolve()),
      () => StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark }),
    ];
    const failures: unknown[] = [];
    for (const step of steps) await step().catch((e: unknown) => failures.push(e));
    if (failures.length > 0) throw failures[0];
  }

  async setAllowedOrientations(orientations: readonly Orientation[]): Promise<void> {
    const lock = lockFor(orientations);
    if (lock) await ScreenOrientation.lock({ orientation: lock });
    else await ScreenOrientation.unlock();
  }

  onBackButton(listener: (event: BackButtonEvent) => void): () => void {
    return subscribePluginListener<BackButtonListenerEvent>(
      (fn) => App.addListener('backButton', fn),
      (e) => listener({ canGoBack: e.canGoBack }),
    );
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }

  async openExternalUrl(url: string): Promise<void> {
    await Browser.open({ url: checkExternalUrl(url) });
  }

  async versionInfo(): Promise<AppVersionInfo> {
    const info = await App.getInfo();
    return { name: info.name, id: info.id, version: info.version, build: info.build };
  }
}
