// The review centre and the sample scan in Chromium at phone size against the double: a
// confirmation, a report check by its link, a typed sample with its status, position and
// handover, and a scanned report code sent on to the review centre.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_REPORT_TOKEN, type DemoFamilies } from '../server/demo_data';
import { MobileApiDouble } from '../server/mobile_api_double';
import { screenshot } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';
import { backFromTopPage } from './support/pages';

/**
 * The tests share this page and run in order. The second one leaves the scan page open and the
 * third starts there, so the third cannot run by itself.
 */
let harness: SeededHarness | undefined;
let double: MobileApiDouble;
let server: DemoFamilies;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  // The granted permissions keep browser prompts from holding up the run, and fakeMedia supplies
  // the video for the scanner test. The coordinates are the ones the position check expects to
  // find at the double, so both places have to change together.
  harness = await openSeededHarness('review_scan', {
    fakeMedia: true,
    context: { permissions: ['geolocation', 'camera'], geolocation: { latitude: 29.563, longitude: 106.5516, accuracy: 6 } },
    errors,
  });
  ({ double, server, page } = harness);
});
afterAll(() => harness?.close());

/**
 * More than one snack bar can be on the page while an old one is leaving; the last is the newest.
 */
const snack = () => page.getByTestId('app-snack-bar').last();

const back = () => backFromTopPage(page);

test('the review centre: a task’s record confirmed, then a report checked by its link', async () => {
  await page.getByTestId('harness-open-focused').click();
  await page.getByTestId('workflow-confirm-card').waitFor();
  expect(await page.getByTestId('workflow-focus-banner').textContent()).toContain('仅显示本任务待您签字确认的记录');
  await screenshot(page, 'review_center_confirm_360x780');

  await page.getByTestId('view-record-901').click();
  await page.getByTestId('workflow-record-content').waitFor();
  await screenshot(page, 'review_center_record_content_360x780');
  // Clicked near the top edge, since the open popup may cover the centre of the mask.
  await page.locator('.adm-popup .adm-mask').click({ position: { x: 180, y: 20 } });
  await page.getByTestId('workflow-record-content').waitFor({ state: 'detached' });

  await page.getByTestId('workflow-confirm-901').click();
  await expect.poll(() => snack().textContent()).toBe('记录已确认');
  // The focused list held this one record, so confirming it leaves the empty state.
  await page.getByTestId('workflow-empty').waitFor();
  // No comment was typed in this test: the confirmation sends this fixed wording by itself.
  expect(server.workflow.actions.at(-1)).toMatchObject({ action: 'confirm', id: 901, body: { comment: 'App 现场采样组员确认无误' } });

  // The focus limits the centre to one task. It is lifted, and the banner seen to go, before the
  // review tab is opened, so that other tasks' records are listed.
  await page.getByTestId('workflow-focus-show-all').click();
  await page.getByTestId('workflow-focus-banner').waitFor({ state: 'detached' });
  await page.getByTestId('workflow-tab-review').click();
  await page.getByTestId('workflow-review-card').first().waitFor();
  await screenshot(page, 'review_center_reviews_360x780');
  await page.getByTestId('workflow-comment').fill('现场记录完整');
  await page.getByTestId('workflow-approve-902').click();
  // The shorter list shows that the approval has been answered, so the double's log can then be
  // read without polling.
  await expect.poll(() => page.getByTestId('workflow-review-card').count()).toBe(1);
  expect(server.workflow.actions.at(-1)).toMatchObject({
    action: 'review',
    id: 902,
    body: { decision: 'approved', comment: '现场记录完整' },
  });
  // The comment field is emptied after a decision, so the text does not go along with the next
  // record's review.
  expect(await page.getByTestId('workflow-comment').inputValue()).toBe('');
  await page.getByTestId('workflow-tab-remediate').click();
  await page.getByTestId('workflow-remediate-card').waitFor();
  await screenshot(page, 'review_center_remediate_360x780');

  await page.getByTestId('workflow-tab-verify').click();
  // A whole link is entered, with another host and a query string; the token has to be picked out
  // of it.
  await page.getByTestId('workflow-verify-input').fill(`https://lims.example.com/portal/verify/${DEMO_REPORT_TOKEN}/?from=qr`);
  await page.getByTestId('workflow-verify-submit').click();
  await page.getByTestId('workflow-verify-result').waitFor();
  // The request arrived at the double and not at the link's host, with the token alone in the
  // path, and it was made once.
  expect(double.requests.filter((r) => r.path.startsWith('/portal/verify/')).map((r) => r.path)).toEqual([
    `/portal/verify/${DEMO_REPORT_TOKEN}/`,
  ]);
  await screenshot(page, 'review_center_verify_360x780');
  // Leaves the harness page on top again, where the next test finds its button.
  await back();
  await page.getByTestId('workflow-review-center').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
});

