import { PlatformErrorCode, PlatformException, toPlatformException } from './platform_exception';

/**
 * A Capacitor plugin's failure as a channel failure. Capacitor says UNIMPLEMENTED or UNAVAILABLE
 * when the plugin has no native side here, which the channels call 'unavailable'.
 */
export function capacitorPluginError(e: unknown): PlatformException {
  const p = toPlatformException(e);
  return p.code === 'UNIMPLEMENTED' || p.code === 'UNAVAILABLE'
    ? new PlatformException(PlatformErrorCode.unavailable, p.message, p.details)
    : p;
}

/** The failure of a call to a channel that an adapter does not serve. */
export function notServedHere(channel: string): PlatformException {
  return new PlatformException(PlatformErrorCode.unavailable, `${channel} is not served here`);
}
