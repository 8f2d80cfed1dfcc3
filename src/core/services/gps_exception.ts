/** Why the device's position could not be had. */
export type GpsFailureType = 'serviceDisabled' | 'permissionDenied' | 'permissionDeniedForever' | 'mocked' | 'unavailable';

/** The settings pages a failure can send the user to. */
export interface GpsSettingsShortcuts {
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}

type SettingsPage = 'location' | 'app' | null;

/**
 * A position failure as the user is told of it: a fixed message and, where the user can mend it,
 * the label of a button that opens the right settings page. Only the five instances of
 * `GPS_EXCEPTIONS` exist; tell them apart by `kind` (or `isGpsException`), not by identity
 * across boundaries.
 */
export class GpsException extends Error {
  override readonly name = 'GpsException';

  private constructor(
    readonly kind: GpsFailureType,
    message: string,
    readonly actionLabel: string | null,
    private readonly page: SettingsPage,
  ) {
    super(message);
  }

  /** Opens the page the action label names; answers false at once when there is none. */
  async openSuggestedSettings(shortcuts: GpsSettingsShortcuts): Promise<boolean> {
    if (this.page === 'location') return shortcuts.openLocationSettings();
    if (this.page === 'app') return shortcuts.openAppSettings();
    return false;
  }

  static readonly all: Readonly<Record<GpsFailureType, GpsException>> = Object.freeze({
    serviceDisabled: new GpsException('serviceDisabled', '请先开启系统定位服务', '去开启', 'location'),
    permissionDenied: new GpsException('permissionDenied', '未授予定位权限，请在系统设置中开启后重试', '去设置', 'app'),
    permissionDeniedForever: new GpsException('permissionDeniedForever', '定位权限已被永久拒绝，请在系统设置中开启后重试', '去设置', 'app'),
    mocked: new GpsException('mocked', '检测到模拟定位，请关闭虚拟定位软件后重试', null, null),
    unavailable: new GpsException('unavailable', '当前无法获取位置信息，请稍后重试', null, null),
  });
}

export const GPS_EXCEPTIONS = GpsException.all;

export function isGpsException(e: unknown): e is GpsException {
  return e instanceof Error && e.name === 'GpsException' && typeof (e as GpsException).kind === 'string';
}

/** What a screen shows for any failure of a position request: platform errors read as "unavailable". */
export function gpsFailureOf(e: unknown): GpsException {
  return isGpsException(e) ? e : GPS_EXCEPTIONS.unavailable;
}
