/*
 * Runs the checkout page against a server double and checks what the sampler sees and which
 * requests go out. A test sets the server up through `openScreen`, before the page mounts and
 * starts its first load, then drives the page by its test ids. Several tests count the requests to
 * `listPath`, since a load asks for that list once: two requests mean the first load and one
 * reload. Each wait for an element or a count comes before the plain lookups that rely on it,
 * because loads and sheets finish asynchronously.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi, type MockInstance } from 'vitest';
import { JsonReal, type JsonObject } from '../../core/utils/json';
import { DEMO_NOISE_TASK, demoCheckouts } from '../../../tests/server/demo_equipment_checkouts';
import { fail, ok } from '../../../tests/server/replies';
import { appPerTest, findSnackBar, type LocatorApp } from '../../../tests/support/equipment/locator_app';
import type { CheckoutSheetOpeners } from './checkout_sheet_openers';
import { TaskEquipmentCheckoutScreen } from './task_equipment_checkout_screen';

const startApp = appPerTest();
let app: LocatorApp | null = null;

const TASK = DEMO_NOISE_TASK.id;
const listPath = `/tasks/${TASK}/checkouts/`;

/** The demo day's checkout page of the park noise task, with `change` made to the server first. */
async function openScreen(change?: (app: LocatorApp) => void, sheets?: CheckoutSheetOpeners) {
  // `change` has to run before `show`, because mounting the page starts the first load and a later
  // change would miss it.
  app = await startApp();
  change?.(app);
  app.show(<TaskEquipmentCheckoutScreen taskId={TASK} taskTitle={DEMO_NOISE_TASK.title} sheets={sheets} />);
  return app;
}

/** Only these checkouts for the task, and only these handovers for the sampler. */
function holding(checkouts: JsonObject[], handovers: JsonObject[] = []) {
  // Both arrays are emptied and refilled in place rather than replaced, so whatever else refers to
  // the same arrays sees the new content. Leaving out `handovers` clears the pending ones too.
  return ({ checkouts: family }: LocatorApp) => {
    family.checkouts.splice(0, family.checkouts.length, ...checkouts.map((checkout) => ({ taskId: TASK, userId: 7, checkout })));
    family.pendingHandovers.splice(0, family.pendingHandovers.length, ...handovers.map((handover) => ({ toUserId: 7, handover })));
  };
}

const card = (id: number | string) => screen.getByTestId(`checkout-card-${id}`);
const snackBar = async () => (await findSnackBar()).textContent;
/**
 * `more` is spread last, so a test can override any default, even `id`: `instrument(9001, { id:
 * '9001x' })` yields the text id.
 */
const instrument = (id: number, more: JsonObject = {}): JsonObject => ({
  id,
  checkout_type: 'equipment',
  equipment_id: 501,
  equipment_name: `仪器 ${id}`,
  status: 'checked_out',
  status_label: '使用中',
  ...more,
});

