import type { SecureStorage } from '../../platform/secure_storage/secure_storage';

/** Secure-storage keys of the signed-in session: the client writes the tokens, the session the user. */
export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const DEVICE_TOKEN_KEY = 'device_token';
export const USER_DATA_KEY = 'user_data';

/** The three tokens, in the order they are written and deleted. */
export const TOKEN_KEYS = Object.freeze([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, DEVICE_TOKEN_KEY] as const);

/** The stored access token, as secure storage holds it now (none, or possibly empty text). */
export function readAccessToken(storage: Pick<SecureStorage, 'get'>): Promise<string | null> {
  return storage.get(ACCESS_TOKEN_KEY);
}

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