test('the scan page: a typed sample, its status, its position and its handover', async () => {
  await page.getByTestId('harness-open-scan').click();
  await page.getByTestId('sample-scan-page').waitFor();
  await screenshot(page, 'sample_scan_empty_360x780');
  await page.getByTestId('scan-code').fill('W20261221-001');
  // Looks the code up with the Enter key; the last test uses the lookup button instead, so both
  // ways are covered.
  await page.getByTestId('scan-code').press('Enter');
  await page.getByTestId('scan-result').waitFor();
  await screenshot(page, 'sample_scan_result_360x780');

  await page.getByTestId('scan-update-status').click();
  await page.getByTestId('scan-status-sheet').waitFor();
  await screenshot(page, 'sample_scan_status_sheet_360x780');
  await page.getByTestId('scan-status-received').click();
  await expect.poll(() => page.getByTestId('scan-result-status').textContent()).toBe('已接收');

  await page.getByTestId('scan-update-gps').click();
  // The position is sent in the background, so the first entry is read only after the list is
  // known to hold one.
  await expect.poll(() => server.samples.fixes.length).toBe(1);
  expect(server.samples.fixes[0]).toMatchObject({ sampleId: 301, latitude: 29.563, longitude: 106.5516 });

  await page.getByTestId('scan-transfer').click();
  await page.getByTestId('handover-dialog').waitFor();
  await page.getByTestId('handover-receiver').click();
  // The list of receivers opens from the dialog and has to be there before one is picked; the 21
  // in the test id is the receivedById expected below.
  await page.getByTestId('receiver-21').waitFor();
  await screenshot(page, 'sample_handover_picker_360x780');
  await page.getByTestId('receiver-21').click();
  await page.getByTestId('handover-place').fill('江北断面采样点');
  await screenshot(page, 'sample_handover_dialog_360x780');
  await page.getByTestId('handover-submit').click();
  await expect.poll(() => server.samples.handovers.length).toBe(1);
  expect(server.samples.handovers[0]).toMatchObject({ sampleId: 301, receivedById: 21, location: '江北断面采样点' });
  // The status was 已接收 after the step above, so this new value shows that the page took over the
  // result of the handover.
  await expect.poll(() => page.getByTestId('scan-result-status').textContent()).toBe('运输中');
  await screenshot(page, 'sample_scan_after_handover_360x780');
  expect(errors).toEqual([]);
});

test('the scanner panel shows the camera; a typed report code goes to the review centre', async () => {
  await page.getByTestId('scan-toggle-scanner').click();
  await page.getByTestId('scan-camera').locator('video').waitFor();
  // A video element reports a width of 0 until its stream has delivered metadata. A positive width
  // therefore proves that camera video arrived, not merely that the element was rendered.
  await expect
    .poll(() =>
      page
        .getByTestId('scan-camera')
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.videoWidth),
    )
    .toBeGreaterThan(0);
  await screenshot(page, 'sample_scan_scanner_360x780');
  await page.getByTestId('scan-toggle-scanner').click();
  // Switching the scanner off has to remove the camera view altogether, not just hide it.
  await page.getByTestId('scan-camera').waitFor({ state: 'detached' });

  // This code opens the review centre on its verify tab, while the plain sample code in the test
  // before stayed on the scan page.
  await page.getByTestId('scan-code').fill('RPTV:ab');
  await page.getByTestId('scan-lookup').click();
  await page.getByTestId('workflow-verify-tab').waitFor();
  // One step back leads to the scan page, which was kept beneath the review centre.
  await back();
  await page.getByTestId('sample-scan-page').waitFor();
  expect(errors).toEqual([]);
});
