import { describe, expect, test, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock';
import { FAKE_POSITION, FakeLocation } from '../../platform/location/fake_location';
import { LocationError, type GeoPosition, type PositionRequest } from '../../platform/location/location';
import { GPS_EXCEPTIONS, GpsException, gpsFailureOf, type GpsFailureType } from './gps_exception';
import { GpsMockFlag } from './gps_mock_flag';
import { DEFAULT_POSITION_TIME_LIMIT_MS, GpsService } from './gps_service';

/** A platform whose fix answers only when the test says so, or never. */
class SilentLocation extends FakeLocation {
  override currentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    return new Promise(() => {});
  }
}

const MOCKED: GeoPosition = { ...FAKE_POSITION, isMocked: true };

function setup(location = new FakeLocation()) {
  const clock = new FakeClock();
  const mockFlag = new GpsMockFlag();
  return { location, clock, mockFlag, gps: new GpsService(location, clock, mockFlag) };
}

type Arrange = (l: FakeLocation) => void;

const FAILURES: [string, Arrange, GpsFailureType, string, string | null][] = [
  ['service off', (l) => (l.serviceEnabled = false), 'serviceDisabled', '请先开启系统定位服务', '去开启'],
  [
    'permission refused when asked',
    (l) => ((l.permission = 'denied'), (l.permissionOnRequest = 'denied')),
    'permissionDenied',
    '未授予定位权限，请在系统设置中开启后重试',
    '去设置',
  ],
  [
    'permission refused for good when asked',
    (l) => ((l.permission = 'denied'), (l.permissionOnRequest = 'deniedForever')),
    'permissionDeniedForever',
    '定位权限已被永久拒绝，请在系统设置中开启后重试',
    '去设置',
  ],
  [
    'permission already refused for good',
    (l) => (l.permission = 'deniedForever'),
    'permissionDeniedForever',
    '定位权限已被永久拒绝，请在系统设置中开启后重试',
    '去设置',
  ],
  ['a mocked fix', (l) => l.answers.push(MOCKED), 'mocked', '检测到模拟定位，请关闭虚拟定位软件后重试', null],
  [
    'a platform time-out',
    (l) => l.answers.push(new LocationError('timeout', 'slow')),
    'unavailable',
    '当前无法获取位置信息，请稍后重试',
    null,
  ],
  [
    'a platform error while fixing',
    (l) => l.failNext('currentPosition', new Error('plugin crashed')),
    'unavailable',
    '当前无法获取位置信息，请稍后重试',
    null,
  ],
];

