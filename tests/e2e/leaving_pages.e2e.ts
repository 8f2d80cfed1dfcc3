// Leaving a page that holds unsaved input, in Chromium at phone size against the double: the full
// record page and the task execution page ask before what was typed is left behind, offer the
// page's draft where it has one, and keep, save or drop the input as the sampler chooses.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DemoFamilies } from '../server/demo_data';
import type { RecordTemplate } from '../server/record_routes';
import { screenshot } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';

/**
 * All six names are required fields below, so this list fixes the 6 in every progress text. Each
 * name is paired by position with a label in the template, so reordering one list without the
 * other mislabels the inputs.
 */
const SIX_FIELDS = ['site', 'depth', 'colour', 'texture', 'moisture', 'odour'] as const;
const SOIL_TEMPLATE: RecordTemplate = {
  id: 291,
  name: '土壤现场记录',
  version: '1',
  category: { id: 9, code: 'soil', name: '土壤', has_equipment: false, has_summary: true },
  fields: SIX_FIELDS.map((name, i) => ({
    type: 'text',
    name,
    label: ['采样点位', '采样深度', '颜色', '质地', '湿度', '气味'][i] ?? name,
    required: true,
  })),
};

/**
 * The `has` filter picks the popup that holds the leave dialog, so buttons of another open popup
 * are not read. The texts come in page order, and the comparisons therefore check the order of the
 * choices as well as their presence.
 */
const leaveChoices = (page: Page) =>
  page
    .locator('.adm-center-popup-wrap', { has: page.getByTestId('leave-dialog') })
    .locator('.adm-dialog-footer button')
    .allTextContents();

/**
 * Presses the browser's back and leaves the question open; a call to `answer` has to follow before
 * the page can be used again. The texts are polled because the dialog may appear before its
 * buttons are complete.
 */
async function backToQuestion(page: Page, expected: readonly string[]) {
  await page.goBack();
  await page.getByTestId('leave-dialog').waitFor();
  await expect.poll(() => leaveChoices(page)).toEqual(expected);
}

/**
 * Waiting for the dialog to leave the page matters when the question is raised twice: a dialog
 * still closing would satisfy the next `backToQuestion` before the new one appears.
 */
async function answer(page: Page, choice: 'leave-save-draft' | 'leave-discard' | 'leave-stay') {
  await page.getByTestId(choice).click();
  await page.getByTestId('leave-dialog').waitFor({ state: 'detached' });
}

