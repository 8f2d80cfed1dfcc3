/**
 * A frame builder was given an argument outside what the meter's frame can carry. Nothing is sent.
 * `name` is stable so the error can be told apart after crossing a bridge.
 */
export class FrameArgumentError extends Error {
  override readonly name = 'FrameArgumentError';

  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${String(this.invalidValue)}`;
  }
}
