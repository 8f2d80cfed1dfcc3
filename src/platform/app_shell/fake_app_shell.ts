/*
 * Keeps what the app asked of its window in plain fields for a test to read back. Calls that
 * return a promise pass the fault hook before they change anything, so an injected failure leaves
 * the record as it was. Back presses go the other way, from the test to the listeners.
 */
import { FakeWithFaults } from '../common/fake_faults';
import { ListenerSet } from '../common/listener_set';
import {
  checkExternalUrl,
  type AppShell,
  type AppShellMethod,
  type AppVersionInfo,
  type BackButtonEvent,
  type Orientation,
  type StatusBarStyle,
} from './app_shell';

export class FakeAppShell extends FakeWithFaults<AppShellMethod> implements AppShell {
  statusBar: StatusBarStyle | null = null;
  orientations: readonly Orientation[] = [];
  exited = false;
  readonly openedUrls: string[] = [];
  private readonly back = new ListenerSet<BackButtonEvent>();

  constructor(public version: AppVersionInfo = { name: 'KOVALT', id: 'com.kovalt.kovalt_mobile', version: '1.0.22', build: '25' }) {
    super();
  }

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    this.fault('setStatusBarStyle');
    // A copy, so a caller that changes its object later does not alter the record.
    this.statusBar = { ...style };
  }

  async setAllowedOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.fault('setAllowedOrientations');
    this.orientations = [...orientations];
  }

  onBackButton(listener: (event: BackButtonEvent) => void): () => void {
    return this.back.add(listener);
  }

  /** Simulates a press of the system back button. */
  pressBack(canGoBack = false): void {
    this.back.emit({ canGoBack });
  }

  async exitApp(): Promise<void> {
    this.fault('exitApp');
    this.exited = true;
  }

  async openExternalUrl(url: string): Promise<void> {
    this.fault('openExternalUrl');
    this.openedUrls.push(checkExternalUrl(url));
  }

  async versionInfo(): Promise<AppVersionInfo> {
    this.fault('versionInfo');
    return { ...this.version };
  }
}
