/*
 * Checks which addresses may be handed to another app, first on the checking function alone and
 * then through the fake and the browser launcher.
 */
import { expect, test } from 'vitest';
import { checkLaunchUrl } from './app_launcher';
import { BrowserAppLauncher } from './browser_app_launcher';
import { FakeAppLauncher } from './fake_app_launcher';

const AMAP = 'amapuri://route/plan?dlat=30.5&dlon=120.25&dname=1%E5%8F%B7%20%E7%82%B9&dev=0&t=2';

test.each([AMAP, 'baidumap://map/direction?destination=30.0,120.25&coord_type=wgs84&mode=driving', 'https://example.com/', 'tel:110'])(
  'hands on %s',
  (url) => {
    // An accepted address comes back unchanged, its encoding included.
    expect(checkLaunchUrl(url)).toBe(url);
  },
);

test.each([
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  'data:text/html,x',
  'file:///sdcard/x',
  'content://x',
  'intent://scan#Intent;end',
  'blob:x',
  'no scheme',
  '',
])('refuses %j', (url) => {
  expect(() => checkLaunchUrl(url)).toThrow();
});

test('the fake opens what an installed app takes; refused addresses are never opened', async () => {
  const launcher = new FakeAppLauncher();
  await expect(launcher.canOpen(AMAP)).resolves.toBe(false);
  // With no app for the scheme, open answers false; it rejects only for a refused address, as
  // further down.
  await expect(launcher.open(AMAP)).resolves.toBe(false);
  launcher.installedSchemes.add('amapuri');
  await expect(launcher.canOpen(AMAP)).resolves.toBe(true);
  await expect(launcher.open(AMAP)).resolves.toBe(true);
  await expect(launcher.canOpen('javascript:alert(1)')).resolves.toBe(false);
  await expect(launcher.open('javascript:alert(1)')).rejects.toThrow(/javascript/);
  // One entry for two calls with this address: the attempt before the scheme was installed is not
  // recorded, nor is the refused one.
  expect(launcher.opened).toEqual([AMAP]);
});

test('a browser says no app takes a map scheme and yes to the web', async () => {
  const browser = new BrowserAppLauncher();
  // canOpen answers false both for an app scheme and for a refused address, so callers cannot tell
  // the two apart by it.
  await expect(browser.canOpen(AMAP)).resolves.toBe(false);
  await expect(browser.canOpen('https://example.com/')).resolves.toBe(true);
  await expect(browser.canOpen('javascript:alert(1)')).resolves.toBe(false);
  await expect(browser.open(AMAP)).resolves.toBe(false);
});
