import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { openApp, openTab, screenshot, signIn, type AppSession } from './support/app_session';
import { launchBrowser } from './support/browser';
import { ok } from '../server/replies';
import { seedDemo } from '../server/demo_data';
import { FailureAdvice } from '../../src/shared/widgets/failure_advice';
import { contrastFindings, contrastRatio, measureScreen, scrollAll, type Rgba } from './support/text_audit';

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

type Scheme = 'light' | 'dark';

/** Every drawn text readable by the AA rule and nothing sticking out sideways, at the top and at the end. */
async function expectReadable(page: Page, scheme: Scheme, screen: string) {
  const judge = async (part: string) => {
    // Colours are read once their transitions (a theme just switched, a field's label) have ended.
    await page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => (a instanceof CSSTransition ? a.finished.catch(() => null) : null))),
    );
    const audit = await measureScreen(page);
    expect(audit.texts.length, `${screen} (${part}): texts measured`).toBeGreaterThan(0);
    // Soft: one run lists every screen's findings.
    expect.soft(contrastFindings(audit, scheme), `${screen} (${part}): texts below AA`).toEqual([]);
    expect.soft(audit.overflow, `${screen} (${part}): horizontal overflow`).toEqual([]);
  };
  await judge('top');
  if (await scrollAll(page, 'end')) {
    await judge('end');
    await scrollAll(page, 'top');
  }
}

const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
};

const parseRgb = (css: string): Rgba => {
  const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, 1];
};

describe.each([
  ['light', 360, 780],
  ['light', 320, 640],
  ['dark', 360, 780],
  ['dark', 320, 640],
] as const)('the shell in the %s theme at %i×%i', (scheme, width, height) => {
  test('sign-in, today, my, local data, the sync centre and the today error read well and fit', async () => {
    app = await openApp(inject('appUrl'));
    const { page } = app;
    await page.setViewportSize({ width, height });
    await page.emulateMedia({ colorScheme: scheme });
    const shot = (name: string) => screenshot(page, `shell_${scheme}_${width}x${height}_${name}`);

    // The sampler's task is under way, with a long status: its pills wrap at 320 px.
    const { repos } = seedDemo(app.double);
    repos.tasks = repos.tasks.map((t) => (t.id === 102 ? { ...t, status: 'executing', status_display: '执行中（现场采样阶段）' } : t));
    // A newer version is out: the strip above the tabs is read too.
    app.double.route('GET', '/app/version/', () =>
      ok({ latest_version: '1.0.23', upgrade_available: true, force_upgrade: false, download_url: '', release_notes: '离线同步更稳定' }),
    );
    await page.getByTestId('login-screen').waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.prefersColorScheme)).toBe(scheme);
    await expectReadable(page, scheme, 'sign-in');
    await shot('sign_in');

    // Busy: the reply is held back until the spinner has been looked at.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/auth/login/', async (route) => {
      await held;
      await route.continue();
    });
    await signIn.withPassword(page, 'sampler', 'secret');
    const spinner = page.getByTestId('login-submit').locator('.kv-progress-spinner');
    await spinner.waitFor();
    const button = await box(page, '[data-testid="login-submit"]');
    const spin = await box(page, '[data-testid="login-submit"] .kv-progress-spinner');
    expect(Math.abs(spin.x + spin.width / 2 - (button.x + button.width / 2))).toBeLessThan(1.5);
    expect(Math.abs(spin.y + spin.height / 2 - (button.y + button.height / 2))).toBeLessThan(1.5);
    const look = await page.getByTestId('login-submit').evaluate((el) => {
      const arc = el.querySelector('.kv-progress-spinner circle');
      return {
        opacity: Number(getComputedStyle(el).opacity),
        background: getComputedStyle(el).backgroundColor,
        arc: arc ? getComputedStyle(arc).stroke : '',
      };
    });
    expect(look.opacity).toBe(1);
    // A graphic needs 3:1 against the button to be made out.
    expect(contrastRatio(parseRgb(look.arc), parseRgb(look.background))).toBeGreaterThanOrEqual(3);
    await expectReadable(page, scheme, 'sign-in while busy');
    await shot('sign_in_busy');
    release();

    await page.getByTestId('today-content').waitFor();
    await page.getByTestId('app-update-banner').waitFor();
    await expect.poll(() => page.getByTestId('today-screen').textContent()).toContain('滨江公园噪声监测');
    // The play icon stays on the pills' line, even when the pills are wide.
    const firstPill = await box(page, '[data-testid="today-next-step-pill"]');
    const play = await box(page, '[data-testid="today-next-task-play"]');
    expect.soft(play.y).toBeLessThan(firstPill.y + firstPill.height);
    expect(play.y + play.height).toBeGreaterThan(firstPill.y);
    await expectReadable(page, scheme, 'today');
    await shot('today');

    await openTab(page, 'my');
    await page.getByTestId('my-screen').waitFor();
    await expect.poll(() => page.getByTestId('my-user-name').textContent()).toBe('张采样');
    await expectReadable(page, scheme, 'my');
    await shot('my');

    await page.getByTestId('my-local-data').click();
    await page.getByTestId('local-data-dialog').waitFor();
    // Past the dialog's opening animation, so its colours are the settled ones.
    await expect
      .poll(() => page.locator('.adm-dialog-body').evaluate((el) => getComputedStyle(el.closest('.adm-center-popup-wrap') ?? el).opacity))
      .toBe('1');
    await expect
      .poll(() =>
        page
          .locator('.adm-mask')
          .first()
          .evaluate((el) => getComputedStyle(el).opacity),
      )
      .toBe('1');
    await expectReadable(page, scheme, 'local data dialog');
    await shot('local_data');
    await page.getByText('关闭', { exact: true }).click();
    await page.getByTestId('local-data-dialog').waitFor({ state: 'detached' });

    await page.getByTestId('my-sampling-guide').click();
    await expect.poll(() => page.locator('[data-page-depth="1"] .adm-nav-bar-title').textContent()).toBe('采样指南');
    await page.getByTestId('workflow-open-sync-center').click();
    await page.getByTestId('sync-center').waitFor();
    // A pass of the session's own may have ended already with the same words: the tapped one has
    // ended once the centre has read the server's figures again and said so in its snack bar.
    const readsBefore = app.double.requestsTo('/sync/status/').length;
    await page.getByTestId('sync-now-button').click();
    await expect.poll(() => app?.double.requestsTo('/sync/status/').length, { timeout: 20_000 }).toBeGreaterThan(readsBefore);
    await page.getByTestId('app-snack-bar').waitFor();
    await expect.poll(() => page.getByTestId('sync-last-status').textContent(), { timeout: 20_000 }).toContain('同步完成');
    // The snack bar of the pass has had its say.
    await page.locator('.adm-toast-main').waitFor({ state: 'detached', timeout: 10_000 });
    await expectReadable(page, scheme, 'sync centre');
    await shot('sync_center');

    // A second window of the app cannot open the store the first one holds: today says what to do.
    const second = await app.context.newPage();
    await second.setViewportSize({ width, height });
    await second.emulateMedia({ colorScheme: scheme });
    await second.goto(inject('appUrl'));
    await second.getByTestId('today-error-icon').waitFor();
    expect(await second.getByTestId('error-retry-view').textContent()).toBe(`今日数据加载失败${FailureAdvice.openElsewhere}重试`);
    await expectReadable(second, scheme, 'today error');
    await screenshot(second, `shell_${scheme}_${width}x${height}_today_error`);
  });
});

