/*
 * Drives the instrument checkout sheet inside a started app whose server is a double, and checks
 * both what the sampler sees and what was posted. A test opens the sheet through openSheet, which
 * lets it change the double first, then taps and types by test id. Outcomes are read from the
 * snack bar, the onDone spy, the raw requests and the checkouts the double took in. The module
 * variable holding the current app serves the helpers that take no app, so an app must be started
 * before they are called. The last test stands apart because it has to close the sheet while its
 * request is still out.
 */
import { Toast } from 'antd-mobile';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { DEMO_NOISE_TASK } from '../../../tests/server/demo_equipment_checkouts';
import { fail, ok } from '../../../tests/server/replies';
import { appPerTest, findSnackBar, type LocatorApp } from '../../../tests/support/equipment/locator_app';
import { defined } from '../../../tests/support/defined';
import type { CheckoutMap } from '../../core/equipment/checkout_values';
import { expectedReturnText } from '../../core/equipment/expected_return';
import { shootOnCameraPage } from '../../../tests/support/capture/camera_page';
import { useEvidenceCapture } from './evidence_capture';
import { InstrumentCheckoutSheet } from './instrument_checkout_sheet';

const startApp = appPerTest();
/**
 * Set by openSheet and by the last test; posts() reads it with a non-null assertion, so calling
 * that before either has run throws.
 */
let app: LocatorApp | null = null;

const TASK = DEMO_NOISE_TASK.id;
const createPath = `/tasks/${TASK}/checkouts/create/`;
/**
 * The id is the one tests add to approvedIssues when a checkout without photos should succeed.
 */
const CALIBRATOR = { id: 504, name: '声校准器 AWA6022A' };

/** The sheet over the app's own camera capture (the fake camera and the photo road). */
function Sheet({ item, onDone }: { item: CheckoutMap; onDone: () => void }) {
  const capture = useEvidenceCapture();
  return <InstrumentCheckoutSheet taskId={TASK} item={item} capture={capture} isShown={() => true} onDone={onDone} />;
}

/**
 * The change is applied before the sheet is rendered, so approvals and scripts are in place for
 * its first request. The times before and after enclose the moment the sheet reads the clock for
 * its default return.
 */
async function openSheet(change?: (app: LocatorApp) => void, item: CheckoutMap = CALIBRATOR) {
  app = await startApp();
  change?.(app);
  const onDone = vi.fn();
  const before = Date.now();
  app.show(<Sheet item={item} onDone={onDone} />);
  await screen.findByTestId('checkout-sheet');
  return { app, onDone, before, after: Date.now() };
}

const submit = () => screen.getByTestId('checkout-submit') as HTMLButtonElement;
const snackBar = findSnackBar;
const posts = () => app!.double.requestsTo(createPath, 'POST');

/**
 * The count is the number of photos expected afterwards, while the thumbnails are numbered from 0:
 * takePhoto(1) waits for evidence-photo-0.
 */
async function takePhoto(count: number) {
  await userEvent.click(screen.getByTestId('evidence-capture'));
  await shootOnCameraPage();
  await screen.findByTestId(`evidence-photo-${count - 1}`);
}

