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
