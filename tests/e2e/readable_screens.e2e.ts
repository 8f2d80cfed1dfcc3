// What a sampler reads on every screen of the field day, in both themes and at both phone sizes:
// every drawn text at AA against what is behind it (the status hues held to it too), and words
// and local times where codes and ISO texts would be.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { openApp, openHarness, openTab, screenshot, signIn, type AppSession } from './support/app_session';
import { contrastFindings, measureScreen, scrollAll } from './support/text_audit';

let session: AppSession | null = null;
// Closes whatever the test opened, also after a failure, and clears the variable so that a test
// failing before it opens anything does not close an old session again.
afterEach(async () => {
  await session?.close();
  session = null;
});

type Scheme = 'light' | 'dark';

/** Runs in the page: the drawn texts that look like a code or a machine time, not typed by the sampler. */
function codeLikeTexts(): string[] {
  // This function is serialised into the page by evaluate, so its patterns have to live inside it;
  // a constant of the module would be undefined there. This one finds "2024-05-01T08:30" anywhere
  // in a text, while the same time written with a space passes.
  const iso = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
  // Tested against the whole text: "pending" and "in_progress" are both reported, but a text with
  // a space, a capital or a Chinese character does not match.
  const lower = /^[a-z_]+$/;
  // The lookahead asks for a digit or an underscore somewhere, so "TASK_DONE" and "A12" are
  // reported while a plain abbreviation such as "USB" passes.
  const upper = /^(?=[A-Z0-9_]*[_\d])[A-Z][A-Z0-9_]+$/;
  // Catches a code inside a longer sentence, as in "状态 in_progress", which the two whole-text
  // patterns above miss. Letters of one case have to stand around the underscore.
  const inText = /\b(?:[a-z]+_[a-z_]+|[A-Z]+_[A-Z_]+)\b/;
  // The percentile levels (L10, L50, L90) are the meter's own words, as printed on its screen and in the standards.
  const levelSymbol = /^L\d{1,2}$/;
  // True while a dialog or popup has its mask on show. Toast masks do not count, so a passing
  // toast does not hide the page from the check.
  const masked = [...document.querySelectorAll('.adm-mask:not(.adm-toast-mask)')].some((m) =>
    m.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    const text = (node.textContent ?? '').trim();
    if (!el || text === '' || el.closest('svg, script, style, option, [contenteditable], [data-harness]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // Under a mask only the dialog's or popup's own texts are judged; the page behind it is
    // covered.
    if (masked && !el.closest('.adm-center-popup-wrap, .adm-popup-body')) continue;
    // Only the page on top is in view; the ones below it wait, hidden, in the stack.
    const layer = el.closest('.kv-page-layer');
    // Texts outside the page stack have no layer, so they are still checked; only those in a layer
    // marked inactive are skipped.
    if (layer && layer.getAttribute('data-active') === 'false') continue;
    if (levelSymbol.test(text)) continue;
    if (iso.test(text) || lower.test(text) || upper.test(text) || inText.test(text)) found.push(text.slice(0, 60));
  }
  return found;
}

/**
 * Returns the check to run on each screen: the top is judged and pictured, then the end if
 * scrollAll reports that it moved there. The scroll back to the top leaves the screen as the next
 * step expects it.
 */
function reader(page: Page, scheme: Scheme, size: string) {
  return async (screen: string) => {
    const judge = async (part: string) => {
      // Waits for running CSS transitions, so that no colour is measured halfway. A cancelled
      // transition rejects its finished promise, hence the catch; other animations are not
      // awaited, since an endless one would never finish.
      await page.evaluate(() =>
        Promise.all(document.getAnimations().map((a) => (a instanceof CSSTransition ? a.finished.catch(() => null) : null))),
      );
      const audit = await measureScreen(page);
      // Without this a blank screen would pass, having no text to find fault with. It stops the
      // test, whereas the soft checks below record their findings and let the tour go on to the
      // remaining screens.
      expect(audit.texts.length, `${screen} (${part}): texts measured`).toBeGreaterThan(0);
      const low = contrastFindings(audit, scheme, { strict: true }).map((f) => `"${f.text}" at ${f.where}: ${f.ratio} < ${f.required}`);
      expect.soft(low, `${screen} (${part}) ${scheme} ${size}: texts below AA`).toEqual([]);
      expect.soft(await page.evaluate(codeLikeTexts), `${screen} (${part}): codes and machine times`).toEqual([]);
    };
    await judge('top');
    await screenshot(page, `readable_${scheme}_${size}_${screen.replaceAll(' ', '_')}`);
    if (await scrollAll(page, 'end')) {
      await judge('end');
      await scrollAll(page, 'top');
    }
  };
}

const title = (page: Page, depth: number) => page.locator(`[data-page-depth="${depth}"] .adm-nav-bar-title`).textContent();
/**
 * Waiting for the layer to detach means the page below is on top before the next step. Pages
 * therefore have to be left from the deepest up: 3, then 2, then 1.
 */
const back = async (page: Page, depth: number) => {
  await page.locator(`[data-page-depth="${depth}"] .adm-nav-bar-back`).click();
  await page.locator(`[data-page-depth="${depth}"]`).waitFor({ state: 'detached' });
};

/**
 * Each row runs all the tests below, so four rows and four tests make sixteen runs. "as const"
 * keeps the theme names literal, as Scheme requires.
 */
const SIZES = [
  ['light', 360, 780],
  ['light', 320, 640],
  ['dark', 360, 780],
  ['dark', 320, 640],
] as const;

describe.each(SIZES)('the %s theme at %i×%i', (scheme, width, height) => {
  const size = `${width}x${height}`;

  /** The built app at this size and in this theme, signed in as the sampler, with its reader. */
  const signedIn = async () => {
    const app = await openApp(inject('appUrl'), { colorScheme: scheme });
    // Stored before signing in, so that afterEach closes the app even when the sign-in throws.
    session = app;
    const { page } = app;
    await page.setViewportSize({ width, height });
    await signIn.withPassword(page, 'sampler', 'secret');
    return { page, read: reader(page, scheme, size) };
  };

  test('the app: today, work, a task, its execution page, quick, scan, review, my and the sync centre', async () => {
    const { page, read } = await signedIn();
    await expect.poll(() => page.getByTestId('today-screen').textContent(), { timeout: 20_000 }).toContain('滨江公园噪声监测');
    await read('today');

    await openTab(page, 'work');
    await expect.poll(() => page.locator('.kv-wl-card').count(), { timeout: 20_000 }).toBeGreaterThan(1);
    await read('work');

    await page.locator('.kv-wl-card').first().click();
    await expect.poll(() => title(page, 1)).toBe('任务详情');
    await page.getByTestId('task-summary-card').waitFor();
    await read('task');

    await page.getByTestId('task-start-button').first().click();
    await page.getByTestId('execution-stage-strip').waitFor();
    await read('execution page');
    await page.getByTestId('execution-open-quick').click();
    await expect.poll(() => title(page, 3)).toBe('快速采样');
    await read('quick');
    // Leaves the quick form, the execution page and the task in turn, which brings the tabs back
    // for openTab.
    await back(page, 3);
    await back(page, 2);
    await back(page, 1);

    await openTab(page, 'my');
    await expect.poll(() => page.getByTestId('my-user-name').textContent()).toBe('张采样');
    await read('my');
    await page.getByTestId('my-sampling-guide').click();
    await expect.poll(() => title(page, 1)).toBe('采样指南');
    await page.getByTestId('workflow-open-scan').click();
    await expect.poll(() => title(page, 2)).toBe('扫码处理');
    await read('scan');
    await back(page, 2);
    await page.getByTestId('workflow-open-review').click();
    await page.getByTestId('workflow-review-center').waitFor();
    // The review page appears before its data does; reading it earlier would judge the loading
    // state instead of the list.
    await expect.poll(() => page.getByTestId('workflow-loading').count(), { timeout: 20_000 }).toBe(0);
    await read('review centre');
    await back(page, 2);
    await page.getByTestId('workflow-open-sync-center').click();
    await page.getByTestId('sync-center').waitFor();
    await read('sync centre');
  });

  test('the equipment, the full record, noise list, detail and form, vehicle-emission list and detail', async () => {
    const { page, read } = await signedIn();
    await page.getByTestId('today-content').waitFor({ timeout: 20_000 });

    // The park's noise task has the sampler's checkouts.
    await openTab(page, 'work');
    await page.getByTestId('task-card-102').click();
    await page.getByTestId('task-summary-card').waitFor();
    await page.getByTestId('task-detail-equipment').click();
    await expect.poll(() => title(page, 2)).toBe('现场物品领用');
    await page.getByTestId('checkout-list').waitFor({ timeout: 20_000 });
    await read('equipment');
    await back(page, 2);
    await back(page, 1);

    // The sampling guide's lanes: water opens the full record, noise the meter's records, the
    // diesel lorries their roadside checks.
    await openTab(page, 'my');
    await page.getByTestId('my-sampling-guide').click();
    await expect.poll(() => title(page, 1)).toBe('采样指南');
    // The water lane is asked for its first chip. The other lanes are clicked without first(), so
    // they must hold exactly one chip: Playwright refuses to click a locator that matches several.
    await page.getByTestId('guide-lane-water').getByTestId('guide-action-chip').first().click();
    await page.getByTestId('record-form-list').waitFor({ timeout: 20_000 });
    await read('full record');
    await back(page, 2);

    await page.getByTestId('guide-lane-noise').getByTestId('guide-action-chip').click();
    await page.getByTestId('device-hub-card-noise-open').click();
    await expect.poll(() => title(page, 3)).toBe('噪声监测记录');
    await page.getByTestId('noise-record-card').waitFor({ timeout: 20_000 });
    await read('noise list');
    await page.getByTestId('noise-record-open').click();
    await page.getByTestId('noise-detail').waitFor({ timeout: 20_000 });
    await read('noise detail');
    await page.getByTestId('noise-detail-edit').click();
    // The form is read only once the record's point name has been filled in, not while its fields
    // are still empty.
    await expect.poll(() => page.getByTestId('noise-form-pointName').inputValue()).toBe('滨江公园东门');
    await read('noise form');
    // The guide is at depth 1, the device hub at 2, the list at 3, the detail at 4 and the form at
    // 5, so four steps back return to the guide and its next lane.
    await back(page, 5);
    await back(page, 4);
    await back(page, 3);
    await back(page, 2);

    await page.getByTestId('guide-lane-vehicle_emission').getByTestId('guide-action-chip').click();
    await expect.poll(() => page.getByTestId('ve-record-card').count(), { timeout: 20_000 }).toBe(2);
    await read('vehicle-emission list');
    await page.getByTestId('ve-record-card').first().click();
    await page.getByTestId('ve-detail-fields').waitFor({ timeout: 20_000 });
    await read('vehicle-emission detail');
  });

  /** A harness page at this size and in this theme, with its reader. */
  const harnessAt = async (pagePath: string) => {
    const harness = await openHarness(inject('harnessUrl'), pagePath);
    session = harness;
    const { page } = harness;
    await page.setViewportSize({ width, height });
    // The theme is set on the page after it has opened, as openHarness is not given one here; both
    // settings have to be in place before the reader measures anything.
    await page.emulateMedia({ colorScheme: scheme });
    return { page, read: reader(page, scheme, size) };
  };

  test('the instrument pages: Bluetooth and USB serial', async () => {
    const { page, read } = await harnessAt('serial.html');
    await page.getByTestId('harness-open-bluetooth').click();
    await page.getByTestId('bt-page').waitFor();
    await read('bluetooth serial');
    // Both serial pages open at depth 1, so the Bluetooth page has to be gone before the USB title
    // is looked for there.
    await back(page, 1);
    await page.getByTestId('harness-open-usb').click();
    await expect.poll(() => title(page, 1)).toBe('USB 串口设备');
    await read('usb serial');
  });

  test('the sidecar page', async () => {
    const { page, read } = await harnessAt('sidecar.html');
    await page.getByTestId('harness-open-noise').click();
    await page.getByTestId('sidecar-page').waitFor();
    await read('sidecar');
    await page.getByTestId('sidecar-scan').click();
    await page.getByTestId('sidecar-scan-D4:5A:10:00:00:01').waitFor({ timeout: 20_000 });
    await page.getByTestId('sidecar-connect-D4:5A:10:00:00:01').click();
    // The sidecar page is judged twice, before a device is chosen and once a sequence number shows
    // after connecting, because the two states draw different texts.
    await page.getByTestId('sidecar-last-seq').waitFor({ timeout: 20_000 });
    await expect.poll(() => title(page, 1)).toBe('ZUZ 外挂盒采集');
    await read('sidecar connected');
  });
});