describe('the instrument checkout sheet', () => {
  test('opens with the return due a day later, the item in the title and "确认领用" without photos', async () => {
    const { before, after } = await openSheet();
    expect(screen.getByTestId('checkout-sheet-title').textContent).toBe('领用仪器 声校准器 AWA6022A');
    const shown = screen.getByTestId('checkout-expected-return').textContent;
    const day = 86_400_000;
    // The shown text stops at the minute. Should the minute turn while the sheet opens, the
    // default may belong to either side, so the texts for both ends are accepted.
    expect([expectedReturnText(new Date(before + day)), expectedReturnText(new Date(after + day))]).toContain(shown);
    expect(submit().textContent).toBe('确认领用');
    expect(screen.getByTestId('sheet-handle')).toBeTruthy();
  });

  test('a photo from the camera turns the button into "凭凭证领用" and goes up with the checkout', async () => {
    const { app, onDone } = await openSheet();
    await takePhoto(1);
    expect(submit().textContent).toBe('凭凭证领用');
    expect(screen.getByTestId('evidence-capture').textContent).toBe('再拍一张 (1/5)');
    // The picture went down the photo road into the evidence folder.
    expect(app.device.camera.pictures).toHaveLength(1);
    // The thumbnail appears before its picture is necessarily ready, hence a wait of its own.
    await waitFor(() => expect(screen.getByTestId('evidence-photo-0').dataset.status).toBe('ready'));
    // The spaces around the place are deliberate: the server must receive it trimmed.
    await userEvent.type(screen.getByTestId('checkout-location'), ' 滨江公园东门 ');
    await userEvent.click(submit());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect((await snackBar()).textContent).toBe('领用成功（先用后审），仪器管理员将事后补审');
    const sent = defined(app.checkouts.received[0]);
    expect(sent.multipart).toBe(true);
    expect(sent.photos).toHaveLength(1);
    // The condition was left blank, so its key is missing altogether rather than sent as an empty
    // string.
    expect(Object.keys(sent.body)).toEqual(['equipment_id', 'expected_return', 'current_location']);
    expect(sent.body.current_location).toBe('滨江公园东门');
  });

  test('removing the last photo brings back "确认领用"; nothing typed sends neither condition nor location', async () => {
    // With its photo removed the checkout needs an approved issue document again. Without this
    // approval for 504 the double would refuse it and onDone would not be called.
    const { app, onDone } = await openSheet(({ checkouts }) => checkouts.approvedIssues.add(504));
    await takePhoto(1);
    await userEvent.click(screen.getByTestId('evidence-photo-remove-0'));
    expect(submit().textContent).toBe('确认领用');
    await userEvent.click(submit());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // Without photos the request is plain JSON, so its keys can be read directly; blank condition
    // and location leave just these two.
    expect(posts()[0]?.jsonKeys).toEqual(['equipment_id', 'expected_return']);
    expect(app.checkouts.received[0]?.multipart).toBe(false);
  });

  test('success with an empty message closes without a snack bar', async () => {
    const { onDone } = await openSheet(({ checkouts }) => {
      checkouts.approvedIssues.add(504);
      checkouts.checkoutMessage = '';
    });
    await userEvent.click(submit());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The sheet tells the reply before it calls onDone, so once onDone has been called a message
    // would already have been handed over.
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });

  test('a refusal is red with the server message, else "领用失败", and the sheet keeps what was entered', async () => {
    // Neither an approval nor a photo is given, which is what makes the double refuse.
    const { app, onDone } = await openSheet();
    await userEvent.type(screen.getByTestId('checkout-condition'), '电池仓盖松动');
    await userEvent.click(submit());
    const bar = await snackBar();
    expect([bar.textContent, bar.dataset.tone]).toEqual(['没有事前审批的出库单：请现场拍照后凭凭证领用', 'error']);
    expect((screen.getByTestId('checkout-condition') as HTMLTextAreaElement).value).toBe('电池仓盖松动');
    // The first refusal has to go, or the next look for a snack bar could find the old one.
    act(() => Toast.clear());
    // An empty server message is what brings out the sheet's own fallback text.
    app.checkouts.script = () => fail(500, '');
    await userEvent.click(submit());
    await waitFor(async () => expect((await snackBar()).textContent).toBe('领用失败'));
    expect(onDone).not.toHaveBeenCalled();
  });

  test('a photo whose file is gone fails without a request', async () => {
    const { app } = await openSheet();
    await takePhoto(1);
    const folder = '/documents/sampling_evidence';
    // The files vanish from the folder while the sheet still holds their paths, so the loss comes
    // to light at submit.
    for (const entry of await app.device.files.list(folder)) await app.device.files.deleteFile(`${folder}/${entry.name}`);
    await userEvent.click(submit());
    expect((await snackBar()).textContent).toBe('凭证照片文件已丢失，请重新拍照后再提交');
    expect(posts()).toHaveLength(0);
  });

  test('an item without an integer id is refused before sending', async () => {
    // The id '504' is text, not a number, and is not converted: the item counts as having no id.
    await openSheet(undefined, { id: '504', name: '声校准器' });
    await userEvent.click(submit());
    expect((await snackBar()).textContent).toBe('物品信息不完整（缺少编号），无法领用，请刷新列表后重试');
    expect(posts()).toHaveLength(0);
  });

  test('a second tap while the checkout is out books nothing twice', async () => {
    let letGo!: () => void;
    // The promise executor runs at once, so letGo is assigned before anything can call it, which
    // is what the "!" on its declaration promises the type checker.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const { onDone } = await openSheet(({ checkouts }) => {
      checkouts.approvedIssues.add(504);
      checkouts.script = async (route) => {
        // Just the checkout waits at the gate; other routes pass straight through. Returning
        // undefined leaves the answer to the double's usual handling, so the checkout succeeds
        // once released.
        if (route === 'createCheckout') await gate;
        return undefined;
      };
    });
    const button = submit();
    // Both clicks fall into one act, before the re-render that disables the button. The second is
    // therefore stopped by the single-flight guard and not by the disabled attribute.
    await act(async () => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(submit().disabled).toBe(true));
    expect(screen.getByTestId('sheet-submitting')).toBeTruthy();
    expect((screen.getByTestId('evidence-capture') as HTMLButtonElement).disabled).toBe(true);
    // The busy state has to be checked before this, since the reply ends it.
    letGo();
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(posts()).toHaveLength(1);
  });

  test('cancelling the time after picking a day leaves the expected return as it was', async () => {
    await openSheet();
    const shown = screen.getByTestId('checkout-expected-return').textContent;
    await userEvent.click(screen.getByTestId('checkout-expected-return-edit'));
    await pickerButton('预计归还日期', 'confirm');
    // The day was already confirmed, yet cancelling the second step drops both: a return changes
    // only when day and time are confirmed.
    await pickerButton('预计归还时间', 'cancel');
    expect(screen.getByTestId('checkout-expected-return').textContent).toBe(shown);
  });

  test('a day and a time picked make the return that minute, seconds zero', async () => {
    const { onDone } = await openSheet(({ checkouts }) => checkouts.approvedIssues.add(504));
    const shown = screen.getByTestId('checkout-expected-return').textContent;
    await userEvent.click(screen.getByTestId('checkout-expected-return-edit'));
    // The wheels start at the current choice: confirming both keeps the day and the minute.
    await pickerButton('预计归还日期', 'confirm');
    await pickerButton('预计归还时间', 'confirm');
    await userEvent.click(submit());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    const sent = String(app!.checkouts.received[0]?.body.expected_return);
    // The text ends right after the milliseconds, with no zone suffix.
    expect(sent).toMatch(/:00\.000$/);
    // The first 16 characters reach to the minute: '2030-05-06T09:30:00.000' becomes '2030-05-06
    // 09:30', the form the row shows.
    expect(sent.slice(0, 16).replace('T', ' ')).toBe(shown);
  });
});

