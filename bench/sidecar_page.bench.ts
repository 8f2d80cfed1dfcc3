// The sidecar page in headless Chromium at phone size as a batch grows: a field instrument sends
// 2,000 readings in slices of 250 through the demo box behind the BLE GATT channels, and each
// slice is timed from its first send until the page shows the chain check counting it. Compares
// the time per record of records 1,751–2,000 with that of records 1–250, in the same runs: a page
// that draws every tile, or is told of every record, grows with the batch. Each page first takes
// an untimed batch, ended and discarded, so that the first slice timed finds the browser's
// compilers and the page's first layout behind it and costs what a record costs from then on.
import type { Page } from 'playwright-core';
import { DEFAULT_API_ORIGIN } from '../src/core/config/api_origin';
import { seedDemo } from '../tests/server/demo_data';
import { MobileApiDouble } from '../tests/server/mobile_api_double';
import type {} from '../tests/e2e/pages/sidecar_harness';
import { openHarnessPage } from './harness_page';
import { comparison, reportGoal } from './util';

const FIELD_BOX = 'D4:5A:10:00:00:02';
const SAMPLE = 'W20261221-001';
const SLICE = 250;
const SLICES = 8;
const ROUNDS = 5;
/** Readings the box sends in one go; a divisor of the slice. */
const PER_TASK = 5;
/** Slices of the untimed batch before the timed one. */
const WARM_SLICES = 2;

async function boundPage(page: Page): Promise<void> {
  const byId = (id: string) => page.getByTestId(id);
  await byId('harness-open-sample').click();
  await byId('sidecar-scan').click();
  await byId(`sidecar-connect-${FIELD_BOX}`).click({ timeout: 20_000 });
  await byId('sidecar-connected-name').waitFor({ timeout: 20_000 });
  await byId('sidecar-pick-sample').click();
  await byId('sidecar-sample-code').fill(SAMPLE);
  await byId('sidecar-sample-verify').click();
  await page.waitForFunction((s) => document.querySelector('[data-testid="sidecar-sample-value"]')?.textContent === s, SAMPLE);
  await byId('sidecar-bind').click();
  await page.waitForFunction((s) => document.querySelector('[data-testid="sidecar-bound-task-value"]')?.textContent === s, SAMPLE);
  await page.evaluate((box) => window.sidecarHarness.panel(box, 'measure'), FIELD_BOX);
}

/**
 * Milliseconds per record of each of `count` slices of a batch that starts empty, timed in the
 * page. The box sends a few readings at a time, each few in a task of its own, as notifications
 * come off the radio: a slice sent in one go would reach the page as one change, however often
 * the page is told of one, and draw it once.
 */
async function slices(page: Page, count = SLICES): Promise<number[]> {
  const before = (await page.evaluate((box) => window.sidecarHarness.lastSeq(box), FIELD_BOX)) as number;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    // As text: the bench runs under tsx, whose helpers are not in the page.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const box = ${JSON.stringify(FIELD_BOX)};
      const held = window.sidecarHarness.lastSeq(box) - ${before} + ${SLICE};
      const next = new MessageChannel();
      let sent = 0;
      next.port1.onmessage = () => {
        window.sidecarHarness.measure(box, ${PER_TASK});
        sent += ${PER_TASK};
        if (sent < ${SLICE}) next.port2.postMessage(null);
      };
      const t0 = performance.now();
      next.port2.postMessage(null);
      const check = () => {
        const text = document.querySelector('[data-testid="sidecar-chain"]')?.textContent ?? '';
        if (text.includes('共 ' + held + ' 条')) {
          next.port1.close();
          resolve(performance.now() - t0);
        } else requestAnimationFrame(check);
      };
      check();
    })`)) as number;
    out.push(ms / SLICE);
  }
  return out;
}

/** Ends the batch on the page and discards it, as a sampler throws away a trial run: the next batch starts empty. */
async function discardBatch(page: Page): Promise<void> {
  const byId = (id: string) => page.getByTestId(id);
  await byId('sidecar-end-batch').click();
  await byId('sidecar-end-batch-confirm').click();
  await byId('sidecar-records-empty').waitFor();
  const tile = page.locator('[data-testid^="sidecar-discard-"]');
  await tile.waitFor();
  const id = (await tile.getAttribute('data-testid')) ?? '';
  await byId(id).click();
  await byId('sidecar-discard-confirm').click();
  await byId('sidecar-pending-card').waitFor({ state: 'detached' });
}

export default async function (): Promise<void> {
  const origin = new URL(process.env.VITE_KOVALT_API_ORIGIN || DEFAULT_API_ORIGIN);
  const firsts: number[] = [];
  const lasts: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const double = await MobileApiDouble.start({ port: Number(origin.port) });
    seedDemo(double);
    const { page, close } = await openHarnessPage('tests/e2e/pages/sidecar.html', {
      phone: true,
      beforeOpen: (pageOrigin) => double.allowOrigins(pageOrigin),
      ready: (p) => p.getByTestId('harness-open-sample').waitFor({ timeout: 30_000 }),
    });
    try {
      await boundPage(page);
      const warm = await slices(page, WARM_SLICES);
      await discardBatch(page);
      const perRecord = await slices(page);
      firsts.push(perRecord[0]!);
      lasts.push(perRecord[SLICES - 1]!);
      const text = (values: number[]) => values.map((ms) => ms.toFixed(2)).join(', ');
      console.log(`  ms per record by slice of ${SLICE}: ${text(perRecord)} (untimed warm-up batch: ${text(warm)})`);
    } finally {
      await close();
      await double.stop();
    }
  }
  reportGoal(
    `sidecar page in Chromium per record, records ${(SLICES - 1) * SLICE + 1}–${SLICES * SLICE} vs 1–${SLICE}`,
    comparison(lasts, firsts),
    1.2,
  );
}