describe('requireCurrentPosition', () => {
  test('answers the genuine fix at high accuracy within 12 s', async () => {
    const { gps, location } = setup();
    await expect(gps.requireCurrentPosition()).resolves.toEqual(FAKE_POSITION);
    expect(location.requests).toEqual([{ timeLimitMs: 12_000, highAccuracy: true }]);
  });

  test.each(FAILURES)('%s → %s with its message and action', async (_, arrange, kind, message, label) => {
    const { gps, location } = setup();
    arrange(location);
    const error = await gps.requireCurrentPosition().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBe(GPS_EXCEPTIONS[kind]);
    expect(error).toBeInstanceOf(GpsException);
    expect(error).toMatchObject({ name: 'GpsException', kind, message, actionLabel: label });
  });

  test('a permission that may still be asked is asked once, and a grant gives the fix in the same call', async () => {
    const { gps, location } = setup();
    location.permission = 'denied';
    const asked = vi.spyOn(location, 'requestPermission');
    await expect(gps.requireCurrentPosition()).resolves.toEqual(FAKE_POSITION);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  test('a permission refused for good is not asked again', async () => {
    const { gps, location } = setup();
    location.permission = 'deniedForever';
    const asked = vi.spyOn(location, 'requestPermission');
    await expect(gps.requireCurrentPosition()).rejects.toBe(GPS_EXCEPTIONS.permissionDeniedForever);
    expect(asked).not.toHaveBeenCalled();
  });

  test('no fix within 12 s is "unavailable", even from a platform that never answers', async () => {
    const { gps, clock, location } = setup(new SilentLocation());
    let settled = false;
    const outcome = gps
      .requireCurrentPosition()
      .catch((e: unknown) => e)
      .finally(() => (settled = true));
    await vi.waitFor(() => expect(location.requests).toHaveLength(1));
    clock.advance(DEFAULT_POSITION_TIME_LIMIT_MS - 1);
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(outcome).resolves.toBe(GPS_EXCEPTIONS.unavailable);
  });

  test('a platform failure while reading the service or permission is passed on; screens show it as unavailable', async () => {
    const { gps, location } = setup();
    const broken = new Error('bridge down');
    location.failNext('checkPermission', broken);
    const error = await gps.requireCurrentPosition().catch((e: unknown) => e);
    expect(error).toBe(broken);
    expect(gpsFailureOf(error)).toBe(GPS_EXCEPTIONS.unavailable);
    expect(gpsFailureOf(GPS_EXCEPTIONS.mocked)).toBe(GPS_EXCEPTIONS.mocked);
  });
});

describe('getCurrentPosition', () => {
  test.each([
    ...FAILURES.map(([what, arrange]) => [what, arrange] as const),
    ['a permission read failure', (l: FakeLocation) => l.failNext('isServiceEnabled', new Error('bridge down'))] as const,
  ])('%s → null', async (_, arrange) => {
    const { gps, location } = setup();
    arrange(location);
    await expect(gps.getCurrentPosition()).resolves.toBeNull();
  });

  test('uses the time limit it is given, and answers null when it passes', async () => {
    const { gps, clock, location } = setup(new SilentLocation());
    const call = gps.getCurrentPosition({ timeLimitMs: 6000 });
    await vi.waitFor(() => expect(location.requests).toEqual([{ timeLimitMs: 6000, highAccuracy: true }]));
    clock.advance(6000);
    await expect(call).resolves.toBeNull();
  });

  test('answers a genuine fix', async () => {
    const { gps } = setup();
    await expect(gps.getCurrentPosition()).resolves.toEqual(FAKE_POSITION);
  });
});

describe('the mock latch', () => {
  test.each([
    ['requireCurrentPosition', (g: GpsService) => g.requireCurrentPosition().catch(() => null)],
    ['getCurrentPosition', (g: GpsService) => g.getCurrentPosition()],
  ])('a mocked fix seen by %s stays latched after genuine fixes', async (_, ask) => {
    const { gps, location, mockFlag } = setup();
    await ask(gps);
    expect(mockFlag.detected).toBe(false);
    location.answers.push(MOCKED);
    await ask(gps);
    expect(mockFlag.detected).toBe(true);
    await expect(gps.requireCurrentPosition()).resolves.toEqual(FAKE_POSITION);
    await expect(gps.getCurrentPosition()).resolves.toEqual(FAKE_POSITION);
    expect(mockFlag.detected).toBe(true);
  });
});

describe('settings shortcuts', () => {
  test.each([
    ['serviceDisabled', ['location'], true],
    ['permissionDenied', ['app'], true],
    ['permissionDeniedForever', ['app'], true],
    ['mocked', [], false],
    ['unavailable', [], false],
  ] as const)('%s opens %j', async (kind, opened, answer) => {
    const { gps, location } = setup();
    await expect(GPS_EXCEPTIONS[kind].openSuggestedSettings(gps)).resolves.toBe(answer);
    expect(location.settingsOpened).toEqual(opened);
  });

  test('a shortcut that fails answers false', async () => {
    const { gps, location } = setup();
    location.failNext('openAppSettings', new Error('no activity'));
    await expect(GPS_EXCEPTIONS.permissionDenied.openSuggestedSettings(gps)).resolves.toBe(false);
  });
});
