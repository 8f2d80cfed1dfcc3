/*
 * Checks the return sheet in a started app against the server double, from the plain return to the
 * one followed by binding a shelf tag. openSheet starts the app, applies a test's change, renders
 * the sheet over the camera capture and hands back the app with the onDone spy. What reached the
 * server is read from the returns the double took in, or from its raw requests where nothing
 * should have been sent. The last test renders the sheet itself, as it must close it between
 * request and reply.
 */
import { Toast } from 'antd-mobile';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { demoCheckouts } from '../../../tests/server/demo_equipment_checkouts';
import { fail } from '../../../tests/server/replies';
import { shootOnCameraPage } from '../../../tests/support/capture/camera_page';
import { defined } from '../../../tests/support/defined';
import { appPerTest, findSnackBar, type LocatorApp } from '../../../tests/support/equipment/locator_app';
import type { CheckoutMap } from '../../core/equipment/checkout_values';
import { useEvidenceCapture } from './evidence_capture';
import { ReturnCheckoutSheet } from './return_checkout_sheet';

const startApp = appPerTest();
/**
 * The second demo checkout is skipped. The first is an instrument and the third a material, the
 * two kinds the sheet treats differently.
 */
const [METER, , WIND_SCREENS] = demoCheckouts();
const meter = defined(METER);

function Sheet({ checkout, onDone }: { checkout: CheckoutMap; onDone: () => void }) {
  const capture = useEvidenceCapture();
  // The sheet counts as open throughout, so each reply is acted upon; the last test covers the
  // other case.
  return <ReturnCheckoutSheet checkout={checkout} capture={capture} isShown={() => true} onDone={onDone} />;
}

async function openSheet(checkout: CheckoutMap = meter, change?: (app: LocatorApp) => void) {
  const app = await startApp();
  change?.(app);
  const onDone = vi.fn();
  app.show(<Sheet checkout={checkout} onDone={onDone} />);
  await screen.findByTestId('return-sheet');
  return { app, onDone };
}

const submit = () => screen.getByTestId('return-submit') as HTMLButtonElement;
const snackBar = findSnackBar;
/**
 * Filtered by route, so that other calls the double took in, such as those for the shelf, would
 * not be counted.
 */
const returns = (app: LocatorApp) => app.checkouts.received.filter((r) => r.route === 'returnCheckout');

