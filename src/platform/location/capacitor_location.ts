import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import type { Clock } from '../clock/clock';
import { CHANNEL_NAMES, type Channels } from '../channels/channels';
import {
  LocationError,
  type GeoPosition,
  type LocationErrorCode,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from './location';
import { withTimeLimit } from '../common/time_limit';

const SERVICE_OFF = ['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017'];
const CODES: Record<string, LocationErrorCode> = {
  'OS-PLUG-GLOC-0003': 'permission_denied',
  'OS-PLUG-GLOC-0010': 'timeout',
  ...Object.fromEntries(SERVICE_OFF.map((c) => [c, 'service_disabled' as const])),
};

function toLocationError(e: unknown): LocationError {
  if (e instanceof LocationError) return e;
  const code = (e as { code?: string }).code;
  return new LocationError((code && CODES[code]) || 'unavailable', e instanceof Error ? e.message : String(e));
}

/**
 * On Android, 'prompt' means never asked and 'prompt-with-rationale' asked and refused once:
 * both may be asked again. 'denied' is what the bridge reports once the user chose "don't ask
 * again". Approximate location alone counts as granted: it still gives a position.
 */
function toPermission(s: PermissionStatus): LocationPermission {
  const states: PermissionState[] = [s.location, s.coarseLocation];
  if (states.includes('granted')) return 'granted';
  return s.location === 'denied' ? 'deniedForever' : 'denied';
}

/**
 * Capacitor Geolocation. The plugin does not say whether a fix is mocked, so isMocked is false;
 * it has no call for the service state, so that is read from whether the permission check fails
 * with "location services are not enabled". Settings pages open through the system-settings channel.
 */
export class CapacitorLocation implements LocationService {
  constructor(
    private readonly clock: Clock,
    private readonly channels: Channels,
  ) {}

  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (toLocationError(e).code === 'service_disabled') return false;
      throw toLocationError(e);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await Geolocation.checkPermissions());
    } catch (e) {
      throw toLocationError(e);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
    } catch (e) {
      throw toLocationError(e);
    }
  }

  async currentPosition(request: PositionRequest): Promise<GeoPosition> {
    const ms = request.timeLimitMs;
    try {
      const p = await withTimeLimit(
        Geolocation.getCurrentPosition({ enableHighAccuracy: request.highAccuracy ?? true, timeout: ms, maximumAge: 0 }),
        ms,
        this.clock,
        () => new LocationError('timeout', `no position within ${ms} ms`),
      );
      return {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracy: p.coords.accuracy,
        altitude: p.coords.altitude ?? null,
        timestamp: p.timestamp,
        isMocked: false,
      };
    } catch (e) {
      throw toLocationError(e);
    }
  }

  openAppSettings(): Promise<boolean> {
    return this.openSettings('openAppSettings');
  }

  openLocationSettings(): Promise<boolean> {
    return this.openSettings('openLocationSettings');
  }

  private async openSettings(method: string): Promise<boolean> {
    try {
      return (await this.channels.method(CHANNEL_NAMES.systemSettings).invokeMethod(method)) === true;
    } catch {
      return false;
    }
  }
}
