import { JsonReader } from '../../models/json_read';
import type { JsonObject } from '../../utils/json';

export interface RememberedBluetoothBindingFields {
  /** The import target it belongs to: "sample" or "noiseRecord". */
  scopeKey: string;
  address: string;
  /** Display name of the instrument when it was saved. */
  name: string | null;
  /** Service UUID of the successful connection. */
  uuid: string;
  /** Id of the adapter that recognised the instrument. */
  adapterId: string;
  adapterLabel: string;
  autoConnectEnabled: boolean;
  /** Local time of the last change, ISO-8601 without a zone. */
  updatedAt: string;
}

/** The default instrument (默认仪器) of one import scope. */
export class RememberedBluetoothBinding implements RememberedBluetoothBindingFields {
  declare readonly scopeKey: string;
  declare readonly address: string;
  declare readonly name: string | null;
  declare readonly uuid: string;
  declare readonly adapterId: string;
  declare readonly adapterLabel: string;
  declare readonly autoConnectEnabled: boolean;
  declare readonly updatedAt: string;

  constructor(fields: RememberedBluetoothBindingFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails with a JsonTypeError on a value of the wrong kind. */
  static fromJson(json: unknown): RememberedBluetoothBinding {
    const r = JsonReader.of(json, 'RememberedBluetoothBinding');
    return new RememberedBluetoothBinding({
      scopeKey: r.text('scope_key', ''),
      address: r.text('address', ''),
      name: r.optText('name'),
      uuid: r.text('uuid', ''),
      adapterId: r.text('adapter_id', ''),
      adapterLabel: r.text('adapter_label', ''),
      autoConnectEnabled: r.flag('auto_connect_enabled', true),
      updatedAt: r.text('updated_at', ''),
    });
  }

  toJson(): JsonObject {
    return {
      scope_key: this.scopeKey,
      address: this.address,
      name: this.name,
      uuid: this.uuid,
      adapter_id: this.adapterId,
      adapter_label: this.adapterLabel,
      auto_connect_enabled: this.autoConnectEnabled,
      updated_at: this.updatedAt,
    };
  }

  /** Usable for connecting: scope, address, UUID and adapter are all given. */
  get isValid(): boolean {
    return [this.scopeKey, this.address, this.uuid, this.adapterId].every((v) => v.trim() !== '');
  }

  copyWith(changes: { autoConnectEnabled: boolean; updatedAt: string }): RememberedBluetoothBinding {
    return new RememberedBluetoothBinding({ ...this, ...changes });
  }
}
