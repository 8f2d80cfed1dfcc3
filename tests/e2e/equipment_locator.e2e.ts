// The finder and the shelf sheet in Chromium at phone size, opened from stand-in checkout cards
// over the browser platform: the demo beacon field and a phone without NFC, against the double.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DemoFamilies } from '../server/demo_data';
import { screenshot, sheetSettled } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';
import { backFromTopPage } from './support/pages';

/**
 * Stays undefined when opening the harness throws, which is why the teardown calls close through
 * ?. and doesn't add a second error on top of the first.
 */
let harness: SeededHarness | undefined;
let server: DemoFamilies;
let page: Page;

beforeAll(async () => {
  harness = await openSeededHarness('locator');
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ server, page } = harness);
});
afterAll(() => harness?.close());

/**
 * Waits for the element to exist but not for a particular text, so a text that changes later is
 * read through expect.poll.
 */
const textOf = (id: string) => page.getByTestId(id).textContent();

const back = () => backFromTopPage(page);

test('the finder hears the demo tag, reports it once, rings it, and names a tag that does not answer', async () => {
  await page.getByTestId('locator-501').click();
  await page.getByTestId('ble-finder-item').waitFor();
  await expect.poll(() => textOf('ble-finder-item')).toContain('常驻核定库位：江北监测站 / 一号库房 / A 区 / A1 层');
  expect(await textOf('ble-finder-band')).toBe('尚未捕获近场信号');
  await screenshot(page, 'ble_finder_loaded');

  await page.getByTestId('ble-finder-scan').click();
  await expect.poll(() => textOf('ble-finder-status')).toBe('正在监听近场 BLE 信标...');
  // One reading a second as the sampler walks up to the tag.
  await expect.poll(() => textOf('ble-finder-band'), { timeout: 15_000 }).toMatch(/^很近 \(0\.5–2m\) \(-\d+\.\d dBm\)$/);
  expect(await textOf('ble-finder-scan')).toBe('停止雷达');
  // A missing attribute reads as null, and Number(null) is 0, so this fails as well when the meter
  // carries no value.
  expect(Number(await page.getByTestId('ble-finder-meter').getAttribute('aria-valuenow'))).toBeGreaterThan(0.3);
  await screenshot(page, 'ble_finder_radar');
  // Read once, without polling: the report must have arrived by the time the band says 很近, and a
  // second report of the same tag would fail the length.
  expect(server.iot.crowdReports).toHaveLength(1);
  expect(server.iot.crowdReports[0]).toMatchObject({ sightings: [{ mac: 'C3:4F:1A:20:7B:01', tag_type: 'ble_mac' }] });

  await page.getByTestId('ble-finder-ring').click();
  await expect.poll(() => textOf('ble-finder-status')).toBe('已触发标签蜂鸣闪灯！请循声查找');
  // The same button that started the scan now stops it, as its label 停止雷达 showed above.
  await page.getByTestId('ble-finder-scan').click();
  await expect.poll(() => textOf('ble-finder-status')).toBe('雷达扫描已停止');
  await back();

  await page.getByTestId('locator-502').click();
  await page.getByTestId('ble-finder-item').waitFor();
  // Rung without starting the radar first. The button has to be enabled again after the failure,
  // so that the sampler can try once more.
  await page.getByTestId('ble-finder-ring').click();
  await expect.poll(() => textOf('ble-finder-status')).toBe('触发标签寻物失败：标签未响应');
  expect(await page.getByTestId('ble-finder-ring').isEnabled()).toBe(true);
  await screenshot(page, 'ble_finder_silent_tag');
  await back();
});

test('without NFC the shelf sheet takes a typed token and binds the item there', async () => {
  await page.getByTestId('shelf-nfc-501').click();
  await page.getByTestId('shelf-nfc-token-input').waitFor();
  expect(await textOf('shelf-nfc-status')).toBe('当前设备不支持 NFC，请手工输入库位编码或令牌');
  // The picture is taken once the sheet has slid in to the bottom edge.
  await sheetSettled(page);
  await screenshot(page, 'shelf_nfc_no_nfc');

  await page.getByTestId('shelf-nfc-token-input').fill('zone:B-02');
  // Chosen before submitting, because the choice travels with the bind and shows up below as
  // setAsHome: true.
  await page.getByTestId('shelf-nfc-set-home').click();
  await page.getByTestId('shelf-nfc-submit').click();
  await expect.poll(() => textOf('app-snack-bar')).toBe('已上架到 江北监测站 / 一号库房 / B 区 / B-02 层');
  await page.getByTestId('shelf-nfc-sheet').waitFor({ state: 'detached' });
  await screenshot(page, 'shelf_nfc_bound');
  // Compares the whole list, so a bind sent twice fails too. The typed zone:B-02 reaches the
  // double as B-02, without its prefix.
  expect(server.iot.shelfBinds).toEqual([
    { equipmentId: 501, zoneToken: 'B-02', setAsHome: true, zoneFullPath: '江北监测站 / 一号库房 / B 区 / B-02 层' },
  ]);
  expect(await page.evaluate(() => window.locatorHarness.lastShelfResult)).toMatchObject({ zone_token: 'B-02' });

  // The finder now shows where the item was put.
  await page.getByTestId('locator-501').click();
  // Both tests share one page and one double, so the bind just made is what the finder reads for
  // item 501.
  await page.getByTestId('ble-finder-item').waitFor();
  await expect.poll(() => textOf('ble-finder-item')).toContain('当前所在空间：江北监测站 / 一号库房 / B 区 / B-02 层');
});