/** A header button of the open picker titled `title`; the popups ignore taps while they slide in. */
async function pickerButton(title: string, which: 'cancel' | 'confirm') {
  const heading = await screen.findByText(title, { selector: '.adm-picker-header-title' });
  const buttons = defined(heading.parentElement).querySelectorAll('.adm-picker-header-button');
  // Cancel is the first header button and confirm the last. The click is made on the element
  // directly, without the pointer checks of userEvent, because of the slide-in.
  act(() => (buttons[which === 'cancel' ? 0 : buttons.length - 1] as HTMLElement).click());
}

test('the reply of a checkout that arrives after the sheet closed changes nothing', async () => {
  app = await startApp();
  let letGo!: () => void;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  app.checkouts.script = async () => {
    await gate;
    // A success with a message: without the isShown check it would both raise a snack bar and call
    // onDone.
    return ok({ id: 1 }, '晚到的领用回复');
  };
  // The spy still calls the real method; it is there to tell when the request is out and to give
  // access to its promise.
  const sent = vi.spyOn(app.api, 'createTaskCheckout');
  let shown = true;
  const onDone = vi.fn();
  function Closing() {
    const capture = useEvidenceCapture();
    // isShown reads the variable each time it is called, so setting it to false later takes effect
    // without a new render.
    return <InstrumentCheckoutSheet taskId={TASK} item={CALIBRATOR} capture={capture} isShown={() => shown} onDone={onDone} />;
  }
  app.show(<Closing />);
  await userEvent.click(await screen.findByTestId('checkout-submit'));
  await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
  // The order matters: the request is out, then the sheet counts as closed, and after that the
  // reply is released.
  shown = false;
  letGo();
  await act(async () => {
    // Awaiting the client's own promise makes sure the reply has arrived; otherwise the two checks
    // below would pass merely by being early.
    await sent.mock.results[0]?.value;
  });
  expect(onDone).not.toHaveBeenCalled();
  expect(screen.queryByTestId('app-snack-bar')).toBeNull();
});