describe('the demo list', () => {
  test('pending handovers first, then what the sampler holds, with the rules of each card', async () => {
    await openScreen();
    // Waiting for this section means the load has finished, so the lookups after it can be
    // immediate.
    const pending = await screen.findByTestId('pending-handovers');
    expect(within(pending).getByText('待我接收 (1)')).toBeTruthy();
    expect(within(pending).getByText('多参数水质分析仪（WQ-MP-02）')).toBeTruthy();
    expect(within(pending).getByText('转交人 李组长 · 外观完好，电量 80%')).toBeTruthy();
    expect(screen.getByTestId('pending-handover-accept-72').textContent).toBe('处理');

    const meter = within(card(9001));
    expect(meter.getByTestId('checkout-type-pill').textContent).toBe('仪器');
    expect(meter.getByText('编号 NS-6228-01')).toBeTruthy();
    expect(meter.getByTestId('checkout-time-领出').textContent).toBe('领出  2026-12-21 08:30');
    expect(meter.getByTestId('checkout-time-应还').textContent).toBe('应还  2026-12-22 18:00');
    // `textContent` joins the notice with the button inside it, which is why the sentence ends in
    // "撤回" with no space before it.
    expect(meter.getByTestId('checkout-handover-notice').textContent).toBe('已转交给 李组长，待对方现场接收（接收前仍由您持有）撤回');
    expect(meter.getByTestId('checkout-return-9001').textContent).toBe('公司归还');
    // While a handover is pending the card must not offer a second one. Card 9002 below has none
    // pending and does offer it.
    expect(meter.queryByTestId('checkout-handover-9001')).toBeNull();
    expect(meter.getByTestId('locator-501').textContent).toBe('寻物雷达');
    expect(meter.getByTestId('shelf-nfc-501').textContent).toBe('碰NFC上架');

    const calibrator = within(card(9002));
    // `toMatchObject` compares just the named properties of the element, so the pill's text and
    // its tone are checked in one go.
    expect(calibrator.getByTestId('checkout-status-pill')).toMatchObject({ textContent: '逾期', dataset: { tone: 'red' } });
    expect(calibrator.getByTestId('checkout-handover-9002').textContent).toBe('现场转交');

    const screens = within(card(9003));
    expect(screens.getByText('数量 2个')).toBeTruthy();
    expect(screens.getByText('批号 B2026-11')).toBeTruthy();
    expect(screens.getByTestId('checkout-time-出库')).toBeTruthy();
    // A material taken out of stock has neither a due time nor a return button, unlike the
    // instruments above.
    expect(screens.queryByTestId('checkout-time-应还')).toBeNull();
    expect(screens.queryByTestId('checkout-return-9003')).toBeNull();

    // The returned meter is folded away in the history, where it can still be found and shelved.
    expect(screen.queryByTestId('checkout-card-9004')).toBeNull();
    expect(screen.getByTestId('checkout-history-toggle').textContent).toContain('已归还历史 (1)实验室设备等历史记录默认收起');
    // The returned card is not in the document until the history is unfolded, so this click has to
    // come before `card(9004)`.
    await userEvent.click(screen.getByTestId('checkout-history-toggle'));
    const returned = within(card(9004));
    expect(returned.getByTestId('checkout-status-pill').dataset.tone).toBe('green');
    expect(returned.getByTestId('checkout-issues').textContent).toBe('防风罩有轻微破损');
    expect(returned.getByTestId('checkout-time-已还').textContent).toBe('已还  2026-12-20 17:40');
    expect(returned.queryByTestId('checkout-return-9004')).toBeNull();
    expect(returned.getByTestId('locator-506')).toBeTruthy();
  });

  test('the card buttons open the finder of the instrument and its shelf sheet', async () => {
    const app = await openScreen();
    await userEvent.click(await screen.findByTestId('locator-501'));
    await screen.findByTestId('ble-finder-item');
    expect(app.stack.canPop).toBe(true);
    // The stack is popped directly and not through a user event, so `act` is needed for React to
    // apply the change before the next click.
    act(() => app.stack.pop());
    await userEvent.click(screen.getByTestId('shelf-nfc-501'));
    expect(await screen.findByTestId('shelf-nfc-sheet')).toBeTruthy();
    expect(screen.getByText('碰一碰上架：便携式声级计 ZUZ6228+')).toBeTruthy();
  });
});

describe('what the page shows instead of a list', () => {
  test('nothing held and nothing pending: the empty state', async () => {
    // Both lists must be empty for this state. A single returned checkout or pending handover is
    // enough to draw the list instead, as the next two tests show.
    await openScreen(holding([]));
    expect((await screen.findByTestId('checkout-empty')).textContent).toBe('暂无领用物品');
    expect(screen.getByTestId('checkout-add').textContent).toBe('领用物品');
  });

  test('only returned checkouts: the empty-active card and the folded history', async () => {
    // The returned checkout still counts in `state.checkouts`, so the page draws its list, and the
    // note about nothing active comes from there.
    await openScreen(holding([instrument(1, { status: 'returned', status_label: '已归还' })]));
    expect((await screen.findByTestId('checkout-no-active')).textContent).toBe('暂无当前领用物品；已归还物品收起在历史记录中。');
    expect(screen.getByText('已归还历史 (1)')).toBeTruthy();
  });

  test('pending handovers but no checkouts: the section and the empty-active card', async () => {
    // This handover names its sender by `username` only and has no remark, so the line is just the
    // name, without the " · " part seen in the demo list.
    await openScreen(holding([], [{ id: 80, equipment_name: '声级计', initiated_by: { username: 'lead' } }]));
    expect(within(await screen.findByTestId('pending-handovers')).getByText('转交人 lead')).toBeTruthy();
    expect(screen.getByTestId('checkout-no-active')).toBeTruthy();
  });

  test('a failed list with no message reads "加载失败"; a failed pending list is ignored; retry loads again', async () => {
    const app = await openScreen(({ checkouts }) => {
      // Only the first list request fails. The flag is cleared before the reply is returned, so
      // the retry gets the demo list.
      let first = true;
      checkouts.script = (route) => {
        // The handover list fails on both loads. That must not turn the retry into an error: the
        // cards appear and just the pending section is missing.
        if (route === 'pendingHandovers') return fail(500, '');
        if (route === 'taskCheckouts' && first) {
          first = false;
          return fail(503, '');
        }
        // `undefined` leaves the route to the double's normal answer, which is how the retry comes
        // to show card 9001.
        return undefined;
      };
    });
    expect((await screen.findByTestId('checkout-error')).textContent).toBe('加载失败');
    await userEvent.click(screen.getByTestId('checkout-retry'));
    await screen.findByTestId('checkout-card-9001');
    expect(screen.queryByTestId('pending-handovers')).toBeNull();
    // One request for the failed load and one for the retry.
    expect(app.double.requestsTo(listPath)).toHaveLength(2);
  });
});

