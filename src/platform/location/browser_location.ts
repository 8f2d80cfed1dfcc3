/*
 * Answers position and permission requests from the browser's geolocation and permission
 * interfaces, translated into the app's own states and error codes. Asking for permission works by
 * asking for a position, so `requestPermission` relies on `currentPosition` and reads the outcome
 * from its error.
 */
import type { Clock } from '../clock/clock';
import { LocationError, type GeoPosition, type LocationPermission, type LocationService, type PositionRequest } from './location';
import { withTimeLimit } from '../common/time_limit';

function fromPositionError(e: GeolocationPositionError): LocationError {
  if (e.code === e.PERMISSION_DENIED) return new LocationError('permission_denied', e.message);
  if (e.code === e.TIMEOUT) return new LocationError('timeout', e.message);
  return new LocationError('unavailable', e.message);
}

/** navigator.geolocation. A page cannot open system settings, and browsers never flag mocked fixes. */
export class BrowserLocation implements LocationService {
  constructor(private readonly clock: Clock) {}

  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    // Without a way to look the state up, 'denied' is the answer that still lets
    // `requestPermission` go on and ask.
    if (!navigator.permissions) return 'denied';
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    // A browser does not ask again once the user has blocked the site.
    return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'denied') return before;
    // Browsers ask for the permission when a position is first wanted.
    try {
      // Only the prompt matters here: the position is thrown away, so a coarse one will do.
      await this.currentPosition({ timeLimitMs: 30_000, highAccuracy: false });
      return 'granted';
    } catch (e) {
      if (e instanceof LocationError && e.code === 'permission_denied') return 'deniedForever';
      // A timeout or a missing position says nothing about the user's choice, so the state is read
      // again.
      return this.checkPermission();
    }
  }

  currentPosition(request: PositionRequest): Promise<GeoPosition> {
    const ms = request.timeLimitMs;
    const work = new Promise<GeoPosition>((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new LocationError('service_disabled', 'this browser has no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude,
            timestamp: p.timestamp,
            isMocked: false,
          }),
        (e) => reject(fromPositionError(e)),
        { enableHighAccuracy: request.highAccuracy ?? true, timeout: ms, maximumAge: 0 },
      );
    });
    // Browsers do not count the time their permission prompt stays open against `timeout`, so the
    // whole wait gets a limit of its own. An unanswered prompt in `requestPermission` thus ends
    // after 30 seconds.
    return withTimeLimit(work, ms, this.clock, () => new LocationError('timeout', `no position within ${ms} ms`));
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}
