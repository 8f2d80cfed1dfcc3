/*
 * Drives both handover sheets inside a test app with a scripted server, and checks what the
 * sampler sees against what the server received. Each test opens one sheet through `open`, acts on
 * it by test id, then reads the snack bar, the `onDone` spy and the recorded requests. Scripts
 * that affect the lists must be in place before the sheet is shown, since it fetches its list on
 * opening. Refusals are cleared one by one, so that a later message is not confused with an
 * earlier one.
 */
import { Toast } from 'antd-mobile';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { DEMO_NOISE_TASK, demoCheckouts } from '../../../tests/server/demo_equipment_checkouts';
import { fail, ok } from '../../../tests/server/replies';
import { shootOnCameraPage } from '../../../tests/support/capture/camera_page';
import { defined } from '../../../tests/support/defined';
import { appPerTest, findSnackBar, type LocatorApp } from '../../../tests/support/equipment/locator_app';
import type { CheckoutMap } from '../../core/equipment/checkout_values';
import { expectedReturnText } from '../../core/equipment/expected_return';
import { useEvidenceCapture } from './evidence_capture';
import { AcceptHandoverSheet, HandoverSheet } from './handover_sheets';

const startApp = appPerTest();
/**
 * The sampler's own checkout, offered to a colleague in the "give" tests.
 */
const CALIBRATOR = defined(demoCheckouts()[1]);
const TASK = DEMO_NOISE_TASK.id;

/**
 * The capture comes from a hook, so the sheets need a component around them. `isShown` answers
 * true throughout: these tests cover sheets that stay open until their reply.
 */
function Sheets({ kind, item, taskId, onDone }: { kind: 'give' | 'take'; item: CheckoutMap; taskId: number; onDone: () => void }) {
  const capture = useEvidenceCapture();
  const common = { capture, isShown: () => true, onDone };
  return kind === 'give' ? (
    <HandoverSheet checkout={item} {...common} />
  ) : (
    <AcceptHandoverSheet handover={item} taskId={taskId} {...common} />
  );
}

