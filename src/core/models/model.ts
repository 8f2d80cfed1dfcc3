/**
 * Base of the immutable server models: the constructor takes every field by name and freezes
 * the instance. Each model declares its fields in an interface merged with its class.
 */
export abstract class Model<Fields extends object> {
  constructor(fields: Fields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
