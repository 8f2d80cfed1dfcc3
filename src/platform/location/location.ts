import { FakeWithFaults } from '../common/fake_faults';

/** 'denied' may still be asked for; 'deniedForever' only the system settings can change. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number | null;
  /** Milliseconds since the epoch at which the fix was taken. */
  timestamp: number;
  /** True only when the platform says the fix came from a mock provider; false when it cannot tell. */
  isMocked: boolean;
}

export type LocationErrorCode = 'timeout' | 'permission_denied' | 'service_disabled' | 'unavailable';

export class LocationError extends Error {
  override readonly name = 'LocationError';
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function isLocationError(e: unknown, code?: LocationErrorCode): e is LocationError {
  return e instanceof Error && e.name === 'LocationError' && (code === undefined || (e as LocationError).code === code);
}

export interface PositionRequest {
  /** The answer must come within this time, or the call fails with 'timeout'. */
  timeLimitMs: number;
  highAccuracy?: boolean;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform still may; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix; fails with a LocationError. */
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** Opens the app's page in the system settings; false when that could not be done. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's location settings; false when that could not be done. */
  openLocationSettings(): Promise<boolean>;
}

export type LocationMethod = keyof LocationService;

export const FAKE_POSITION: GeoPosition = Object.freeze({
  latitude: 31.2304,
  longitude: 121.4737,
  accuracy: 8,
  altitude: 12,
  timestamp: Date.UTC(2026, 0, 1),
  isMocked: false,
});

/**
 * A scripted location service. `answers` are used in order, one per currentPosition call (an
 * Error is thrown); when they run out, `position` is answered. A disabled service or a
 * permission other than 'granted' fails the call as the platform would.
 */
export class FakeLocation extends FakeWithFaults<LocationMethod> implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the permission becomes when requested while it is 'denied'. */
  permissionOnRequest: LocationPermission = 'granted';
  position: GeoPosition | null = FAKE_POSITION;
  readonly answers: (GeoPosition | Error)[] = [];
  readonly requests: PositionRequest[] = [];
  readonly settingsOpened: ('app' | 'location')[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.fault('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.fault('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.fault('requestPermission');
    if (this.permission === 'denied') this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async currentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    this.fault('currentPosition');
    if (!this.serviceEnabled) throw new LocationError('service_disabled', 'location service is off');
    if (this.permission !== 'granted') throw new LocationError('permission_denied', 'location permission denied');
    const next = this.answers.shift() ?? this.position;
    if (next instanceof Error) throw next;
    if (!next) throw new LocationError('unavailable', 'no position');
    return { ...next };
  }

  async openAppSettings(): Promise<boolean> {
    this.fault('openAppSettings');
    this.settingsOpened.push('app');
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.fault('openLocationSettings');
    this.settingsOpened.push('location');
    return true;
  }
}
