import { Preferences as Plugin } from '@capacitor/preferences';
import type { Preferences } from './preferences';

/**
 * Android SharedPreferences through the plugin. Every read goes to the platform, so there is no
 * copy to go stale and reload() has nothing to refresh.
 */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await Plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Plugin.keys()).keys;
  }

  async reload(): Promise<void> {}
}
