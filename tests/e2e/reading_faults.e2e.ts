// The meter's realtime readings in Chromium at phone size: the simulated meter hands its output
// over a byte per data event, so every line arrives cut at each of its byte positions, and the
// readings imported into a sample reach the double each with the level of its own line.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DemoFamilies } from '../server/demo_data';
import { screenshot } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';

const METER = '00:1B:35:62:28:01';
const LINE = /^AWAA;\[data\];(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2});\[Sta\.\];(\d+\.\d);$/;

let harness: SeededHarness | undefined;
let server: DemoFamilies;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  harness = await openSeededHarness('meter_readings', { errors, context: { timezoneId: 'Asia/Shanghai' } });
  ({ server, page } = harness);
});
afterAll(() => harness?.close());

const capturedCount = async () => Number(/（(\d+)）/.exec((await page.getByTestId('bt-captured-card').textContent()) ?? '')?.[1] ?? 0);

test('realtime readings cut at every byte: the three newest imported, each with its own line’s time and level', async () => {
  await page.getByTestId(`bt-device-${METER}`).click();
  await page.getByTestId('bt-connect').click();
  await expect.poll(() => page.getByTestId('bt-connection-status').textContent(), { timeout: 20_000 }).toBe(`当前已连接地址: ${METER}`);
  await page.getByTestId('bt-monitor-live').click();
  await expect.poll(capturedCount, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
  await page.getByTestId('bt-captured-card').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await screenshot(page, 'meter_readings_captured');

  // The list above the button grows a line a second; a tap that waits for the layout to settle would wait for the meter.
  await page.getByTestId('bt-import-recent').evaluate((button) => (button as HTMLButtonElement).click());
  await expect.poll(() => page.getByTestId('app-snack-bar').last().textContent(), { timeout: 20_000 }).toBe('已导入 3 条记录');
  const records = (server.imports.bodies[0]?.records ?? []) as Array<Record<string, unknown>>;
  expect(records).toHaveLength(3);
  for (const record of records) {
    const [, time, level] = LINE.exec(String(record.raw_text)) ?? [];
    expect({ measured_at: record.measured_at, leq: record.leq }).toEqual({ measured_at: time, leq: `${level}dB` });
  }
  // Three lines of their own, newest first.
  expect(new Set(records.map((r) => r.raw_text)).size).toBe(3);
  const times = records.map((r) => String(r.measured_at));
  expect([...times].sort().reverse()).toEqual(times);
  expect(errors).toEqual([]);
});
