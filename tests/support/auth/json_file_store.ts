import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import type { Preferences } from '../../../src/platform/preferences/preferences';
import type { SecureStorage } from '../../../src/platform/secure_storage/secure_storage';

/**
 * A key-value store in one JSON file, standing in for secure storage or the preferences in the
 * crash test: every write is flushed and renamed into place before it returns, so a process
 * killed at any moment leaves the store as it was before or after a write, as the device's do.
 */
export class JsonFileStore implements SecureStorage, Preferences {
  constructor(readonly path: string) {}

  async get(key: string): Promise<string | null> {
    return this.read()[key] ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.write({ ...this.read(), [key]: value });
  }

  async remove(key: string): Promise<void> {
    const map = this.read();
    delete map[key];
    this.write(map);
  }

  async keys(): Promise<string[]> {
    return Object.keys(this.read());
  }

  async clear(): Promise<void> {
    this.write({});
  }

  async reload(): Promise<void> {
    // Every call reads the file; there is no copy to refresh.
  }

  private read(): Record<string, string> {
    try {
      return JSON.parse(readFileSync(this.path, 'utf8')) as Record<string, string>;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw e;
    }
  }

  private write(map: Record<string, string>): void {
    const tmp = `${this.path}.tmp`;
    const fd = openSync(tmp, 'w');
    try {
      writeSync(fd, JSON.stringify(map));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, this.path);
  }
}
