import {
  checkExternalUrl,
  type AppShell,
  type AppVersionInfo,
  type BackButtonEvent,
  type Orientation,
  type StatusBarStyle,
} from './app_shell';
import { ListenerSet } from '../common/listener_set';

const GUARD = { kovaltBackGuard: true };

/**
 * In a browser the bars and rotation belong to the browser, so those calls do nothing. The
 * browser's back button stands in for the system one: while anyone listens, an extra history
 * entry catches the press, is put back, and the listeners decide what going back means.
 */
export class BrowserAppShell implements AppShell {
  private readonly back = new ListenerSet<BackButtonEvent>();
  private readonly onPopState = () => {
    history.pushState(GUARD, '');
    this.back.emit({ canGoBack: false });
  };

  constructor(private readonly version: AppVersionInfo) {}

  async setStatusBarStyle(_style: StatusBarStyle): Promise<void> {}

  async setAllowedOrientations(_orientations: readonly Orientation[]): Promise<void> {}

  onBackButton(listener: (event: BackButtonEvent) => void): () => void {
    if (this.back.size === 0) {
      history.pushState(GUARD, '');
      window.addEventListener('popstate', this.onPopState);
    }
    const off = this.back.add(listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      off();
      if (this.back.size === 0) window.removeEventListener('popstate', this.onPopState);
    };
  }

  async exitApp(): Promise<void> {}

  async openExternalUrl(url: string): Promise<void> {
    window.open(checkExternalUrl(url), '_blank', 'noopener,noreferrer');
  }

  async versionInfo(): Promise<AppVersionInfo> {
    return { ...this.version };
  }
}