describe('the text audit', () => {
  test('finds what a sampler cannot read and leaves what is prescribed or covered', async () => {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
      await page.setContent(`
        <body style="margin:0;background:#141414;font:14px sans-serif">
          <div style="background:#1f1f1f"><span>near-black on a dark card</span></div>
          <div style="background:#1f1f1f;color:#e6e6e6">readable</div>
          <div style="color:#1890FF">brand blue</div>
          <button style="opacity:0.4;background:#1890FF;color:#fff;border:0">dimmed</button>
          <div style="overflow:hidden;width:100px;white-space:nowrap;color:#fff">too wide for its box</div>
          <div style="overflow:hidden;width:100px;white-space:nowrap;text-overflow:ellipsis;color:#fff">cut with an ellipsis</div>
          <div style="color:#e6e6e6;font-size:30px;font-weight:700">big</div>
        </body>`);
      await page.addStyleTag({ content: 'span:first-child { color: #262626 }' });
      const audit = await measureScreen(page);
      const found = contrastFindings(audit, 'dark');
      expect(found.map((f) => f.text)).toEqual(['near-black on a dark card', 'dimmed']);
      expect(found[0]?.ratio).toBeLessThan(1.2);
      expect(audit.overflow).toHaveLength(1);
      expect(audit.overflow[0]).toContain('"too wide for its box" is cut off');

      // A wider page, and a dialog over the text it covers.
      await page.setContent(`
        <body style="margin:0;background:#fff">
          <div style="width:420px;color:#000">sticks out</div>
          <div style="color:#ccc">under the mask</div>
          <div class="adm-mask" style="position:fixed;inset:0;background:rgba(0,0,0,0.55)"></div>
        </body>`);
      const covered = await measureScreen(page);
      expect(covered.texts).toEqual([]);
      expect(covered.overflow).toEqual(['the page scrolls sideways (420 > 360)']);
    } finally {
      await browser.close();
    }
  });
});