test('a load that throws is told by what the error says', async () => {
  await openScreen(({ api }) => {
    // A rejected call takes another path than a failed reply: it lands in the controller's
    // `catch`, where the error is turned into a friendly text and its own message is not shown.
    vi.spyOn(api, 'getTaskCheckouts').mockRejectedValueOnce(new Error('TimeoutException after 15 s'));
  });
  expect((await screen.findByTestId('checkout-error')).textContent).toBe('网络连接失败,请检查网络');
});

describe('mends', () => {
  test('a first load that answers late does not replace the list reloaded after a checkout', async () => {
    // The `!` is sound because a Promise executor runs at once, so `releaseStale` is assigned
    // before anything can call it.
    let releaseStale!: () => void;
    const staleGate = new Promise<void>((resolve) => (releaseStale = resolve));
    let loads = 0;
    let handoverLists!: MockInstance<LocatorApp['api']['getPendingHandovers']>;
    await openScreen(({ checkouts, api }) => {
      // The spy has no replacement behaviour, so calls still go through. It is there to count them
      // and to keep their promises for the wait at the end.
      handoverLists = vi.spyOn(api, 'getPendingHandovers');
      checkouts.script = async (route) => {
        // The order of the two conditions matters: `loads` goes up for the checkout list only,
        // since other routes stop at the first one. The first list request makes it 1 and is held
        // back; the second makes it 2 and is answered normally.
        if (route !== 'taskCheckouts' || ++loads !== 1) return undefined;
        // The first load reads the list as it is now and answers only after the checkout below.
        const stale = ok(demoCheckouts());
        // The reply was built above this wait, so it cannot contain the battery checked out in the
        // meantime.
        await staleGate;
        return stale;
      };
    });
    // The first load is still held at the gate here, so everything up to `releaseStale` happens
    // while it is out.
    await screen.findByTestId('checkout-loading');
    // "领用物品" is there while the page loads: a material is checked out meanwhile.
    await userEvent.click(screen.getByTestId('checkout-add'));
    await userEvent.click(await screen.findByTestId('field-item-type-consumable'));
    await userEvent.click(await screen.findByText('声级计电池 5 号'));
    await userEvent.click(await screen.findByTestId('material-submit'));
    await waitFor(() => expect(screen.queryByTestId('field-item-picker')).toBeNull());
    // The second load's list must be on screen before the stale reply is let go, otherwise the
    // test would not show that the newer list survives.
    await waitFor(() => expect(screen.getByText('声级计电池 5 号')).toBeTruthy());
    releaseStale();
    // A load ends with its handover list: once both have that, the stale one has had its say.
    await waitFor(() => expect(handoverLists).toHaveBeenCalledTimes(2));
    // `results` holds the promises of both handover calls. Awaiting them inside `act` lets the
    // stale load run on to its check and flushes any state it might set, so the assertions below
    // cannot pass too early.
    await act(async () => {
      await Promise.all(handoverLists.mock.results.map((r) => r.value));
    });
    // The battery is only in the newer list. Had the stale reply been applied, it would be gone.
    expect(screen.getByText('声级计电池 5 号')).toBeTruthy();
    // The newest load alone ends the spinner. The stale one returns without touching the state.
    expect(screen.queryByTestId('checkout-loading')).toBeNull();
  });

  // The finder button needs an integer equipment id: the same 501 held as a `JsonReal` or as text
  // does not count as one.
  test.each([
    ['a real equipment id', { equipment_id: new JsonReal(501) }, 'locator-501'],
    ['a text equipment id', { equipment_id: '501' }, 'locator-501'],
    ['no checkout id', { id: '9001x' }, 'checkout-return-x'],
  ])('%s hides the buttons that need it', async (_, change, hidden) => {
    await openScreen(holding([instrument(9001, change)]));
    // An absence check would also pass while the spinner is up, so the list has to be there first.
    await screen.findByTestId('checkout-list');
    expect(screen.queryByTestId(hidden)).toBeNull();
  });

  test('a handover without an integer id offers no "处理"; a card with texts of the wrong kind still shows', async () => {
    await openScreen(
      holding(
        [instrument(9001, { equipment_name: { zh: '声级计' }, purpose: 42 }), instrument(9002)],
        [{ id: '72', equipment_name: '水质分析仪' }],
      ),
    );
    // The id is the text "72" and not the number, so the handover is listed but cannot be acted
    // on.
    expect(within(await screen.findByTestId('pending-handovers')).queryByText('处理')).toBeNull();
    expect(within(card(9001)).getByText('用途: 42')).toBeTruthy();
    expect(card(9002)).toBeTruthy();
  });
});

