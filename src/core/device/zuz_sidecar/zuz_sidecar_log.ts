// The session log the sidecar page shows, newest first.
import { Instant } from '../../utils/timestamps';

export const ZUZ_LOG_LIMIT = 200;

export class ZuzSidecarLogEntry {
  constructor(
    /** When the entry was written, by the device clock. */
    readonly time: Instant,
    readonly text: string,
    readonly error: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The log with `entry` in front, cut to its limit; a new list, so a shown one never changes under the page. */
export function prependLogEntry(logs: readonly ZuzSidecarLogEntry[], entry: ZuzSidecarLogEntry): readonly ZuzSidecarLogEntry[] {
  return Object.freeze([entry, ...logs.slice(0, ZUZ_LOG_LIMIT - 1)]);
}
