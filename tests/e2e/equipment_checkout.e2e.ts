// The checkout page of a task in Chromium at phone size, against the double's demo day: the list
// with its cards, the field item picker, an instrument checkout with a photo from Chromium's
// stand-in camera, and a material checkout from a batch.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DemoFamilies } from '../server/demo_data';
import { screenshot } from './support/app_session';
import { openSeededHarness, type SeededHarness } from './support/harness_page';

/**
 * One harness serves all the tests, and they build on each other in order: the calibrator taken
 * out in the third is handed over in a later one, and the return and the handovers change the same
 * list. A test run alone may miss what it needs.
 */
let harness: SeededHarness | undefined;
let server: DemoFamilies;
let page: Page;

beforeAll(async () => {
  // Camera and location are granted beforehand, so no permission prompt stands in the way, and the
  // time zone and position are fixed so that they do not depend on the machine.
  harness = await openSeededHarness('checkout', {
    fakeMedia: true,
    context: {
      timezoneId: 'Asia/Shanghai',
      permissions: ['camera', 'geolocation'],
      geolocation: { latitude: 29.5631, longitude: 106.5516, accuracy: 8 },
    },
  });
  ({ server, page } = harness);
});
afterAll(() => harness?.close());

const byId = (id: string) => page.getByTestId(id);

/** Waits until the newest sheet has slid in to the bottom edge, so its picture is taken at rest. */
async function sheetAtRest() {
  // The sheet's lower edge is its top plus its height, rounded to drop fractions of a pixel, and
  // 780 is the height of the screen. While the sheet has no box the value is null, which simply
  // means another try.
  await expect
    .poll(() =>
      page
        .locator('.adm-popup-body')
        .last()
        .boundingBox()
        .then((b) => b && Math.round(b.y + b.height)),
    )
    .toBe(780);
}

/**
 * Used after a step that shows a message, so that the next step neither reads the old text nor has
 * the bar in its picture.
 */
async function snackBarGone() {
  await page.getByTestId('app-snack-bar').waitFor({ state: 'detached', timeout: 10_000 });
}

