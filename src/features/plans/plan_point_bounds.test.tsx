// Coordinates and names a damaged or hostile plan may carry: no map address is built from a place
// off the globe or from a name that has no encoding, and numbers go into addresses as plain digits.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { demoAppTest, renderAppPage } from '../../../tests/support/app/demo_app';
import { PlanPointModel } from '../../core/models/plan_model';
import { FakeAppLauncher } from '../../platform/app_launcher/fake_app_launcher';
import { PlanDetailScreen } from './plan_detail_screen';
import { coordinateText, mapRouteUris, openMapRoute } from './plan_point_navigation';

// `coordinateText` does no range check, so huge values can be tried on it here; `mapRouteUris`
// checks the range before it formats.
describe('coordinates in map addresses', () => {
  // The rows with an exponent are expanded digit by digit: 1e-7 becomes "0.", six zeros and the 1,
  // while 1.5e22 takes the digits 15 and pads them to 23 places. Negative zero loses its sign
  // because `String(-0)` is "0".
  test.each([
    [1e-7, '0.0000001'],
    [-1.25e-7, '-0.000000125'],
    [0, '0.0'],
    [-0, '0.0'],
    [90, '90.0'],
    [-179.999999, '-179.999999'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
  ])('%d is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // Compared with `===` because `toBe` uses `Object.is`, which would tell the -0 of the table
    // from the 0 read back.
    expect(Number(text) === value).toBe(true);
  });

  // Values outside 90 and 180 are refused, not clamped, and so are NaN and infinity.
  test.each([
    ['latitude 1000', 1000, 120],
    ['latitude 1e21', 1e21, 120],
    ['latitude just past the pole', 90.000001, 120],
    ['longitude past the date line', 30, -180.5],
    ['a NaN latitude', Number.NaN, 120],
    ['an infinite longitude', 30, Number.POSITIVE_INFINITY],
  ])('%s: no address', (_name, lat, lon) => {
    expect(mapRouteUris(lat, lon, '东门')).toBeNull();
  });

  test('the poles and the date line are places; a tiny latitude stays plain', () => {
    // The limits themselves are accepted. Index 1 is the Baidu address, which carries no name.
    expect(mapRouteUris(-90, 180, null)?.[1]).toBe('baidumap://map/direction?destination=-90.0,180.0&coord_type=wgs84&mode=driving');
    const amap = mapRouteUris(1e-7, 120, 'P')?.[0] ?? '';
    expect(amap).toBe('amapuri://route/plan?dlat=0.0000001&dlon=120.0&dname=P&dev=0&t=2');
    expect(new URL(amap).searchParams.get('dlat')).toBe('0.0000001');
  });

  // Half of a surrogate pair has no UTF-8 form, so percent-encoding cannot express it.
  test.each([
    ['a lone high surrogate', '东门\ud800'],
    ['a lone low surrogate', '\udc00'],
  ])('a name with %s: no address and nothing asked of the launcher', async (_name, name) => {
    expect(mapRouteUris(30, 120, name)).toBeNull();
    const launcher = new FakeAppLauncher();
    // With a handler installed, the outcome below can come from the name alone and not from a
    // missing app.
    launcher.installedSchemes.add('geo');
    expect(await openMapRoute(launcher, 30, 120, name)).toBe('unusable');
    expect(launcher.asked).toEqual([]);
  });

  // The model judges each coordinate by itself: one out of range becomes null and the other is
  // kept.
  test.each([
    [{ latitude: 1000, longitude: 120 }, null, 120],
    [{ latitude: 30, longitude: 1e21 }, 30, null],
    [{ latitude: -90, longitude: -180 }, -90, -180],
    [{ latitude: -90.5, longitude: 180.5 }, null, null],
  ])('a plan point read from %j has latitude %s, longitude %s', (given, lat, lon) => {
    const point = PlanPointModel.fromJson({ id: 1, ...given });
    expect([point.latitude, point.longitude]).toEqual([lat, lon]);
  });
});

describe('the plan page with such points', () => {
  demoAppTest('a point off the globe shows 无坐标 and no navigation; a clean point beside it keeps its link', async ({ app, server }) => {
    const plan = server.repos.plans.find((p) => p.id === 1);
    if (plan === undefined) throw new Error('the demo day has plan 1');
    // Replaced before rendering, since the page loads the plan as it mounts. The latitude 1000 is
    // read as null, and that alone removes the link although the longitude is fine.
    plan.points = [
      { id: 71, name: '远点', latitude: 1000, longitude: 120.5, sampled: false, parameters: [] },
      { id: 72, name: '近点', latitude: 29.5, longitude: 106.5, sampled: false, parameters: [] },
    ];
    renderAppPage(app, <PlanDetailScreen planId={1} />);
    expect((await screen.findByTestId('plan-points-heading')).textContent).toBe('采样点位 (2)');
    // The inner test ids repeat on each card, so the lookups start from the card of one point.
    const far = screen.getByTestId('plan-point-71');
    expect(far.querySelector('[data-testid="plan-point-no-coordinate"]')?.textContent).toBe('无坐标');
    expect(far.querySelector('[data-testid="plan-point-navigate"]')).toBeNull();
    const near = screen.getByTestId('plan-point-72');
    expect(near.querySelector('[data-testid="plan-point-navigate"]')?.textContent).toBe('29.50000, 106.50000 导航');
    expect(near.querySelector('[data-testid="plan-point-no-coordinate"]')).toBeNull();
  });

  demoAppTest('a tap on the route of a point whose name cannot be encoded says so', async ({ app, server, platform }) => {
    const plan = server.repos.plans.find((p) => p.id === 1);
    if (plan === undefined) throw new Error('the demo day has plan 1');
    // The coordinates are good, so the link is shown; the name is first encoded when the link is
    // tapped.
    plan.points = [{ id: 73, name: '断面\ud800', latitude: 29.5, longitude: 106.5, sampled: false, parameters: [] }];
    platform.launcher.installedSchemes.add('geo');
    renderAppPage(app, <PlanDetailScreen planId={1} />);
    await userEvent.click(await screen.findByTestId('plan-point-navigate'));
    await waitFor(() => expect(screen.getByTestId('app-snack-bar').textContent).toBe('链接包含无法识别的字符'));
    expect(screen.getByTestId('app-snack-bar').dataset.tone).toBe('error');
    // The addresses are built before the launcher is asked anything, so a failure there leaves no
    // trace in it.
    expect(platform.launcher.asked).toEqual([]);
  });
});
