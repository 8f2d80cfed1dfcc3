import type { Clock } from '../../../platform/clock/clock';
import type { Logger } from '../../../platform/logger/logger';
import type { Preferences } from '../../../platform/preferences/preferences';
import { JsonTypeError, describeKind } from '../../models/json_read';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../utils/json';
import { isoLocalTimestampNow } from '../../utils/timestamps';
import { RememberedBluetoothBinding } from './remembered_bluetooth_binding';

export const REMEMBERED_BLUETOOTH_BINDINGS_KEY = 'remembered_bluetooth_bindings_by_scope';

export interface RememberedBluetoothBindingStoreDeps {
  preferences: Preferences;
  clock: Clock;
  logger?: Logger;
}

/**
 * The default instrument of each scope, in one preference entry that maps scope keys to bindings.
 * No state between calls: every operation reads the whole entry afresh and a change writes it
 * all back, carrying other scopes' entries along unchanged. Malformed stored values read as no
 * binding and are logged; failures of the preference storage itself reach the caller.
 */
export class RememberedBluetoothBindingStore {
  private readonly preferences: Preferences;
  private readonly clock: Clock;
  private readonly logger?: Logger;

  constructor(deps: RememberedBluetoothBindingStoreDeps) {
    this.preferences = deps.preferences;
    this.clock = deps.clock;
    this.logger = deps.logger;
  }

  async loadBinding(scopeKey: string): Promise<RememberedBluetoothBinding | null> {
    if (scopeKey.trim() === '') return null;
    const entry = (await this.readAllBindings())[scopeKey];
    if (entry === undefined) return null;
    if (!isJsonObject(entry)) {
      this.logger?.warn(`remembered instrument of scope "${scopeKey}" is unreadable: expected an object, got ${describeKind(entry)}`);
      return null;
    }
    let binding: RememberedBluetoothBinding;
    try {
      binding = RememberedBluetoothBinding.fromJson(entry);
    } catch (e) {
      if (!(e instanceof JsonTypeError)) throw e;
      this.logger?.warn(`remembered instrument of scope "${scopeKey}" is unreadable: ${e.message}`);
      return null;
    }
    return binding.isValid ? binding : null;
  }

  async saveBinding(binding: RememberedBluetoothBinding): Promise<void> {
    const all = await this.readAllBindings();
    all[binding.scopeKey] = binding.toJson();
    await this.writeAll(all);
  }

  async clearBinding(scopeKey: string): Promise<void> {
    const all = await this.readAllBindings();
    delete all[scopeKey];
    await this.writeAll(all);
  }

  /** The changed binding, or null (nothing written) when the scope has no usable binding. */
  async setAutoConnectEnabled(scopeKey: string, enabled: boolean): Promise<RememberedBluetoothBinding | null> {
    const binding = await this.loadBinding(scopeKey);
    if (!binding) return null;
    const changed = binding.copyWith({ autoConnectEnabled: enabled, updatedAt: isoLocalTimestampNow(this.clock) });
    await this.saveBinding(changed);
    return changed;
  }

  /** The stored map of scope key to raw binding object; anything unreadable gives an empty map. */
  private async readAllBindings(): Promise<JsonObject> {
    await this.preferences.reload();
    const text = await this.preferences.get(REMEMBERED_BLUETOOTH_BINDINGS_KEY);
    if (text === null || text === '') return {};
    let decoded: unknown;
    try {
      decoded = parseJson(text);
    } catch {
      this.logger?.warn(`${REMEMBERED_BLUETOOTH_BINDINGS_KEY} is not JSON; it reads as no remembered instruments`);
      return {};
    }
    if (!isJsonObject(decoded)) {
      const what = describeKind(decoded);
      this.logger?.warn(`${REMEMBERED_BLUETOOTH_BINDINGS_KEY} holds ${what}, not an object; it reads as no remembered instruments`);
      return {};
    }
    return decoded;
  }

  private async writeAll(all: JsonObject): Promise<void> {
    await this.preferences.set(REMEMBERED_BLUETOOTH_BINDINGS_KEY, stringifyJson(all));
  }
}
