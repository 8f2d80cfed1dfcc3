/*
 * Pins the exact route addresses and the order in which a launcher is offered them. The fake
 * launcher answers by installed scheme and records what it was asked and what it opened.
 */
import { describe, expect, test } from 'vitest';
import { FakeAppLauncher } from '../../platform/app_launcher/fake_app_launcher';
import { coordinateText, mapRouteUris, openMapRoute } from './plan_point_navigation';

describe('navigation to a plan point', () => {
  test('the addresses: the name percent-encoded, coordinates in their shortest form with .0 for whole numbers', () => {
    expect(mapRouteUris(30, 120.25, '1号 点')).toEqual([
      'amapuri://route/plan?dlat=30.0&dlon=120.25&dname=1%E5%8F%B7%20%E7%82%B9&dev=0&t=2',
      'baidumap://map/direction?destination=30.0,120.25&coord_type=wgs84&mode=driving',
      'geo:30.0,120.25?q=30.0,120.25(1%E5%8F%B7%20%E7%82%B9)',
    ]);
    // A null name is replaced by a default label, here in its encoded form.
    expect(mapRouteUris(29.563, 106.5516, null)?.[0]).toContain('dname=%E9%87%87%E6%A0%B7%E7%82%B9%E4%BD%8D&');
    // The characters &, = and # must be escaped, or they would end the label and be read as part
    // of the address.
    expect(mapRouteUris(1, 2, "a-_.!~*'()&=#")?.[2]).toBe("geo:1.0,2.0?q=1.0,2.0(a-_.!~*'()%26%3D%23)");
    expect([30.5, 31, -0.1, 120.123456789].map(coordinateText)).toEqual(['30.5', '31.0', '-0.1', '120.123456789']);
  });

  test('the first address an installed app takes is opened; Baidu when AMap is missing', async () => {
    const launcher = new FakeAppLauncher();
    launcher.installedSchemes.add('baidumap');
    launcher.installedSchemes.add('geo');
    expect(await openMapRoute(launcher, 30, 120.25, '东门')).toBe('opened');
    // Asking stops at the first yes, so "geo" is not asked about although it is installed.
    expect(launcher.asked.map((u) => u.split(':')[0])).toEqual(['amapuri', 'baidumap']);
    // Polled because `openMapRoute` returns without awaiting the launch.
    await expect.poll(() => launcher.opened).toEqual(['baidumap://map/direction?destination=30.0,120.25&coord_type=wgs84&mode=driving']);
  });

  test('no map app: nothing is opened and the caller is told', async () => {
    const launcher = new FakeAppLauncher();
    expect(await openMapRoute(launcher, 30, 120.25, '东门')).toBe('no-map-app');
    expect(launcher.asked).toHaveLength(3);
    expect(launcher.opened).toEqual([]);
  });
});
