import { FakeWithFaults } from '../common/fake_faults';
import {
  LocationError,
  type GeoPosition,
  type LocationMethod,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from './location';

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
