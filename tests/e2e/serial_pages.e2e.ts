// The serial instrument pages in Chromium at phone size, reached through the harness page (the
// noise record pages that open them come later), with the simulated meter behind the serial
// channels and the server double taking the import.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { DemoFamilies } from '../server/demo_data';
import { openHarness, screenshot, type HarnessSession } from './support/app_session';
import { backFromTopPage } from './support/pages';

/**
 * Has to equal the address the simulated meter announces: the device row's test id, the expected
 * status text and the device_address of the import are all built on it.
 */
const METER = '00:1B:35:62:28:01';
const SAMPLE = 'W20261221-001';

/**
 * One session serves both tests. The second starts on the harness page, where the last
 * backFromTopPage of the first has left it, and errors is one list for the whole run.
 */
let session: HarnessSession;
let page: Page;
let server: DemoFamilies;
let errors: string[];

beforeAll(async () => {
  session = await openHarness(inject('harnessUrl'), `serial.html?meter=simulated&sample=${SAMPLE}`);
  // The parentheses make this an assignment to the variables above; without them the line would
  // open a block.
  ({ page, server, errors } = session);
});

/** Snack bars stay 4 s; a screenshot is taken without one over the cards. */
async function snackBarGone(): Promise<void> {
  // Resolves at once when no bar is in the page; 10 s covers one that has only just appeared.
  await page.getByTestId('app-snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
}

afterAll(async () => {
  // When opening the harness fails, session is still undefined; the ?. lets the setup error stand
  // alone.
  await session?.close();
});

test('the Bluetooth page: connect the meter, monitor, see a reading and import it into a sample once', async () => {
  expect(await page.getByTestId('harness-session').textContent()).toBe('signed in: 7');
  await page.getByTestId('harness-open-bluetooth').click();
  await page.getByTestId('bt-page').waitFor();
  await page.getByTestId(`bt-device-${METER}`).click();
  await page.getByTestId('bt-connect').click();
  await expect.poll(() => page.getByTestId('bt-connection-status').textContent(), { timeout: 20_000 }).toBe(`当前已连接地址: ${METER}`);
  await page.getByTestId('bt-binding-row').waitFor();

  await page.getByTestId('bt-monitor-live').click();
  await page.getByTestId('bt-parsed-card').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId('bt-parsed-name').textContent()).toMatch(/^REALTIME_\d+ · /);
  expect(await page.getByTestId('bt-metric-tile').count()).toBeGreaterThan(0);
  await snackBarGone();
  await page.getByTestId('bt-status-card').evaluate((e) => e.scrollIntoView({ block: 'end' }));
  await screenshot(page, 'bluetooth_top');
  await page.getByTestId('bt-connection-card').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'bluetooth_connected');
  await page.getByTestId('bt-parsed-card').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'bluetooth_reading');

  // A click would wait for the button to become enabled. Reading its state first demands that the
  // shown reading can be imported by now.
  expect(await page.getByTestId('bt-import-current').isDisabled()).toBe(false);
  await page.getByTestId('bt-import-current').click();
  // Several bars can be in the page together, and textContent on more than one match throws;
  // last() settles on one.
  await expect.poll(() => page.getByTestId('app-snack-bar').last().textContent(), { timeout: 20_000 }).toBe('已导入 1 条记录');
  expect(server.imports.imported).toHaveLength(1);
  // The imported list has the server's own field names, bodies the request as it was sent. The
  // null noise record code shows that the reading went to the sample, and user 7 is the one
  // checked at the start.
  expect(server.imports.imported[0]).toMatchObject({ sampleCode: SAMPLE, noiseRecordCode: null, userId: 7 });
  expect(server.imports.bodies[0]).toMatchObject({ sample_code: SAMPLE, device_address: METER, transport: 'bluetooth_spp' });
  await page.getByTestId('bt-import-card').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'bluetooth_imported');

  // Leaving the page leaves the link open.
  await backFromTopPage(page);
  await page.getByTestId('harness-open-bluetooth').click();
  // Neither the device row nor the connect button was tapped after reopening, so this address has
  // to come from the link made earlier.
  await expect.poll(() => page.getByTestId('bt-connection-status').textContent(), { timeout: 20_000 }).toBe(`当前已连接地址: ${METER}`);
  await backFromTopPage(page);
  expect(errors).toEqual([]);
});

test('the USB tool: permission, then the port at 115200; a command and the meter’s reply in the log', async () => {
  await page.getByTestId('harness-open-usb').click();
  await page.getByTestId('usb-page').waitFor();
  await page.getByTestId('usb-device-1002').waitFor();
  // Filled before connecting, because the rate is given when the port is opened; the log line
  // checked below quotes it.
  await page.getByTestId('usb-baud-rate').fill('115200');
  await page.getByTestId('usb-connect').click();
  await expect.poll(() => page.getByTestId('usb-connection-status').textContent(), { timeout: 20_000 }).toBe('当前已连接设备 ID: 1002');
  await page.getByTestId('usb-send-text-input').fill('AWAG');
  await page.getByTestId('usb-append-crlf').click();
  await page.getByTestId('usb-send-text').click();
  await expect.poll(() => page.getByTestId('usb-log-box').textContent(), { timeout: 20_000 }).toContain('收到数据');
  // Needs no polling: the port was opened before the command went out, so its line is in the log
  // by the time the reply is.
  expect(await page.getByTestId('usb-log-box').textContent()).toContain('已连接 ZUZ6228+ USB 串口baud=115200');
  await snackBarGone();
  await page.getByTestId('usb-host-card').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'usb_tool');
  await page.getByTestId('usb-settings-card').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'usb_tool_settings');
  await page.getByTestId('usb-log-card').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'usb_tool_log');
  expect(errors).toEqual([]);
});