test('the list: handovers for me, what I hold with its notices, and the folded history', async () => {
  await byId('checkout-card-9001').waitFor();
  expect(await byId('pending-handovers').textContent()).toContain('待我接收 (1)');
  expect(await byId('checkout-card-9001').textContent()).toContain('已转交给 李组长，待对方现场接收（接收前仍由您持有）');
  expect(await byId('checkout-card-9002').getByTestId('checkout-status-pill').textContent()).toBe('逾期');
  await screenshot(page, 'checkout_list');
  // Card 9004 belongs to the folded history, so it is reached after unfolding.
  await byId('checkout-history-toggle').click();
  await byId('checkout-card-9004').scrollIntoViewIfNeeded();
  await screenshot(page, 'checkout_list_history');
  // At the end of the list the floating button has room of its own: the last card ends above it.
  await page.locator('[data-active="true"] .kv-app-page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  // Both boxes are measured after scrolling to the very end. A card at 600 that is 90 high ends at
  // 690 and clears a button starting at 700. A missing box makes the expression null, which fails
  // the check as well.
  const lastCard = await byId('checkout-card-9004').boundingBox();
  const fab = await byId('checkout-add').boundingBox();
  expect(lastCard && fab && lastCard.y + lastCard.height <= fab.y).toBe(true);
});

test('a card opens the finder page of its instrument, and the shelf sheet', async () => {
  await byId('locator-501').click();
  await byId('ble-finder-item').waitFor();
  expect(await page.locator('[data-active="true"] .adm-nav-bar-title').textContent()).toBe('响铃寻物 · 便携式声级计 ZUZ6228+');
  await page.locator('[data-active="true"] .adm-nav-bar-back').click();
  // The list's own buttons can be used again once the finder page has gone.
  await byId('ble-finder-screen').waitFor({ state: 'detached' });
  await byId('shelf-nfc-501').click();
  await byId('shelf-nfc-status').waitFor();
  await sheetAtRest();
  await screenshot(page, 'checkout_shelf_sheet');
  await byId('shelf-nfc-skip').click();
  await byId('shelf-nfc-status').waitFor({ state: 'detached' });
});

test('the picker offers the field instruments of a noise task, and one goes out on a photo', async () => {
  await byId('checkout-add').click();
  await byId('field-item-list').waitFor();
  expect(await byId('field-item-hint').textContent()).toMatch(/^噪声现场监测只显示需要带出的声级计/);
  // Asked after the list is up, because a count of zero would also hold on a page that shows
  // nothing yet.
  expect(await page.getByText('电子天平 BSA224S').count()).toBe(0);
  await screenshot(page, 'field_item_picker');

  await byId('field-item-list').getByText('声校准器 AWA6022A').click();
  await byId('checkout-sheet').waitFor();
  await sheetAtRest();
  // The button's label follows the evidence: this is the wording without a photo, and it changes
  // below once one is ready.
  expect(await byId('checkout-submit').textContent()).toBe('确认领用');
  await screenshot(page, 'checkout_sheet');
  await byId('evidence-capture').click();
  const shutter = byId('camera-shutter');
  // The camera may be slow to start, so the shutter gets up to 20 seconds to become usable; the
  // picture of the page is then taken in that state.
  await expect.poll(() => shutter.isEnabled(), { timeout: 20_000 }).toBe(true);
  await screenshot(page, 'checkout_camera_page');
  await shutter.click();
  await byId('camera-capture-page').waitFor({ state: 'detached' });
  // Closing the camera page does not mean the photo can be sent. The label and the counter below
  // are read after it is marked ready.
  await expect.poll(() => byId('evidence-photo-0').getAttribute('data-status'), { timeout: 20_000 }).toBe('ready');
  expect(await byId('checkout-submit').textContent()).toBe('凭凭证领用');
  expect(await byId('evidence-capture').textContent()).toBe('再拍一张 (1/5)');
  await byId('checkout-location').fill('滨江公园东门');
  await screenshot(page, 'checkout_sheet_photo');

  await byId('checkout-submit').click();
  // The picker shows the same item name. It has to be gone before the name is looked up in the
  // list, as a locator matching two elements is refused.
  await byId('field-item-picker').waitFor({ state: 'detached' });
  await byId('checkout-sheet').waitFor({ state: 'detached' });
  const booked = page.getByText('声校准器 AWA6022A');
  await booked.waitFor();
  await booked.scrollIntoViewIfNeeded();
  // The double keeps the requests it received. If none was sent, the optional chaining lets the
  // expectations below fail with a readable message instead of a type error.
  const sent = server.checkouts.received.find((r) => r.route === 'createCheckout');
  expect(sent?.multipart).toBe(true);
  expect(sent?.photos).toHaveLength(1);
  expect(sent?.photos[0]?.contentType).toBe('image/jpeg');
  expect(sent?.body).toMatchObject({ equipment_id: 504, current_location: '滨江公园东门' });
  await screenshot(page, 'checkout_list_after_checkout');
  await snackBarGone();
});

test('a material goes out from a batch; a quantity that is no number is refused first', async () => {
  await byId('checkout-add').click();
  await byId('field-item-type-consumable').click();
  const windScreens = byId('field-item-list').getByText('防风罩');
  await windScreens.waitFor();
  expect(await byId('field-item-hint').textContent()).toMatch(/^噪声现场监测通常只需要现场辅助耗材/);
  await windScreens.click();
  await byId('material-sheet').waitFor();
  await sheetAtRest();

  // JavaScript would convert `1e3` to 1000, so a plain number conversion is not enough to refuse
  // it; the sheet has to look at how the quantity is written.
  await byId('material-quantity').fill('1e3');
  await byId('material-submit').click();
  await expect.poll(() => byId('app-snack-bar').textContent()).toBe('请输入大于 0 的领用数量');
  // The refusal happens on the page: no request has reached the server.
  expect(server.checkouts.received.filter((r) => r.route === 'createMaterial')).toHaveLength(0);
  await snackBarGone();

  await byId('material-quantity').fill('3');
  await byId('material-batch').selectOption('62');
  await byId('material-purpose').fill('夜间监测备用');
  await screenshot(page, 'material_sheet');
  await byId('material-submit').click();
  await byId('field-item-picker').waitFor({ state: 'detached' });
  await byId('material-sheet').waitFor({ state: 'detached' });
  const sent = server.checkouts.received.find((r) => r.route === 'createMaterial');
  // The whole body is compared, so an extra field would fail. The quantity stays the text `3` as
  // typed, while the chosen batch goes out as the number 62.
  expect(sent?.body).toEqual({ item_id: 601, quantity: '3', batch_id: 62, purpose: '夜间监测备用' });
  await expect.poll(() => page.getByText('数量 3个').count()).toBe(1);
  await page.getByText('数量 3个').scrollIntoViewIfNeeded();
  await screenshot(page, 'checkout_list_after_material');
});

/** Takes one picture on the camera page the sheet's capture button opened. */
async function photoFromCamera() {
  // Photos are numbered from 0, so the count before the capture is the index of the new one: with
  // none there it will be `evidence-photo-0`, with two `evidence-photo-2`. Counting after the
  // capture would wait for the wrong element.
  const count = await page.locator('[data-testid^="evidence-photo-"][data-status]').count();
  await byId('evidence-capture').click();
  const shutter = byId('camera-shutter');
  await expect.poll(() => shutter.isEnabled(), { timeout: 20_000 }).toBe(true);
  await shutter.click();
  await byId('camera-capture-page').waitFor({ state: 'detached' });
  await expect.poll(() => byId(`evidence-photo-${count}`).getAttribute('data-status'), { timeout: 20_000 }).toBe('ready');
}

test('the overdue calibrator goes back with a photo, and the shelf sheet follows the return', async () => {
  await byId('checkout-return-9002').click();
  await byId('return-sheet').waitFor();
  await sheetAtRest();
  expect(await byId('return-submit').textContent()).toBe('提交入库申请');
  await byId('return-condition').fill('外观完好，功能正常');
  // Marking the device abnormal makes the note compulsory. The mark is taken off again after the
  // refusal, so the return goes out as an ordinary one.
  await byId('return-abnormal').check();
  await byId('return-abnormal-note').fill('');
  await byId('return-submit').click();
  await expect.poll(() => byId('app-snack-bar').textContent()).toBe('勾选“设备异常”后必须填写异常说明');
  await byId('return-abnormal').uncheck();
  await snackBarGone();
  await photoFromCamera();
  // This choice is what makes the shelf sheet open after the return is submitted.
  await byId('return-bind-shelf-nfc').check();
  expect(await byId('return-submit').textContent()).toBe('凭凭证归还');
  await screenshot(page, 'return_sheet');

  await byId('return-submit').click();
  await byId('shelf-nfc-status').waitFor();
  await sheetAtRest();
  await screenshot(page, 'return_then_shelf_sheet');
  // The return sheet stays underneath while the shelf sheet is open, and closes after that one has
  // been skipped.
  expect(await byId('return-sheet').count()).toBe(1);
  await byId('shelf-nfc-skip').click();
  await byId('return-sheet').waitFor({ state: 'detached' });
  const sent = server.checkouts.received.find((r) => r.route === 'returnCheckout');
  // The exact body shows that neither the withdrawn abnormal mark nor the shelf choice is sent
  // along with the return.
  expect([sent?.multipart, sent?.photos.length, sent?.body]).toEqual([true, 1, { return_condition: '外观完好，功能正常' }]);
  await byId('checkout-card-9002').waitFor({ state: 'detached' });
  await snackBarGone();
});

test('the calibrator taken out today is offered to a colleague on site', async () => {
  // The server gave this checkout its id when the calibrator went out earlier, so it is looked up
  // by equipment 504 rather than written down.
  const taken = server.checkouts.checkouts.find((c) => c.checkout.equipment_id === 504)?.checkout.id;
  await byId(`checkout-handover-${String(taken)}`).click();
  await byId('handover-recipient').waitFor();
  await sheetAtRest();
  await byId('handover-recipient').selectOption('13');
  await byId('handover-out-condition').fill('外观完好，电量 90%，附件齐全');
  await byId('handover-location').fill('滨江公园东门');
  await photoFromCamera();
  await screenshot(page, 'handover_sheet');
  await byId('handover-submit').click();
  await byId('handover-sheet').waitFor({ state: 'detached' });
  const notice = byId(`checkout-card-${String(taken)}`).getByTestId('checkout-handover-notice');
  // The card changes some time after the sheet closes, so its notice is polled. It names the
  // colleague chosen as 13 and says the item is still mine until accepted.
  await expect.poll(() => notice.textContent()).toContain('已转交给 队长，待对方现场接收（接收前仍由您持有）');
  await notice.scrollIntoViewIfNeeded();
  await screenshot(page, 'checkout_list_after_handover');
  await snackBarGone();
});

test('the water analyser a colleague hands over is accepted for the park task', async () => {
  // Earlier tests left the list scrolled down.
  await page.locator('[data-active="true"] .kv-app-page-body').evaluate((body) => body.scrollTo(0, 0));
  await byId('pending-handover-accept-72').click();
  await byId('accept-task').waitFor();
  await sheetAtRest();
  // Task 102 is already selected when the sheet opens. The test does not choose it, yet the
  // request below must carry it, as a number.
  expect(await byId('accept-task').inputValue()).toBe('102');
  await byId('accept-reject').click();
  await byId('reject-reason').waitFor();
  await screenshot(page, 'accept_reject_dialog');
  // The refusal is opened for its picture and then cancelled, which must leave the handover open
  // to be accepted below.
  await byId('reject-cancel').click();
  await byId('reject-reason').waitFor({ state: 'detached' });

  await byId('accept-in-condition').fill('当面核对，外观完好');
  await photoFromCamera();
  await screenshot(page, 'accept_handover_sheet');
  await byId('accept-submit').click();
  await byId('accept-handover-sheet').waitFor({ state: 'detached' });
  const sent = server.checkouts.received.find((r) => r.route === 'acceptHandover');
  expect(sent?.body).toMatchObject({ task_id: 102, in_condition: '当面核对，外观完好' });
  // The time is sent with milliseconds but without a zone, as in `2026-01-02T18:00:00.000`. The
  // pattern ends right after them, so a trailing `Z` or an offset would fail, and so would a
  // missing value, which turns into the text `undefined`.
  expect(String(sent?.body.expected_return)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  // The list began with one pending handover, so accepting it removes the whole section.
  await byId('pending-handovers').waitFor({ state: 'detached' });
  await page.getByText('多参数水质分析仪').first().waitFor();
  await screenshot(page, 'checkout_list_after_accept');
});
