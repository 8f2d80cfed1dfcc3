// A full record's send and what follows it, in Chromium at phone size against the double: the
// success question and the record's evidence, the refusals' dialogs, the offline draft, a
// submitted sample's detail and a fume record's evidence sheet.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DemoFamilies } from '../server/demo_data';
import { MobileApiDouble } from '../server/mobile_api_double';
import type { Reply } from '../server/http_double';
import { screenshot } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';
import { backFromTopPage } from './support/pages';

/**
 * One page and one double serve all the tests below, in order, so each test has to close the
 * dialogs and pages it opened or the next test's taps would not get through. The variable stays
 * undefined if opening failed, hence the optional call in afterAll.
 */
let harness: SeededHarness | undefined;
let double: MobileApiDouble;
let server: DemoFamilies;
let page: Page;

beforeAll(async () => {
  // The clipboard grants let the pre-weighing test read back what the copy button wrote.
  harness = await openSeededHarness('records', { context: { permissions: ['clipboard-read', 'clipboard-write'] } });
  ({ double, server, page } = harness);
});
afterAll(() => harness?.close());

const textOf = (id: string) => page.getByTestId(id).textContent();
/**
 * The harness keeps the result as JSON text, so the comparisons below depend on the order of the
 * keys as well as on their values.
 */
const lastResult = () => page.evaluate(() => window.recordsHarness.lastResult);

/** The next send gets this answer instead of the server's work. */
function answerNextSend(reply: Reply | undefined): void {
  // Other paths get undefined, which leaves them to the double's own routes. Nothing here removes
  // the script after one send, so a test that wants the real handling has to call this with
  // undefined first.
  server.sync.script = (path) => (path === '/records/create/' ? reply : undefined);
}

async function closeSheet() {
  // A click goes to the centre of an element by default, and the open sheet may lie over the mask
  // there. This point near the top edge stays clear of it.
  await page.locator('.adm-popup .adm-mask').click({ position: { x: 180, y: 20 } });
  // Waiting for the sheet to go keeps the next tap from landing on a mask that is still fading
  // out.
  await page.getByTestId('capture-evidence-sheet').waitFor({ state: 'detached' });
}

test('a record sent for review: the question, then the record’s evidence with its new samples', async () => {
  answerNextSend(undefined);
  await page.getByTestId('harness-submit').click();
  await page.getByTestId('save-success-dialog').waitFor();
  // A Map keeps insertion order, so the last value is the record just created. With no record at
  // all, held is undefined and the next expectation fails.
  const [held] = [...server.sync.fullRecords.values()].slice(-1);
  expect(held?.payload).toMatchObject({ category_code: 'surface_water', task_id: 101, submit_for_review: true });
  expect(await textOf('save-success-body')).toBe(`记录已提交审核\n记录号：${held?.recordCode}\n\n是否查看本次采集证据？`);
  await screenshot(page, 'record_submit_success_question');

  // The captures are filed under the record's id, which is known only after the send, and they
  // have to be in place before the tap that opens the evidence.
  server.records.captures.set(held?.recordId ?? 0, [
    { source_type: 'manual', source_label: '现场填写', status: 'processed', started_at: '2026-12-21T09:40:00+08:00' },
  ]);
  await page.getByTestId('save-success-evidence').click();
  await page.getByTestId('capture-evidence-sheet').waitFor();
  expect(await textOf('evidence-title')).toBe(`记录采集证据 · ${held?.recordCode}`);
  // Text content runs neighbouring elements together without a separator, so the codes are joined
  // with nothing between them.
  expect(await textOf('evidence-generated')).toBe(`生成样品${held?.sampleCodes.join('')}`);
  await screenshot(page, 'record_submit_evidence');
  await closeSheet();
  // Polled, because the result may reach the harness a moment after the sheet has left the page.
  await expect.poll(lastResult).toBe(JSON.stringify({ handled: true, savedRecordId: null }));
});

test('the pre-weighing refusal names the cartridges and copies the whole error', async () => {
  // The two cartridges differ on purpose in shape: LT-001 has a current status and a pre-record
  // number, LT-002 has neither, so the dialog and the copied text must cope with both.
  answerNextSend({
    status: 400,
    json: {
      success: false,
      message: '颗粒物滤筒尚未完成前称重',
      error_code: 'PARTICULATE_PRE_WEIGHING_REQUIRED',
      data: {
        request_id: 'req-20261221-7',
        details: [
          {
            cartridge_no: 'LT-001',
            reason: 'lines_incomplete',
            current_status: '称重中',
            pre_record_number: 'TRA-19-PRE-0012',
            fix: '请称量员完成第二次称重',
          },
          { cartridge_no: 'LT-002', reason: 'pre_instance_not_approved', fix: '等待审核人签字' },
        ],
      },
    },
  });
  await page.getByTestId('harness-submit').click();
  await page.getByTestId('pre-weighing-dialog').waitFor();
  expect(await textOf('pre-weighing-count')).toBe('检测到 2 个滤筒未完成 TRA-19-PRE');
  await screenshot(page, 'record_submit_pre_weighing');
  await page.getByTestId('pre-weighing-copy').click();
  await expect.poll(() => textOf('app-snack-bar')).toBe('错误详情已复制到剪贴板');
  // Read after the snack bar has confirmed the copy; read earlier, the clipboard could still hold
  // its old content.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Traced for LT-002: its reason code becomes the words before the dash, its fix follows the
  // dash, and the request id closes the text after a blank line.
  expect(copied).toContain('LT-002: TRA-19-PRE 三签未完成 — 等待审核人签字\n\nrequest_id: req-20261221-7');
  await page.getByTestId('pre-weighing-close').click();
  await page.getByTestId('pre-weighing-dialog').waitFor({ state: 'detached' });
  // The first test left handled as true, so this value cannot be mistaken for the earlier result.
  expect(await lastResult()).toBe(JSON.stringify({ handled: false, savedRecordId: null }));
});

