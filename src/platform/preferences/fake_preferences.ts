import { FakeWithFaults } from '../common/fake_faults';
import type { Preferences, PreferencesMethod } from './preferences';

/**
 * Preferences with an in-memory copy over a shared backing map. Two fakes over one backing map
 * behave like two readers of one store: each sees its own writes at once and the other's only
 * after reload(), which is what lets a test catch code that forgets to reload.
 */
export class FakePreferences extends FakeWithFaults<PreferencesMethod> implements Preferences {
  private cache: Map<string, string>;

  constructor(readonly backing: Map<string, string> = new Map()) {
    super();
    this.cache = new Map(backing);
  }

  async get(key: string): Promise<string | null> {
    this.fault('get');
    return this.cache.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.fault('set');
    this.cache.set(key, value);
    this.backing.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.fault('remove');
    this.cache.delete(key);
    this.backing.delete(key);
  }

  async keys(): Promise<string[]> {
    this.fault('keys');
    return [...this.cache.keys()];
  }

  async reload(): Promise<void> {
    this.fault('reload');
    this.cache = new Map(this.backing);
  }
}