async function open(kind: 'give' | 'take', change?: (app: LocatorApp) => void, taskId: number = TASK) {
  const app = await startApp();
  // Runs before the sheet is rendered; a script set later would miss the fetch of recipients or
  // tasks that happens on mount.
  change?.(app);
  // Read after `change`, so a test may also alter the pending handovers it opens.
  const item = kind === 'give' ? CALIBRATOR : defined(app.checkouts.pendingHandovers[0]).handover;
  const onDone = vi.fn();
  app.show(<Sheets kind={kind} item={item} taskId={taskId} onDone={onDone} />);
  await screen.findByTestId(kind === 'give' ? 'handover-sheet' : 'accept-handover-sheet');
  return { app, onDone };
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => screen.getByTestId(id) as T;
const snackBar = findSnackBar;
/**
 * Includes the placeholder as the first entry, which is why some tests slice it off.
 */
const optionTexts = (id: string) => [...byId<HTMLSelectElement>(id).options].map((o) => o.textContent);
const sent = (app: LocatorApp, route: string) => app.checkouts.received.filter((r) => r.route === route);

/**
 * Suits the first photo of a sheet only: it waits for the thumbnail with index 0, which would
 * already be there for a second one.
 */
async function takePhoto() {
  await userEvent.click(byId('evidence-capture'));
  await shootOnCameraPage();
  await screen.findByTestId('evidence-photo-0');
}

/**
 * Expects an error bar, then removes it and waits until it is gone. Without that, the next
 * `snackBar()` could find the old message.
 */
async function refusedWith(message: string) {
  const bar = await snackBar();
  expect([bar.textContent, bar.dataset.tone]).toEqual([message, 'error']);
  // Clearing changes what React renders outside a user event, hence `act`.
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
}

describe('the handover sheet', () => {
  test('lists the colleagues by name and user name, and checks in order before it sends', async () => {
    const { app, onDone } = await open('give');
    expect(byId('handover-sheet-title').textContent).toBe('现场转交 声校准器 AWA6021A');
    await screen.findByTestId('handover-recipient');
    expect(optionTexts('handover-recipient')).toEqual([
      '请选择接收人',
      '李组长（lead）',
      '王采样（wangcy）',
      '用户 #12（u12）',
      '队长（cap01）',
    ]);

    // The blanks around the text are deliberate: the body checked at the end has them removed.
    await userEvent.type(byId('handover-out-condition'), ' 外观完好，电量 90% ');
    await userEvent.click(byId('handover-abnormal'));
    await userEvent.click(byId('handover-submit'));
    // Recipient and photo are missing too at this point, so this message shows that the abnormal
    // flag is checked first.
    await refusedWith('设备异常不能现场转交，请改走“公司归还”并报告设备异常');
    await userEvent.click(byId('handover-abnormal'));
    await userEvent.click(byId('handover-submit'));
    // With the flag off again, recipient and photo are both still missing; the recipient is asked
    // for first.
    await refusedWith('请选择接收人');
    await userEvent.selectOptions(byId('handover-recipient'), '13');
    await userEvent.click(byId('handover-submit'));
    await refusedWith('现场转交必须现场拍照（至少 1 张）');
    // None of the three refusals may have reached the server.
    expect(sent(app, 'createHandover')).toHaveLength(0);

    await takePhoto();
    await userEvent.type(byId('handover-location'), ' 3楼 ');
    await userEvent.click(byId('handover-submit'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const bar = await snackBar();
    expect([bar.textContent, bar.dataset.tone]).toEqual(['已发起现场转交，待 队长 现场接收', 'plain']);
    // The option value '13' is text in the select, yet the body must carry the number 13.
    expect(sent(app, 'createHandover').map((r) => [r.multipart, r.photos.length, r.body])).toEqual([
      [true, 1, { to_user_id: 13, out_condition: '外观完好，电量 90%', handover_location: '3楼' }],
    ]);
  });

  test('a condition of blanks is refused; a failure without a message is "发起转交失败" and keeps the sheet', async () => {
    const { app, onDone } = await open('give');
    await userEvent.selectOptions(await screen.findByTestId('handover-recipient'), '8');
    // No photo has been taken yet either, so the condition is checked before the photos.
    await userEvent.type(byId('handover-out-condition'), '   ');
    await userEvent.click(byId('handover-submit'));
    await refusedWith('请填写交出时设备状态');
    await userEvent.type(byId('handover-out-condition'), '完好');
    await takePhoto();
    // Set only now, so the recipients loaded normally. The empty message makes the sheet fall back
    // to its own text.
    app.checkouts.script = (route) => (route === 'createHandover' ? fail(500, '') : undefined);
    await userEvent.click(byId('handover-submit'));
    await refusedWith('发起转交失败');
    expect(onDone).not.toHaveBeenCalled();
    // The entries stay and the button works again, so the sampler can retry without filling in the
    // sheet anew.
    expect(byId<HTMLSelectElement>('handover-recipient').value).toBe('8');
    expect(byId('handover-submit').hasAttribute('disabled')).toBe(false);
  });

  // A failed fetch ends as an empty list rather than endless loading: the select appears with just
  // its placeholder, and submitting is refused for want of a recipient.
  test('recipients that fail to load leave an empty list: the sheet asks for a recipient', async () => {
    const { app } = await open('give', (a) => {
      a.checkouts.script = (route) => (route === 'handoverRecipients' ? fail(500, '服务器错误') : undefined);
    });
    await screen.findByTestId('handover-recipient');
    expect(optionTexts('handover-recipient')).toEqual(['请选择接收人']);
    await userEvent.type(byId('handover-out-condition'), '完好');
    await userEvent.click(byId('handover-submit'));
    await refusedWith('请选择接收人');
    expect(sent(app, 'createHandover')).toHaveLength(0);
  });

  test('a second tap while the handover is out sends nothing twice', async () => {
    // The Promise constructor runs its callback at once, so this is assigned before use; `!` tells
    // TypeScript so.
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const { app, onDone } = await open('give');
    await userEvent.selectOptions(await screen.findByTestId('handover-recipient'), '8');
    await userEvent.type(byId('handover-out-condition'), '完好');
    await takePhoto();
    // Holds the reply back until `letGo` is called. Returning undefined leaves the request to the
    // test server's normal answer.
    app.checkouts.script = async (route) => {
      if (route === 'createHandover') await gate;
      return undefined;
    };
    const button = byId('handover-submit');
    // Both clicks fall within one `act`, before React has redrawn the button as disabled. The
    // second must therefore be stopped by the single flight, not by the disabled attribute.
    await act(async () => {
      button.click();
      button.click();
    });
    // Shows that the request is under way and the form locked before the reply is released.
    await waitFor(() => expect(byId<HTMLSelectElement>('handover-recipient').disabled).toBe(true));
    letGo();
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(app.double.requestsTo('/checkouts/9002/handover/')).toHaveLength(1);
  });
});

describe('the accept-handover sheet', () => {
  test('presets the page task, asks for a photo, and accepts with the return as local time', async () => {
    // Taken before opening, because the sheet computes its default return time as it mounts.
    const before = Date.now();
    const { app, onDone } = await open('take');
    expect(byId('accept-handover-title').textContent).toBe('接收 多参数水质分析仪');
    expect(byId('accept-handover-offer').textContent).toBe('转交人 李组长；交出时状态：外观完好，电量 80%');
    await screen.findByTestId('accept-task');
    expect(byId<HTMLSelectElement>('accept-task').value).toBe(String(TASK));
    expect(optionTexts('accept-task').slice(1)).toEqual([
      '滨江公园噪声监测（厂界昼夜）（2026-12-21）',
      '长江寸滩断面水质采样（2026-12-22）',
    ]);
    // 86,400,000 ms is one day, the default the sheet proposes. Only the first 13 characters of
    // the text are compared, so its tail may differ by the time the sheet took to open.
    const due = expectedReturnText(new Date(before + 86_400_000));
    expect(byId('accept-expected-return').textContent).toMatch(
      new RegExp(`^${due.slice(0, 13)}.*（按实际用完/交回时间填写，后续有预约时请如实填写）$`),
    );

    await userEvent.click(byId('accept-submit'));
    await refusedWith('确认接收必须现场拍照（至少 1 张）');
    await takePhoto();
    await userEvent.type(byId('accept-in-condition'), ' 当面核对无误 ');
    await userEvent.click(byId('accept-submit'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const [accepted] = sent(app, 'acceptHandover');
    // The pattern ends right after the milliseconds: 2026-12-21T09:30:00.000 matches, the same
    // text with a trailing Z does not.
    expect(accepted?.body).toEqual({
      task_id: TASK,
      expected_return: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      in_condition: '当面核对无误',
    });
    expect((await snackBar()).textContent).toBe('已接收，设备已记入您的领用');
  });

  // Task 999 is not in the fetched list, so the preset falls back to null and the select to its
  // empty value. With the photo taken, the missing task is what the refusal names.
  test('a page task not among the open tasks selects nothing, and accepting asks for one', async () => {
    await open('take', undefined, 999);
    await screen.findByTestId('accept-task');
    expect(byId<HTMLSelectElement>('accept-task').value).toBe('');
    await takePhoto();
    await userEvent.click(byId('accept-submit'));
    await refusedWith('请选择接收后使用设备的任务');
    await userEvent.selectOptions(byId('accept-task'), '103');
    expect(byId<HTMLSelectElement>('accept-task').value).toBe('103');
  });

  test('a sheet left open past its return time must be given a new one', async () => {
    const { app } = await open('take');
    await screen.findByTestId('accept-task');
    await takePhoto();
    // Two days on, hence past the default return time of one day after opening.
    const later = Date.now() + 2 * 86_400_000;
    // Mocked only after the sheet is open, so the default was computed from the real time and only
    // the check on submit sees the later one.
    const now = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      await userEvent.click(byId('accept-submit'));
      await refusedWith('预计归还时间必须晚于现在（接收时刻）');
    } finally {
      // Restored even when an expectation fails; otherwise the following tests would run two days
      // ahead.
      now.mockRestore();
    }
    expect(sent(app, 'acceptHandover')).toHaveLength(0);
  });

  // An empty list and a failed fetch must look the same to the sampler. Rejecting needs no task,
  // so that button stays enabled.
  test.each([
    ['no open task', (a: LocatorApp) => (a.checkouts.script = (route) => (route === 'handoverTasks' ? ok([]) : undefined))],
    ['a failed fetch', (a: LocatorApp) => (a.checkouts.script = (route) => (route === 'handoverTasks' ? fail(503, '维护中') : undefined))],
  ])('%s: the red notice, "确认接收" disabled, "拒绝" still there', async (_, change) => {
    await open('take', change);
    expect((await screen.findByTestId('accept-no-tasks')).textContent).toBe('没有找到您参与且仍在进行的采样任务，暂不能接收。');
    expect(byId<HTMLButtonElement>('accept-submit').disabled).toBe(true);
    expect(byId<HTMLButtonElement>('accept-reject').disabled).toBe(false);
  });

  test('reject: "取消" does nothing, a reason of blanks is refused, a reason is sent as it is', async () => {
    const { app, onDone } = await open('take');
    await userEvent.click(byId('accept-reject'));
    await screen.findByTestId('reject-handover-dialog');
    await userEvent.click(byId('reject-cancel'));
    // The dialog must be gone before the button is tapped again, or the next lookup could find the
    // field of the closing one.
    await waitFor(() => expect(screen.queryByTestId('reject-reason')).toBeNull());

    await userEvent.click(byId('accept-reject'));
    await userEvent.type(await screen.findByTestId('reject-reason'), '   ');
    await userEvent.click(byId('reject-confirm'));
    await refusedWith('请填写拒绝原因');
    expect(sent(app, 'rejectHandover')).toHaveLength(0);

    await waitFor(() => expect(screen.queryByTestId('reject-reason')).toBeNull());
    await userEvent.click(byId('accept-reject'));
    // Sent without the blanks around it, as the body below shows.
    await userEvent.type(await screen.findByTestId('reject-reason'), ' 电量不足，无法使用 ');
    await userEvent.click(byId('reject-confirm'));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(sent(app, 'rejectHandover').map((r) => r.body)).toEqual([{ reason: '电量不足，无法使用' }]);
    expect((await snackBar()).textContent).toBe('已拒绝接收');
  });

  test('the task list leaves out entries without an integer id', async () => {
    await open('take', (a) => {
      // Each entry breaks the rule in its own way: a numeric text, a fraction, no id at all. They
      // are put in front, so the valid tasks must survive behind them.
      a.checkouts.handoverTasks.unshift({ id: '77', title: '文本编号' }, { id: 78.5, title: '小数编号' }, { title: '无编号' });
    });
    await screen.findByTestId('accept-task');
    expect(optionTexts('accept-task')).toEqual([
      '请选择任务',
      '滨江公园噪声监测（厂界昼夜）（2026-12-21）',
      '长江寸滩断面水质采样（2026-12-22）',
    ]);
  });
});
