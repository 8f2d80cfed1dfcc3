/*
 * Launches nothing: an address goes through the shared check, and its scheme is then looked up in
 * a set that tests can change.
 */
import { FakeWithFaults } from '../common/fake_faults';
import { checkLaunchUrl, schemeOf, type AppLauncher, type AppLauncherMethod } from './app_launcher';

/** Apps are "installed" by scheme; every address opened is recorded. */
export class FakeAppLauncher extends FakeWithFaults<AppLauncherMethod> implements AppLauncher {
  readonly installedSchemes = new Set<string>(['http', 'https']);
  readonly opened: string[] = [];
  readonly asked: string[] = [];

  async canOpen(url: string): Promise<boolean> {
    this.fault('canOpen');
    // Noted before the check, so a refused address is listed here too, whereas `opened` gets only
    // trimmed addresses whose scheme was installed.
    this.asked.push(url);
    try {
      return this.installedSchemes.has(schemeOf(checkLaunchUrl(url)));
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    this.fault('open');
    const address = checkLaunchUrl(url);
    if (!this.installedSchemes.has(schemeOf(address))) return false;
    this.opened.push(address);
    return true;
  }
}
