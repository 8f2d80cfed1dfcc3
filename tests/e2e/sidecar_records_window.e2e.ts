// The sidecar page in Chromium at phone size with a long batch: a field instrument sends a few
// hundred readings and the records card draws only the tiles near the view, and the last record
// once the list is scrolled to its end.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, screenshot, type HarnessSession } from './support/app_session';

const FIELD_BOX = 'D4:5A:10:00:00:02';
const SAMPLE = 'W20261221-001';
const READINGS = 400;

let session: HarnessSession;
let page: Page;
let errors: string[];

beforeAll(async () => {
  session = await openHarness(inject('harnessUrl'), 'sidecar.html');
  ({ page, errors } = session);
  expect(await page.getByTestId('harness-session').textContent()).toBe('signed in: 7');
});

afterAll(async () => {
  await session?.close();
});

const byId = (testId: string) => page.getByTestId(testId);
/** Record tiles in the page now (the list's own box and the cards' other keys left out). */
const tilesDrawn = () =>
  page
    .locator('[data-testid^="sidecar-record-"]')
    .evaluateAll((es) => es.filter((e) => /^sidecar-record-\d+$/.test(e.getAttribute('data-testid') ?? '')).length);

test('a batch of hundreds of records draws a screenful of tiles, and the last one at the end of the list', async () => {
  await byId('harness-open-sample').click();
  await byId('sidecar-page').waitFor();
  await byId('sidecar-scan').click();
  await byId(`sidecar-scan-${FIELD_BOX}`).waitFor({ timeout: 20_000 });
  await byId(`sidecar-connect-${FIELD_BOX}`).click();
  await byId('sidecar-connected-name').waitFor({ timeout: 20_000 });
  await byId('sidecar-pick-sample').click();
  await byId('sidecar-sample-code').fill(SAMPLE);
  await byId('sidecar-sample-verify').click();
  await expect.poll(() => byId('sidecar-sample-value').textContent(), { timeout: 20_000 }).toBe(SAMPLE);
  await byId('sidecar-bind').click();
  await expect.poll(() => byId('sidecar-bound-task-value').textContent(), { timeout: 20_000 }).toBe(SAMPLE);

  await page.evaluate((box) => window.sidecarHarness.panel(box, 'measure'), FIELD_BOX);
  await page.evaluate(([box, n]) => window.sidecarHarness.measure(box as string, n as number), [FIELD_BOX, READINGS]);
  const last = await page.evaluate((box) => window.sidecarHarness.lastSeq(box), FIELD_BOX);
  // Every record is in: the chain check counts them all.
  await expect.poll(() => byId('sidecar-chain').textContent(), { timeout: 60_000 }).toContain(`共 ${last} 条`);
  const drawn = await tilesDrawn();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(60);

  await byId('sidecar-records-list').evaluate((e) => e.scrollIntoView({ block: 'end' }));
  await byId(`sidecar-record-${last}`).waitFor({ timeout: 10_000 });
  expect(await tilesDrawn()).toBeLessThan(60);
  await byId(`sidecar-record-${last}`).evaluate((e) => e.scrollIntoView({ block: 'end' }));
  await byId('app-snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
  await screenshot(page, 'sidecar_records_window_end');
  expect(errors).toEqual([]);
});
