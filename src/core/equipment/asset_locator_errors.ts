// Errors of equipment locating. Each has a stable `name`, since `instanceof` does not survive a
// worker or native bridge.

/** A MAC, a UUID or a beacon event that cannot be read. */
export class AssetLocatorFormatError extends Error {
  override readonly name = 'AssetLocatorFormatError';
}

/** A caller passed a value the operation cannot work with. */
export class AssetLocatorArgumentError extends Error {
  override readonly name = 'AssetLocatorArgumentError';

  constructor(
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
  }
}
