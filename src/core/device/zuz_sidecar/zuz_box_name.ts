// What a sidecar box's advertised name says about it.
import { zuzTrim } from './zuz_text';

/** Name prefix of the boxes that serve a sound level meter. */
export const ZUZ_BOX_NAME_PREFIX = 'ZUZ-BOX-';

/** A sound level meter box: the name, trimmed and upper-cased, begins with "ZUZ-BOX-". */
export function isZuzBoxName(name?: string | null): boolean {
  return zuzTrim(name ?? '')
    .toUpperCase()
    .startsWith(ZUZ_BOX_NAME_PREFIX);
}
