// The text of a failure as the session log shows it.
import { isPlatformException } from '../../../platform/channels/channels';

/** A native failure reads "<message>（<code>）" so the code the native side sent stays visible. */
export function zuzErrorText(error: unknown): string {
  if (isPlatformException(error)) return error.message === error.code ? error.code : `${error.message}（${error.code}）`;
  return error instanceof Error ? error.message : String(error);
}
