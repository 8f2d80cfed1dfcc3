import { isPlatformException } from '../../../platform/channels/platform_exception';

/** The code both serial bridges' native sides fail a write with while no link is open. */
export const SERIAL_NOT_OPEN = 'not_open';

/** Whether a failed write only means that no link is open (the screens say so instead of reporting a failure). */
export function isSerialNotOpen(error: unknown): boolean {
  return isPlatformException(error) && error.code === SERIAL_NOT_OPEN;
}