describe('the full record page', () => {
  let harness: SeededHarness | undefined;
  let server: DemoFamilies;
  let page: Page;
  // The harness gets this same array, and the test expects it to be empty at its end.
  const errors: string[] = [];

  beforeAll(async () => {
    harness = await openSeededHarness('full_record', { errors, seed: (s) => s.records.templates.unshift(SOIL_TEMPLATE) });
    ({ server, page } = harness);
  });
  afterAll(() => harness?.close());

  // A function rather than a value, so that `expect.poll` reads the text afresh on each try.
  const progress = () => page.getByTestId('progress-count').textContent();
  async function openSoil() {
    await page.getByTestId('open-soil-record').click();
    await page.getByTestId('record-input-site').waitFor();
  }

  test('three fields typed, then back: the question; stay keeps them, a saved draft reopens with them, a discarded change is gone', async () => {
    await openSoil();
    expect(await progress()).toBe('必填完成度 0/6');
    await page.getByTestId('record-input-site').fill('江北 3 号点');
    await page.getByTestId('record-input-depth').fill('0.2');
    await page.getByTestId('record-input-colour').fill('棕黄');
    await expect.poll(progress).toBe('必填完成度 3/6');

    await backToQuestion(page, ['保存草稿', '放弃修改', '继续编辑']);
    await screenshot(page, 'leave_full_record_question_360x780');
    // Staying must keep both the typed values and the count derived from them.
    await answer(page, 'leave-stay');
    expect(await page.getByTestId('record-input-colour').inputValue()).toBe('棕黄');
    expect(await progress()).toBe('必填完成度 3/6');

    // The same question must come up a second time: choosing to stay does not use it up.
    await backToQuestion(page, ['保存草稿', '放弃修改', '继续编辑']);
    await answer(page, 'leave-save-draft');
    // Saving puts a success dialog in front, and the record page closes only after that is
    // dismissed.
    await page.getByTestId('save-success-dialog').waitFor();
    await page.getByTestId('save-success-done').click();
    await page.getByTestId('full-record-page').waitFor({ state: 'detached' });
    // Filtering by category leaves out other stored records. The comparison then demands exactly
    // one soil record, not marked for review, in which the three untouched fields are stored as
    // empty strings rather than left out.
    const saved = [...server.sync.fullRecords.values()].filter((r) => r.payload.category_code === 'soil');
    expect(saved.map((r) => [r.payload.submit_for_review, r.payload.data])).toEqual([
      [false, { site: '江北 3 号点', depth: '0.2', colour: '棕黄', texture: '', moisture: '', odour: '' }],
    ]);

    await openSoil();
    // The count is polled because the first input can be there before the draft has filled it.
    await expect.poll(progress).toBe('必填完成度 3/6');
    expect(await page.getByTestId('record-input-site').inputValue()).toBe('江北 3 号点');
    // A fourth field takes the count from 3/6 to 4/6. After the discard the page must reopen at
    // 3/6 with this field empty, which shows that only the change was dropped and the saved draft
    // survived.
    await page.getByTestId('record-input-texture').fill('砂壤土');
    await expect.poll(progress).toBe('必填完成度 4/6');
    await backToQuestion(page, ['保存草稿', '放弃修改', '继续编辑']);
    await answer(page, 'leave-discard');
    await page.getByTestId('full-record-page').waitFor({ state: 'detached' });

    await openSoil();
    await expect.poll(progress).toBe('必填完成度 3/6');
    expect(await page.getByTestId('record-input-texture').inputValue()).toBe('');
    // Nothing typed since it opened: back closes the page without a question.
    await page.goBack();
    await page.getByTestId('full-record-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('leave-dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('the task execution page', () => {
  let harness: SeededHarness | undefined;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    // The fixed position makes the displayed text predictable: six decimals for each coordinate,
    // and an accuracy of 6 shown as ±6.0m.
    harness = await openSeededHarness('task_execution', {
      errors,
      context: { geolocation: { latitude: 29.563009, longitude: 106.551556, accuracy: 6 }, permissions: ['geolocation'] },
      seed: (s) => {
        const quick = s.repos.tasks.find((t) => t.id === 101);
        if (quick) quick.assigned_to = { id: 7, username: 'sampler', full_name: '张采样' };
      },
    });
    ({ page } = harness);
  });
  afterAll(() => harness?.close());

  // Read-only textareas are skipped because Playwright refuses to fill or read through a locator
  // that matches more than one element.
  const remarks = () => page.getByTestId('execution-remarks').locator('textarea:not([readonly])');
  async function openTask(id: number) {
    await page.getByTestId(`harness-open-${id}`).click();
    await page.getByTestId('execution-evidence-card').waitFor();
  }
  // Gathers two kinds of evidence, a position and a text, so that the tests can check that both
  // are kept or dropped together. The position has to be on screen before the remark is typed.
  async function locateAndRemark(text: string) {
    await page.getByTestId('execution-locate').click();
    await expect.poll(() => page.getByTestId('execution-position').textContent()).toBe('定位：29.563009, 106.551556 · ±6.0m');
    await remarks().fill(text);
  }
  const closed = () => page.getByTestId('task-execution-page').waitFor({ state: 'detached' });

  test('a task without a quick draft: stay or drop, never a silent loss', async () => {
    await openTask(104);
    await locateAndRemark('排烟口有明显油污');
    // This task offers no draft, so the list has two choices where the quick task below has three.
    await backToQuestion(page, ['放弃修改', '继续编辑']);
    await screenshot(page, 'leave_task_execution_question_360x780');
    await answer(page, 'leave-stay');
    expect(await remarks().inputValue()).toBe('排烟口有明显油污');
    expect(await page.getByTestId('execution-position').textContent()).toBe('定位：29.563009, 106.551556 · ±6.0m');

    await backToQuestion(page, ['放弃修改', '继续编辑']);
    await answer(page, 'leave-discard');
    await closed();
    // Opening the same task again shows that the discard reached the stored state too: the remark
    // is empty and the position line is absent, not merely blank.
    await openTask(104);
    expect(await remarks().inputValue()).toBe('');
    expect(await page.getByTestId('execution-position').count()).toBe(0);
    // Nothing was entered since the reopening, so back has to close the page directly; a question
    // here would keep it open and `closed` would time out.
    await page.goBack();
    await closed();
    expect(errors).toEqual([]);
  });

  test('a quick-collectable task: its draft keeps the evidence for the next opening', async () => {
    await openTask(101);
    await locateAndRemark('水面有少量漂浮物');
    await backToQuestion(page, ['保存草稿', '放弃修改', '继续编辑']);
    await answer(page, 'leave-save-draft');
    await closed();
    await openTask(101);
    // The remark is polled while the draft is read back; once it is there, the position must be
    // there as well.
    await expect.poll(() => remarks().inputValue()).toBe('水面有少量漂浮物');
    expect(await page.getByTestId('execution-position').textContent()).toBe('定位：29.563009, 106.551556 · ±6.0m');
    // Restored evidence does not count as new input, so this back closes the page unasked.
    await page.goBack();
    await closed();
    expect(errors).toEqual([]);
  });
});
