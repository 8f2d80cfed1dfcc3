/** Codes this layer itself uses; native handlers add their own (e.g. "not_connected"). */
export const PlatformErrorCode = Object.freeze({
  /** No native side for the channel on this platform (the browser build, or a missing plugin). */
  unavailable: 'unavailable',
  /** The native side does not know the method. */
  unimplemented: 'unimplemented',
  /** A reply that does not have the shape the caller expects. */
  invalidReply: 'invalid_reply',
  /** An event from the native side that is not a well-formed channel event. */
  invalidEvent: 'invalid_event',
  /** A failure that came without a code of its own. */
  error: 'error',
});

/**
 * A failure reported by the native side of a channel. Recognise it with isPlatformException,
 * which looks at the stable `name`: instanceof does not survive a bridge or worker crossing.
 */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

export function isPlatformException(e: unknown): e is PlatformException {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { name?: unknown }).name === 'PlatformException' &&
    typeof (e as { code?: unknown }).code === 'string'
  );
}

/** Any rejection from a transport, as a PlatformException (the code kept when there is one). */
export function toPlatformException(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  if (typeof e === 'object' && e !== null) {
    const o = e as { code?: unknown; message?: unknown; details?: unknown; data?: unknown };
    const code = typeof o.code === 'string' && o.code !== '' ? o.code : PlatformErrorCode.error;
    const message = typeof o.message === 'string' ? o.message : undefined;
    return new PlatformException(code, message, o.details ?? o.data);
  }
  return new PlatformException(PlatformErrorCode.error, String(e));
}