describe('the return sheet', () => {
  test('nothing entered: "提交入库申请" sends an empty body, tells the answer and closes', async () => {
    const { app, onDone } = await openSheet();
    expect(screen.getByTestId('return-sheet-title').textContent).toBe('归还 便携式声级计 ZUZ6228+');
    expect(submit().textContent).toBe('提交入库申请');
    await userEvent.click(submit());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect((await snackBar()).textContent).toBe('入库申请已提交，等待仪器管理员审核');
    // Blank fields are left out one by one, so with nothing entered the body is an empty object.
    expect(returns(app).map((r) => [r.multipart, r.body])).toEqual([[false, {}]]);
  });

  test('abnormal needs its explanation; unticked, the typed note stays but is not sent', async () => {
    const { app, onDone } = await openSheet();
    await userEvent.click(screen.getByTestId('return-abnormal'));
    // Three spaces are trimmed to nothing, so they do not count as an explanation.
    await userEvent.type(screen.getByTestId('return-abnormal-note'), '   ');
    await userEvent.click(submit());
    const bar = await snackBar();
    expect([bar.textContent, bar.dataset.tone]).toEqual(['勾选“设备异常”后必须填写异常说明', 'error']);
    expect(returns(app)).toHaveLength(0);
    // Clears the refusal so that it is not on screen when later steps bring up messages of their
    // own.
    act(() => Toast.clear());

    await userEvent.type(screen.getByTestId('return-abnormal-note'), '屏幕闪烁');
    await userEvent.click(screen.getByTestId('return-abnormal'));
    expect(screen.queryByTestId('return-abnormal-note')).toBeNull();
    await userEvent.click(screen.getByTestId('return-abnormal'));
    // The new text was appended to the three spaces typed earlier. Having them back shows that
    // unticking hides the field without resetting its value.
    expect((screen.getByTestId('return-abnormal-note') as HTMLTextAreaElement).value).toBe('   屏幕闪烁');
    // The box ends up unticked with a note still in the state, which is the case the final body is
    // checked for.
    await userEvent.click(screen.getByTestId('return-abnormal'));
    await userEvent.type(screen.getByTestId('return-condition'), ' 外观正常 ');
    await userEvent.click(submit());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The condition is trimmed, and neither the abnormal flag nor its note is sent.
    expect(returns(app)[0]?.body).toEqual({ return_condition: '外观正常' });
  });

  test('a photo turns the button into "凭凭证归还" and goes up with the return', async () => {
    const { app, onDone } = await openSheet();
    await userEvent.click(screen.getByTestId('evidence-capture'));
    await shootOnCameraPage();
    await screen.findByTestId('evidence-photo-0');
    expect(submit().textContent).toBe('凭凭证归还');
    await userEvent.click(submit());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // One return, sent as multipart because of its single photo; the one without photos goes as
    // JSON.
    expect(returns(app).map((r) => [r.multipart, r.photos.length])).toEqual([[true, 1]]);
    expect((await snackBar()).textContent).toBe('已归还入库（待补审）');
  });

  test('a material has no shelf option; a failure without a message is "归还失败" and keeps the sheet', async () => {
    const { app, onDone } = await openSheet(defined(WIND_SCREENS), (a) => {
      // The empty message makes the sheet fall back on its own text.
      a.checkouts.script = () => fail(500, '');
    });
    expect(screen.getByTestId('return-sheet-title').textContent).toBe('归还 防风罩');
    expect(screen.queryByTestId('return-bind-shelf-nfc')).toBeNull();
    await userEvent.type(screen.getByTestId('return-issues'), '一个破损');
    await userEvent.click(submit());
    const bar = await snackBar();
    expect([bar.textContent, bar.dataset.tone]).toEqual(['归还失败', 'error']);
    expect(onDone).not.toHaveBeenCalled();
    expect((screen.getByTestId('return-issues') as HTMLTextAreaElement).value).toBe('一个破损');
    expect(submit().disabled).toBe(false);
    // The scripted failure answered in place of the double's usual handling, so no return was
    // taken in.
    expect(app.checkouts.received).toHaveLength(0);
  });

  test('with the shelf box ticked the shelf sheet opens over it; the return sheet closes only after it', async () => {
    const { app, onDone } = await openSheet();
    await userEvent.click(screen.getByTestId('return-bind-shelf-nfc'));
    await userEvent.click(submit());
    await screen.findByTestId('shelf-nfc-status');
    // The return is sent before the shelf sheet appears, so skipping the shelf cannot undo it.
    expect(returns(app)).toHaveLength(1);
    expect(onDone).not.toHaveBeenCalled();
    // The return is done: a tap that reached the button under the shelf sheet sends nothing more.
    act(() => submit().click());
    // Skipping is enough to finish: the return sheet waits for the shelf sheet to end, not for a
    // shelf to be bound.
    await userEvent.click(screen.getByTestId('shelf-nfc-skip'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(returns(app)).toHaveLength(1);
  });

  test('an instrument without an integer id offers no shelf, and the return is refused before sending', async () => {
    // Neither value passes as an integer id: '9001' is text and 501.5 has a fraction.
    const { app } = await openSheet({ ...meter, id: '9001', equipment_id: 501.5 });
    expect(screen.queryByTestId('return-bind-shelf-nfc')).toBeNull();
    await userEvent.click(submit());
    expect((await snackBar()).textContent).toBe('记录信息不完整（缺少编号），无法提交，请刷新列表后重试');
    // Looks at every POST instead of one path, since a return's path contains the id that is
    // unusable here.
    expect(app.double.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  test('a second tap while the return is out sends nothing twice', async () => {
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const { app, onDone } = await openSheet(meter, (a) => {
      a.checkouts.script = async () => {
        await gate;
        // Undefined hands the request back to the double's usual handling, so the return succeeds
        // after the gate opens.
        return undefined;
      };
    });
    const button = submit();
    // The two clicks share one act, so the button is not yet disabled at the second; the
    // single-flight guard has to drop it.
    await act(async () => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(submit().disabled).toBe(true));
    expect((screen.getByTestId('return-abnormal') as HTMLInputElement).disabled).toBe(true);
    letGo();
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The raw requests are counted here, by the path with the demo meter's id 9001.
    expect(app.double.requestsTo('/checkouts/9001/return/')).toHaveLength(1);
  });
});

test('a return answered after the sheet was closed opens no shelf sheet and closes nothing', async () => {
  const app = await startApp();
  let letGo!: () => void;
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  app.checkouts.script = async () => {
    await gate;
    return undefined;
  };
  // The spy lets the real call through and keeps its promise for the wait further down.
  const sent = vi.spyOn(app.api, 'returnCheckout');
  let shown = true;
  const onDone = vi.fn();
  function Closing() {
    const capture = useEvidenceCapture();
    // The closure reads the variable at call time, so the sheet sees it turn false without being
    // rendered again.
    return <ReturnCheckoutSheet checkout={meter} capture={capture} isShown={() => shown} onDone={onDone} />;
  }
  app.show(<Closing />);
  // The box is ticked so that a late reply would have a shelf sheet to open if the sheet still
  // acted on it.
  await userEvent.click(await screen.findByTestId('return-bind-shelf-nfc'));
  await userEvent.click(submit());
  await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
  // Closing comes after the request went out and before its reply is let go, which is the very gap
  // being tested.
  shown = false;
  letGo();
  await act(async () => {
    // Waits until the reply has come through the client, so the absences checked next are not just
    // a matter of looking too soon.
    await sent.mock.results[0]?.value;
  });
  expect(screen.queryByTestId('shelf-nfc-status')).toBeNull();
  expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  expect(onDone).not.toHaveBeenCalled();
});
