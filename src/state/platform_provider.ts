import { atom, type Getter } from 'jotai/vanilla';
import type { Platform } from '../../platform/platform';

/**
 * The device services, set once at start-up (createPlatform) or by a test
 * (`store.set(platformProvider, createFakePlatform())`). Providers that need a port read it
 * through `requirePlatform`.
 */
export const platformProvider = atom<Platform | null>(null);

/** The platform, or a clear error when start-up (or the test) has not set it yet. */
export function requirePlatform(get: Getter): Platform {
  const platform = get(platformProvider);
  if (platform === null) {
    throw new Error('platformProvider is not set: set it to createPlatform() at start-up, or to createFakePlatform() in a test');
  }
  return platform;
}
