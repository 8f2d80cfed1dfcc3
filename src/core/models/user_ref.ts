/*
 * Reads a reference to a user from JSON and writes it back under the same keys. Only the id is
 * required; the other fields are null when absent and are then left out, so {"id":4} is written
 * back as {"id":4}.
 */
import type { JsonObject } from '../utils/json';
import { JsonReader, dropNulls } from './json_read';
import { Model } from './model';

export interface UserRefFields {
  readonly id: number;
  readonly username: string | null;
  readonly fullName: string | null;
  /**
   * Independent of fullName: neither fills in for the other here.
   */
  readonly name: string | null;
  readonly department: string | null;
}

/** The one reference to a user: a task's assignee, a noise record's sampler, a sample receiver. */
export class UserRef extends Model<UserRefFields>() {
  static fromJson(json: unknown): UserRef {
    const r = JsonReader.of(json, 'UserRef');
    return new UserRef({
      id: r.requiredInt('id'),
      username: r.optText('username'),
      fullName: r.optText('full_name'),
      name: r.optText('name'),
      department: r.optText('department'),
    });
  }

  toJson(): JsonObject {
    return dropNulls({
      id: this.id,
      username: this.username,
      full_name: this.fullName,
      name: this.name,
      department: this.department,
    });
  }
}
