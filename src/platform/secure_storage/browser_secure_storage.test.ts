/*
 * Runs the browser store against an in-memory storage and key vault, with real AES-GCM from Web
 * Crypto. Tests reach past the store into the storage map, to look at the raw text at rest, to
 * damage it, or to plant clear values before a call. The store caches opened values next to their
 * sealed text, so a read goes through decryption only when that text has changed or the instance
 * has not yet read or written the name. The second group covers the move from clear to sealed
 * text, which runs ahead of each queued call.
 */
import { describe, expect, test } from 'vitest';
import { MapStorage } from '../../../tests/support/platform/map_storage';
import { BrowserSecureStorage, CLEAR_PREFIX, SEALED_PREFIX, type KeyVault } from './browser_secure_storage';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.access-7f3a9c';
/**
 * The non-ASCII name makes the value take more bytes than characters, so a read that decrypts it
 * also proves the UTF-8 round trip.
 */
const USER = '{"id":7,"username":"sampler","name":"张采样"}';

/** A non-extractable key made by Web Crypto, kept in memory as IndexedDB would keep it. */
class MemoryVault implements KeyVault {
  private made: Promise<CryptoKey> | null = null;
  asked = 0;
  failNext: Error | null = null;

  key(): Promise<CryptoKey> {
    this.asked += 1;
    const failure = this.failNext;
    // Cleared before the rejection, so exactly one call fails and the next one gets the key.
    this.failNext = null;
    if (failure !== null) return Promise.reject(failure);
    // The promise is kept, not the finished key, so calls made while generation is still running
    // share one key.
    this.made ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.made;
  }
}

/**
 * Passing the same storage with another vault gives a store that sees the old sealed texts but
 * holds a different key.
 */
function store(storage = new MapStorage(), vault = new MemoryVault()) {
  return { storage, vault, secure: new BrowserSecureStorage(storage, vault) };
}

/** Every text the store left in localStorage, names and values. */
const everything = (storage: MapStorage) => [...storage.m].flat().join('\n');

