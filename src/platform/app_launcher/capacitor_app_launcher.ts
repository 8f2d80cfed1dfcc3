import { AppLauncher as AppLauncherPlugin } from '@capacitor/app-launcher';
import { checkLaunchUrl, type AppLauncher } from './app_launcher';

/**
 * The app launcher plugin. On Android 11 and later the check sees only the apps the manifest
 * names in its <queries> (the map apps' packages or schemes); others answer false.
 */
export class CapacitorAppLauncher implements AppLauncher {
  async canOpen(url: string): Promise<boolean> {
    let address: string;
    try {
      address = checkLaunchUrl(url);
    } catch {
      return false;
    }
    return (await AppLauncherPlugin.canOpenUrl({ url: address })).value;
  }

  async open(url: string): Promise<boolean> {
    return (await AppLauncherPlugin.openUrl({ url: checkLaunchUrl(url) })).completed;
  }
}