test('a refused review lists what to complete and hands back the record the server kept', async () => {
  // The errors come in two depths: ph is a list nested under data, signatures is a list directly.
  // Both are flattened to one line per message with the path in front, which gives three lines
  // here.
  answerNextSend({
    status: 400,
    json: {
      success: false,
      message: '提交审核失败',
      error_code: 'SUBMIT_FOR_REVIEW_FAILED',
      data: { record_id: 77, errors: { data: { ph: ['pH 超出 0-14 范围'] }, signatures: ['缺少采样人签名', '缺少复核人签名'] } },
    },
  });
  await page.getByTestId('harness-submit').click();
  await page.getByTestId('submit-failure-dialog').waitFor();
  expect(await textOf('submit-failure-lines')).toBe(
    '记录已保存为草稿，请先补齐以下内容：• data: ph: pH 超出 0-14 范围• signatures: 缺少采样人签名• signatures: 缺少复核人签名',
  );
  await screenshot(page, 'record_submit_review_failed');
  await page.getByTestId('submit-failure-ok').click();
  // The record_id of the refusal comes back as savedRecordId, so the caller knows which record the
  // server already holds.
  await expect.poll(lastResult).toBe(JSON.stringify({ handled: false, savedRecordId: 77 }));
});

test('with the server gone the record is kept as a draft and the amber bar says so', async () => {
  answerNextSend(undefined);
  // The double is really stopped, so the send fails as a connection and not as an HTTP error
  // reply.
  await double.stop();
  try {
    await page.getByTestId('harness-submit').click();
    await expect.poll(() => textOf('app-snack-bar'), { timeout: 20_000 }).toBe('网络不可用，记录已保存到本地草稿，网络恢复后请重新提交');
    expect(await page.getByTestId('app-snack-bar').getAttribute('data-tone')).toBe('warning');
    await screenshot(page, 'record_submit_offline');
  } finally {
    // In a finally block, because the tests after this one need the double even when an
    // expectation above has failed.
    await double.start();
  }
});

test('a submitted sample’s detail and its evidence; an unknown one falls back to the row', async () => {
  await page.getByTestId('harness-sample-known').click();
  await page.getByTestId('sample-detail').waitFor();
  expect(await textOf('sample-detail-code')).toBe('W20261221-001');
  await screenshot(page, 'submitted_sample_detail');
  await page.getByTestId('sample-detail-show-evidence').click();
  await page.getByTestId('capture-evidence-sheet').waitFor();
  expect(await textOf('evidence-title')).toBe('样品采集证据 · W20261221-001');
  await screenshot(page, 'submitted_sample_evidence');
  await closeSheet();
  // The detail has to be closed first: the button for the unknown sample is on the harness page
  // beneath it.
  await backFromTopPage(page);

  await page.getByTestId('harness-sample-unknown').click();
  await page.getByTestId('sample-detail-fallback').waitFor();
  expect(await textOf('sample-detail-subtitle')).toBe('江北断面');
  await screenshot(page, 'submitted_sample_fallback');
  await backFromTopPage(page);
});

test('a fume record’s evidence: field words, enum words and the itemised details encoded twice', async () => {
  await page.getByTestId('harness-fume-evidence').click();
  await page.getByTestId('capture-evidence-sheet').waitFor();
  const values = await page.getByTestId('evidence-business-value').allTextContents();
  // The last value is a single text with one numbered line per item. The first item has no flow or
  // medium number and those parts are left out; the second has both and shows them.
  expect(values).toEqual([
    '晴',
    '静电式',
    '31.5 ℃',
    '1. 油烟，样品编号 S1，时间 10:00-10:20\n2. 颗粒物，样品编号 S2，时间 10:30-10:50，流量 1.2，介质编号 LT-001',
  ]);
  // Labels and values are matched by position: the third label, the fume temperature, belongs to
  // 31.5 ℃.
  expect(await page.getByTestId('evidence-business-label').allTextContents()).toEqual(['天气', '净化设备类型', '油烟温度', '分项采样明细']);
  await screenshot(page, 'capture_evidence_fume');
  // The artifact lies inside a collapsed section, so the sections are opened before it is scrolled
  // to.
  await page.getByText('解析与字段绑定').click();
  await page.getByText('原始载荷与附件 (1)').click();
  await page.getByTestId('evidence-artifact').scrollIntoViewIfNeeded();
  await screenshot(page, 'capture_evidence_fume_expanded');
  await closeSheet();
});
