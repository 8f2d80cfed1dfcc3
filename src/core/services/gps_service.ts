import type { Clock } from '../../platform/clock/clock';
import { LocationError, type GeoPosition, type LocationService } from '../../platform/location/location';
import { withTimeLimit } from '../../platform/common/time_limit';
import { GPS_EXCEPTIONS, isGpsException, type GpsSettingsShortcuts } from './gps_exception';
import type { GpsMockFlag } from './gps_mock_flag';

/** How long a caller waits for a fix unless it asks otherwise. */
export const DEFAULT_POSITION_TIME_LIMIT_MS = 12_000;

/**
 * The device's current position for the forms. `requireCurrentPosition` explains every failure
 * as a GpsException; `getCurrentPosition` is for flows where a position is only a bonus and
 * quietly answers null. Both refuse a fix from a mock provider and remember that one was seen.
 */
export class GpsService implements GpsSettingsShortcuts {
  constructor(
    private readonly location: LocationService,
    private readonly clock: Clock,
    /** The run's mocked-position flag, set when a mocked fix is refused. */
    private readonly mockFlag: GpsMockFlag,
  ) {}

  /**
   * A genuine fix, or a GpsException. A failure of the platform while the service state or the
   * permission is read is passed on as it is; `gpsFailureOf` turns it into "unavailable" for display.
   */
  async requireCurrentPosition(): Promise<GeoPosition> {
    await this.checkAccess();
    try {
      return await this.fix(DEFAULT_POSITION_TIME_LIMIT_MS);
    } catch (e) {
      if (isGpsException(e) && e.kind === 'mocked') throw e;
      throw GPS_EXCEPTIONS.unavailable;
    }
  }

  /** A genuine fix within the time limit, or null for any failure whatever. */
  async getCurrentPosition(options: { timeLimitMs?: number } = {}): Promise<GeoPosition | null> {
    try {
      await this.checkAccess();
      return await this.fix(options.timeLimitMs ?? DEFAULT_POSITION_TIME_LIMIT_MS);
    } catch {
      return null;
    }
  }

  openLocationSettings(): Promise<boolean> {
    return this.location.openLocationSettings().catch(() => false);
  }

  openAppSettings(): Promise<boolean> {
    return this.location.openAppSettings().catch(() => false);
  }

  private async checkAccess(): Promise<void> {
    if (!(await this.location.isServiceEnabled())) throw GPS_EXCEPTIONS.serviceDisabled;
    let permission = await this.location.checkPermission();
    // Asked once per call, and only while the system still lets the app ask.
    if (permission === 'denied') permission = await this.location.requestPermission();
    if (permission === 'deniedForever') throw GPS_EXCEPTIONS.permissionDeniedForever;
    if (permission === 'denied') throw GPS_EXCEPTIONS.permissionDenied;
  }

  private async fix(timeLimitMs: number): Promise<GeoPosition> {
    // The platform gets the limit too, but one that never answers must not hold the form.
    const position = await withTimeLimit(
      this.location.currentPosition({ timeLimitMs, highAccuracy: true }),
      timeLimitMs,
      this.clock,
      () => new LocationError('timeout', `no position within ${timeLimitMs} ms`),
    );
    if (position.isMocked) {
      this.mockFlag.mark();
      throw GPS_EXCEPTIONS.mocked;
    }
    return position;
  }
}