describe('withdrawing a handover', () => {
  // The request carries the handover's own id, 71, and not the checkout's 9001, because the
  // controller reads it from `pending_handover`.
  test('asks first, withdraws, says what the server said and reloads', async () => {
    const app = await openScreen();
    await userEvent.click(await screen.findByTestId('checkout-withdraw-9001'));
    const dialog = await screen.findByTestId('withdraw-handover-dialog');
    expect(dialog.textContent).toBe('撤回后设备仍由您持有，对方将无法再接收。');
    expect(screen.getByText('撤回现场转交')).toBeTruthy();
    await userEvent.click(screen.getByTestId('dialog-confirm'));
    expect(await snackBar()).toBe('已撤回现场转交');
    // The snack bar comes before the reload, so the old notice may still be drawn at this point
    // and its removal has to be waited for.
    await waitFor(() => expect(within(card(9001)).queryByTestId('checkout-handover-notice')).toBeNull());
    expect(within(card(9001)).getByTestId('checkout-handover-9001')).toBeTruthy();
    expect(app.double.requestsTo('/handovers/71/cancel/', 'POST')).toHaveLength(1);
    expect(app.double.requestsTo(listPath)).toHaveLength(2);
  });

  test('"取消" sends nothing; a failure with no message is "撤回失败" in red and still reloads', async () => {
    const app = await openScreen(({ checkouts }) => {
      // Only the withdrawal is refused; the lists are answered as usual, so the reload after it
      // succeeds.
      checkouts.script = (route) => (route === 'cancelHandover' ? fail(409, '') : undefined);
    });
    await userEvent.click(await screen.findByTestId('checkout-withdraw-9001'));
    await userEvent.click(await screen.findByTestId('dialog-cancel'));
    // The count below means something only once the dialog has closed and the answer "no" has been
    // given.
    await waitFor(() => expect(screen.queryByTestId('withdraw-handover-dialog')).toBeNull());
    expect(app.double.requestsTo('/handovers/71/cancel/')).toHaveLength(0);

    await userEvent.click(screen.getByTestId('checkout-withdraw-9001'));
    await userEvent.click(await screen.findByTestId('dialog-confirm'));
    const bar = await findSnackBar();
    expect([bar.textContent, bar.dataset.tone]).toEqual(['撤回失败', 'error']);
    // A refused withdrawal reloads as well, since the server's state may differ from the card: the
    // first load plus this one make two.
    await waitFor(() => expect(app.double.requestsTo(listPath)).toHaveLength(2));
  });
});

describe('the sheets of the cards', () => {
  // Sheets and sections leave the page after an asynchronous step, so their absence is polled and
  // not checked once.
  const gone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());

  test('a return closes its sheet with true and the page reloads; a sheet closed without a request does not', async () => {
    const app = await openScreen();
    await userEvent.click(await screen.findByTestId('checkout-return-9002'));
    expect((await screen.findByTestId('return-sheet-title')).textContent).toBe('归还 声校准器 AWA6021A');
    await userEvent.click(screen.getByTestId('return-submit'));
    await gone('return-sheet');
    expect(await snackBar()).toBe('入库申请已提交，等待仪器管理员审核');
    // The return sheet resolves with true, which is the one result `reloadAfter` acts on.
    await waitFor(() => expect(app.double.requestsTo(listPath)).toHaveLength(2));

    await userEvent.click(screen.getByTestId('checkout-handover-9002'));
    await screen.findByTestId('handover-recipient');
    // Going back closes the sheet without a request, so its result is not true and the count must
    // stay at the two loads already made.
    act(() => app.stack.back());
    await gone('handover-sheet');
    expect(app.double.requestsTo(listPath)).toHaveLength(2);
  });

  test('"处理" opens the accept sheet for the page task; a rejection clears the handover from the list', async () => {
    const app = await openScreen();
    await userEvent.click(await screen.findByTestId('pending-handover-accept-72'));
    // The select may get its value after the sheet appears, hence the wait. A select's value is
    // text, so the task id is compared as a string.
    await waitFor(() => expect((screen.getByTestId('accept-task') as HTMLSelectElement).value).toBe(String(TASK)));
    await userEvent.click(screen.getByTestId('accept-reject'));
    await userEvent.type(await screen.findByTestId('reject-reason'), '电量不足');
    await userEvent.click(screen.getByTestId('reject-confirm'));
    await gone('accept-handover-sheet');
    await gone('pending-handovers');
    expect(app.double.requestsTo('/handovers/72/reject/', 'POST')).toHaveLength(1);
    // A rejection counts as a change like an acceptance does, so the page loads a second time and
    // the section disappears with its only handover.
    expect(app.double.requestsTo(listPath)).toHaveLength(2);
  });
});
