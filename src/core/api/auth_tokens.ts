import type { SecureStorage } from '../../platform/secure_storage/secure_storage';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const DEVICE_TOKEN_KEY = 'device_token';
export const USER_DATA_KEY = 'user_data';

/** The three tokens, in the order they are written and deleted. */
export const TOKEN_KEYS = Object.freeze([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, DEVICE_TOKEN_KEY] as const);

/** Deletes each key in turn; one that fails does not stop the others. Returns the failed keys. */
export async function deleteEach(storage: SecureStorage, keys: readonly string[]): Promise<string[]> {
  const failed: string[] = [];
  for (const key of keys) {
    try {
      await storage.remove(key);
    } catch {
      failed.push(key);
    }
  }
  return failed;
}
