/** The constructor of an immutable model: every field by name, and a frozen instance. */
export type ModelConstructor<Fields extends object> = new (fields: Fields) => Readonly<Fields>;

/**
 * Base of the immutable server models: `class TaskModel extends Model<TaskModelFields>() {}`.
 * The constructor takes every field by name and freezes the instance, so a subclass adds
 * getters and methods only; its instances are typed with the fields it was given.
 */
export function Model<Fields extends object>(): ModelConstructor<Fields> {
  return class {
    constructor(fields: Fields) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as ModelConstructor<Fields>;
}
