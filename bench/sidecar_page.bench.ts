// The sidecar page in headless Chromium at phone size as a batch grows: a field instrument sends
// 2,000 readings in slices of 250 through the demo box behind the BLE GATT channels, and each
// slice is timed from the box's send until the page shows the chain check counting it. Compares
// the time per record of records 1,751–2,000 with that of records 1–250, in the same runs: a page
// that draws every tile, or is told of every record, grows with the batch.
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
const ROUNDS = 3;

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

/** Milliseconds per record of each slice, timed in the page. */
async function slices(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < SLICES; i++) {
    // As text: the bench runs under tsx, whose helpers are not in the page.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      window.sidecarHarness.measure(${JSON.stringify(FIELD_BOX)}, ${SLICE});
      const last = window.sidecarHarness.lastSeq(${JSON.stringify(FIELD_BOX)});
      const check = () => {
        const text = document.querySelector('[data-testid="sidecar-chain"]')?.textContent ?? '';
        if (text.includes('共 ' + last + ' 条')) resolve(performance.now() - t0);
        else requestAnimationFrame(check);
      };
      check();
    })`)) as number;
    out.push(ms / SLICE);
  }
  return out;
}

export default async function (): Promise<void> {
  const origin = new URL(process.env.VITE_KOVALT_API_ORIGIN || DEFAULT_API_ORIGIN);
  const firsts: number[] = [];
  const lasts: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const double = await MobileApiDouble.start({ port: Number(origin.port) });
    seedDemo(double);
    const { page, close } = await openHarnessPage('tests/e2e/pages/sidecar.html', {
      phone: true,
      beforeOpen: (pageOrigin) => double.allowOrigins(pageOrigin),
      ready: (p) => p.getByTestId('harness-open-sample').waitFor({ timeout: 30_000 }),
    });
    try {
      await boundPage(page);
      const perRecord = await slices(page);
      // The first page of the run warms the browser and the dev server; it is not counted.
      if (round > 0) {
        firsts.push(perRecord[0]!);
        lasts.push(perRecord[SLICES - 1]!);
        console.log(`  ms per record by slice of ${SLICE}: ${perRecord.map((ms) => ms.toFixed(2)).join(', ')}`);
      }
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