describe('the browser’s secure store', () => {
  test('values are sealed at rest and read back; names stay, values never appear in clear', async () => {
    const { storage, secure } = store();
    await secure.set('access_token', TOKEN);
    await secure.set('user_data', USER);
    // Answered from the cache that set filled, since the sealed text is unchanged.
    expect(await secure.get('access_token')).toBe(TOKEN);
    expect(await secure.get('user_data')).toBe(USER);
    expect(await secure.get('refresh_token')).toBeNull();
    expect((await secure.keys()).sort()).toEqual(['access_token', 'user_data']);
    expect(everything(storage)).not.toContain('access-7f3a9c');
    expect(everything(storage)).not.toContain('sampler');
    expect(storage.getItem(`${SEALED_PREFIX}access_token`)).toMatch(/^v1\.[A-Za-z0-9+/]+=*$/);
    // A fresh IV each time: the same value twice is two different texts.
    const first = storage.getItem(`${SEALED_PREFIX}access_token`);
    await secure.set('access_token', TOKEN);
    expect(storage.getItem(`${SEALED_PREFIX}access_token`)).not.toBe(first);
  });

  test('the key cannot be exported', async () => {
    const vault = new MemoryVault();
    const key = await vault.key();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each damage changes the stored text, so the cached value no longer matches and the text is
  // opened anew. A moved value fails because its name is authenticated with it; "v1.AAAA" decodes
  // to 3 bytes, no more than the 12-byte IV, and is refused before any decryption.
  test.each<[string, (storage: MapStorage) => void]>([
    ['moved under another name', (s) => s.setItem(`${SEALED_PREFIX}refresh_token`, s.getItem(`${SEALED_PREFIX}access_token`) ?? '')],
    [
      'one character changed',
      (s) => {
        const v = s.getItem(`${SEALED_PREFIX}refresh_token`) ?? '';
        // Index 10 is the eighth base64 character after "v1.", which falls in byte 5 of the IV.
        // The replacement always differs from the old character, so authentication must fail.
        s.setItem(`${SEALED_PREFIX}refresh_token`, v.slice(0, 10) + (v[10] === 'A' ? 'B' : 'A') + v.slice(11));
      },
    ],
    ['cut short', (s) => s.setItem(`${SEALED_PREFIX}refresh_token`, 'v1.AAAA')],
    ['not base64', (s) => s.setItem(`${SEALED_PREFIX}refresh_token`, 'v1.***')],
    ['in clear text under the sealed name', (s) => s.setItem(`${SEALED_PREFIX}refresh_token`, 'plain')],
  ])('a sealed value %s reads as none', async (_name, damage) => {
    const { storage, secure } = store();
    await secure.set('access_token', TOKEN);
    await secure.set('refresh_token', 'refresh-1');
    damage(storage);
    expect(await secure.get('refresh_token')).toBeNull();
    expect(await secure.get('access_token')).toBe(TOKEN);
  });

  test('values sealed under a key that is gone read as none', async () => {
    const { storage, secure } = store();
    await secure.set('access_token', TOKEN);
    // A new instance has an empty cache and must decrypt. The failed read leaves the sealed text
    // in place, so the first store can still answer below.
    expect(await new BrowserSecureStorage(storage, new MemoryVault()).get('access_token')).toBeNull();
    expect(await secure.get('access_token')).toBe(TOKEN);
  });

  test('writes issued together land in order, whatever each one’s sealing takes', async () => {
    const { secure } = store();
    // Nothing is awaited between the calls: each joins the store's queue when it is made, so the
    // read issued next runs after the twentieth write and sees token-19.
    const writes = Array.from({ length: 20 }, (_, i) => secure.set('access_token', `token-${i}`));
    const read = secure.get('access_token');
    void secure.remove('device_token');
    await Promise.all(writes);
    expect(await read).toBe('token-19');
  });

  test('remove and clear take only this store’s names, sealed or left in clear', async () => {
    const { storage, secure } = store();
    // Shares the "kovalt." start but neither of the store's two prefixes, so clear must leave it.
    storage.setItem('kovalt.prefs.device_scanner_mode', 'camera');
    await secure.set('access_token', TOKEN);
    await secure.set('device_unique_id', 'android:9774');
    await secure.remove('access_token');
    expect(await secure.keys()).toEqual(['device_unique_id']);
    await secure.clear();
    expect([...storage.m.keys()]).toEqual(['kovalt.prefs.device_scanner_mode']);
  });
});

describe('values an earlier version left in clear text', () => {
  test('are sealed and their clear copy removed before the first answer', async () => {
    const storage = new MapStorage();
    storage.setItem(`${CLEAR_PREFIX}access_token`, TOKEN);
    storage.setItem(`${CLEAR_PREFIX}user_data`, USER);
    storage.setItem('kovalt.prefs.theme', 'dark');
    const { secure } = store(storage);
    // Even listing names waits for the migration, so both appear under the sealed prefix already.
    expect((await secure.keys()).sort()).toEqual(['access_token', 'user_data']);
    expect([...storage.m.keys()].filter((k) => k.startsWith(CLEAR_PREFIX))).toEqual([]);
    expect(everything(storage)).not.toContain('access-7f3a9c');
    // Migration does not fill the cache, so this read really decrypts what was sealed.
    expect(await secure.get('access_token')).toBe(TOKEN);
    expect(await secure.get('user_data')).toBe(USER);
    expect(storage.getItem('kovalt.prefs.theme')).toBe('dark');
  });

  test('a stop between the sealed write and the clear removal: the sealed value wins, the clear copy goes', async () => {
    const { storage, secure } = store();
    await secure.set('access_token', TOKEN);
    // Planted after the sealed write, this is the state an interrupted migration leaves; the next
    // call drops the clear copy without sealing it.
    storage.setItem(`${CLEAR_PREFIX}access_token`, 'stale');
    expect(await secure.get('access_token')).toBe(TOKEN);
    expect(storage.getItem(`${CLEAR_PREFIX}access_token`)).toBeNull();
  });

  test('a key that cannot be had keeps the clear values where they are, and the next call seals them', async () => {
    const storage = new MapStorage();
    storage.setItem(`${CLEAR_PREFIX}access_token`, TOKEN);
    const { secure, vault } = store(storage);
    vault.failNext = new Error('IndexedDB blocked');
    // Sealing rejects before the sealed write and the clear removal, so the value survives. The
    // queue swallows the failure for later calls, which lets the next get retry.
    await expect(secure.get('access_token')).rejects.toThrow('IndexedDB blocked');
    expect(storage.getItem(`${CLEAR_PREFIX}access_token`)).toBe(TOKEN);
    expect(await secure.get('access_token')).toBe(TOKEN);
    expect(storage.getItem(`${CLEAR_PREFIX}access_token`)).toBeNull();
  });

  test('without Web Crypto (a page that is not secure) nothing is written in clear: the call fails and says why', async () => {
    const storage = new MapStorage();
    // An explicit null is needed: undefined would select the default, the real Web Crypto.
    const secure = new BrowserSecureStorage(storage, new MemoryVault(), null);
    await expect(secure.set('access_token', TOKEN)).rejects.toThrow('secure storage needs Web Crypto');
    expect(storage.length).toBe(0);
  });
});
