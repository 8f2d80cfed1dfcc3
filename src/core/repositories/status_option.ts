import { JsonReader } from '../models/json_read';
import { Model } from '../models/model';

export interface StatusOptionFields {
  readonly label: string;
  /** The status code sent to the server. */
  readonly value: string;
}

/** One choice of sample status for a picker. */
export class StatusOption extends Model<StatusOptionFields>() {
  static fromJson(json: unknown): StatusOption {
    const r = JsonReader.of(json, 'StatusOption');
    return new StatusOption({ label: r.text('label', ''), value: r.text('value', '') });
  }

  /** The sample status choices of the server's dictionaries object, in order. */
  static listFromDictionaries(dictionaries: unknown): StatusOption[] {
    return JsonReader.of(dictionaries, 'dictionaries').modelList('sample_statuses', StatusOption.fromJson);
  }
}
