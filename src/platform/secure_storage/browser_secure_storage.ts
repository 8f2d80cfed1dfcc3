import { base64ToBytes, bytesToBase64 } from '../files/base64';
import type { SecureStorage } from './secure_storage';

/** Where earlier versions kept the values, in clear text; moved under SEALED_PREFIX at start. */
export const CLEAR_PREFIX = 'kovalt.secure.';
/** The sealed values: "v1." and the base64 of a 12-byte IV followed by the AES-GCM output. */
export const SEALED_PREFIX = 'kovalt.sealed.';
const FORMAT = 'v1.';
const NO_WEB_CRYPTO = 'secure storage needs Web Crypto, which only a secure page (https) has';
const IV_BYTES = 12;

/** Keeps the one key the store seals its values with. */
export interface KeyVault {
  /** The key kept, else a new one that is kept from now on (the same one for every caller). */
  key(): Promise<CryptoKey>;
}

const utf8 = new TextEncoder();

/**
 * The browser's secure store. A browser has no key store like Android's Keystore, so the values
 * (tokens, the signed-in user, the device identity) are sealed with AES-GCM under a key that Web
 * Crypto made non-extractable and IndexedDB keeps: the profile's files hold only ciphertext, and
 * the key's bytes can be read neither from them nor by a script. A script running in the page
 * can still ask the store for the values, as the app does; this does not protect against that.
 * Each value is bound to its key name, so sealed values cannot be swapped between keys. Values
 * of earlier versions found in clear text are sealed and their clear copy removed before the
 * first call is answered.
 */
export class BrowserSecureStorage implements SecureStorage {
  /** Every call in order: a write is never overtaken by an earlier one still sealing. */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * The last value read or written of each name, with the sealed text it came from: the client
   * reads the token for every request, and a text another page has changed since is opened anew.
   */
  private readonly opened = new Map<string, { sealed: string; value: string }>();

  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly vault: KeyVault = new IndexedDbKeyVault(),
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  get(key: string): Promise<string | null> {
    return this.run(async () => {
      const sealed = this.storage.getItem(SEALED_PREFIX + key);
      if (sealed === null) return null;
      const known = this.opened.get(key);
      if (known?.sealed === sealed) return known.value;
      const value = await this.open(key, sealed);
      if (value !== null) this.opened.set(key, { sealed, value });
      return value;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.run(async () => {
      const sealed = await this.seal(key, value);
      this.storage.setItem(SEALED_PREFIX + key, sealed);
      this.opened.set(key, { sealed, value });
    });
  }

  remove(key: string): Promise<void> {
    return this.run(async () => {
      this.storage.removeItem(SEALED_PREFIX + key);
      this.storage.removeItem(CLEAR_PREFIX + key);
      this.opened.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return this.run(async () => this.names(SEALED_PREFIX));
  }

  clear(): Promise<void> {
    return this.run(async () => {
      for (const prefix of [SEALED_PREFIX, CLEAR_PREFIX]) for (const name of this.names(prefix)) this.storage.removeItem(prefix + name);
      this.opened.clear();
    });
  }

  /**
   * Runs after the calls before it, once no clear value is left: the first call at start-up
   * seals them, and one a failed try left is sealed by the next call.
   */
  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(() => this.migrate()).then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private names(prefix: string): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
    }
    return out;
  }

  /** Seals the clear values of an earlier version; a key already sealed keeps its sealed value. */
  private async migrate(): Promise<void> {
    for (const name of this.names(CLEAR_PREFIX)) {
      const clear = this.storage.getItem(CLEAR_PREFIX + name);
      if (clear !== null && this.storage.getItem(SEALED_PREFIX + name) === null) {
        this.storage.setItem(SEALED_PREFIX + name, await this.seal(name, clear));
      }
      // Only once the sealed copy is written: a stop in between leaves both, and the next start ends it.
      this.storage.removeItem(CLEAR_PREFIX + name);
    }
  }

  private async seal(name: string, value: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.cipher().encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
      await this.vault.key(),
      utf8.encode(value),
    );
    const out = new Uint8Array(IV_BYTES + sealed.byteLength);
    out.set(iv);
    out.set(new Uint8Array(sealed), IV_BYTES);
    return FORMAT + bytesToBase64(out);
  }

  /**
   * The value, or null when it cannot be opened (written under a key that is gone, or changed):
   * such a value can never be read again, and a missing session is what the app can recover from.
   */
  private async open(name: string, sealed: string): Promise<string | null> {
    if (!sealed.startsWith(FORMAT)) return null;
    let bytes: Uint8Array;
    try {
      bytes = base64ToBytes(sealed.slice(FORMAT.length));
    } catch {
      return null;
    }
    if (bytes.length <= IV_BYTES) return null;
    const key = await this.vault.key();
    try {
      const iv = bytes.slice(0, IV_BYTES);
      const plain = await this.cipher().decrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, key, bytes.slice(IV_BYTES));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  private cipher(): SubtleCrypto {
    // Web Crypto exists only on secure pages (https, or http on this machine's own address).
    if (this.subtle === null) throw new Error(NO_WEB_CRYPTO);
    return this.subtle;
  }
}

const DB_NAME = 'kovalt-secure-storage';
const STORE_NAME = 'keys';
const KEY_ID = 'values';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The key in IndexedDB, which keeps a CryptoKey as the object it is: made non-extractable, its
 * bytes never leave the browser's crypto. Two pages that start at once keep the first one's key.
 */
export class IndexedDbKeyVault implements KeyVault {
  private loading: Promise<CryptoKey> | null = null;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  key(): Promise<CryptoKey> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async load(): Promise<CryptoKey> {
    if (this.factory === undefined) throw new Error('secure storage needs IndexedDB, which this browser does not offer here');
    const opening = this.factory.open(DB_NAME, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE_NAME);
    const db = await done(opening);
    try {
      const kept = await done(db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID));
      if (kept instanceof CryptoKey) return kept;
      if (this.subtle === null) throw new Error(NO_WEB_CRYPTO);
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // One transaction reads and writes, so a key another page kept meanwhile is not replaced;
      // the answer waits for it to be committed.
      const tx = db.transaction(STORE_NAME, 'readwrite');
      return await new Promise<CryptoKey>((resolve, reject) => {
        let chosen = fresh;
        const read = tx.objectStore(STORE_NAME).get(KEY_ID);
        read.onsuccess = () => {
          if (read.result instanceof CryptoKey) chosen = read.result;
          else tx.objectStore(STORE_NAME).put(fresh, KEY_ID);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }
}
