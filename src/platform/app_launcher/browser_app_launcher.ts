import { checkLaunchUrl, isWebUrl, type AppLauncher } from './app_launcher';

/**
 * A browser cannot tell whether some app takes a custom scheme, and trying one leaves the page
 * when none does; so only web addresses open (in a new tab), and every other scheme answers
 * "no app can open it".
 */
export class BrowserAppLauncher implements AppLauncher {
  async canOpen(url: string): Promise<boolean> {
    try {
      return isWebUrl(checkLaunchUrl(url));
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    const address = checkLaunchUrl(url);
    if (!isWebUrl(address)) return false;
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  }
}
