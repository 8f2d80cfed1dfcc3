// Errors of the sidecar box protocol. Each carries a stable `name`, since `instanceof` does not
// survive a worker or native bridge; the message is the Chinese text shown in the session log.

/** Data from the box (a record line, a device proof, a status frame) that cannot be used. */
export class ZuzSidecarFormatError extends Error {
  override readonly name = 'ZuzSidecarFormatError';
}

/** A box command that would be wrong to send; nothing was produced. */
export class ZuzSidecarArgumentError extends Error {
  override readonly name = 'ZuzSidecarArgumentError';
}

/** A stored batch file whose value has the wrong JSON type where the format wants a list or a text. */
export class ZuzSidecarTypeError extends TypeError {
  override readonly name = 'ZuzSidecarTypeError';
}

/** An operation refused because of who holds the data: a batch of another account. */
export class ZuzSidecarStateError extends Error {
  override readonly name = 'ZuzSidecarStateError';
}

/** The box did not answer in time. */
export class ZuzSidecarTimeoutError extends Error {
  override readonly name = 'ZuzSidecarTimeoutError';
}
