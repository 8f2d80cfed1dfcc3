/*
 * Drives the picker against a server double: pushes it for a task title, then checks the rows, the
 * requests sent and the value it closes with. The title is varied because it decides which
 * instruments are offered. Loading starts with the page, so data and scripts on the double must be
 * changed before the push, which is what the `change` argument of `openPicker` is for.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi, type MockInstance } from 'vitest';
import { DEMO_NOISE_TASK } from '../../../tests/server/demo_equipment_checkouts';
import { fail } from '../../../tests/server/replies';
import { queryValue } from '../../../tests/server/recorded_request';
import { appPerTest, type LocatorApp } from '../../../tests/support/equipment/locator_app';
import { openFieldItemPicker } from './field_item_picker_screen';

const startApp = appPerTest();
let app: LocatorApp | null = null;

/** The picker pushed for a task of `taskTitle`; `result` is what it closes with. */
async function openPicker(taskTitle: string = DEMO_NOISE_TASK.title, change?: (app: LocatorApp) => void) {
  app = await startApp();
  change?.(app);
  app.show();
  let result!: Promise<boolean | undefined>;
  // The promise is kept and not awaited here, since it settles only when the picker closes.
  act(() => {
    result = openFieldItemPicker(app!.stack.push, { taskId: DEMO_NOISE_TASK.id, taskTitle });
  });
  await screen.findByTestId('field-item-picker');
  // `result` travels inside an object: returned bare from an async function, it would make `await
  // openPicker()` wait until the picker closed.
  return { app, result };
}

/**
 * Takes the name from the first child of each row's first child, so these checks depend on that
 * nesting.
 */
const names = () =>
  within(screen.getByTestId('field-item-list'))
    .getAllByRole('button')
    .map((b) => b.firstChild?.firstChild?.textContent);
const listed = async () => {
  await screen.findByTestId('field-item-list');
  return names();
};
// The calibrator, the spectrum analyser and the tripod in the store, and the meter given back yesterday.
const NOISE_OFFER = ['声校准器 AWA6022A', '噪声频谱分析仪 AWA6291', '三脚架（声级计用）', '积分声级计 AWA5688'];
/**
 * Tests index this list by load: 0 is the one made on opening, and each search or clearing adds
 * the next.
 */
const equipmentRequests = (app: LocatorApp) => app.double.requestsTo('/equipment/available/', 'GET');

describe('instruments for the task', () => {
  test('a noise task: only field instruments for noise, the noise hint, and the rows with their details', async () => {
    await openPicker();
    expect(await listed()).toEqual(NOISE_OFFER);
    expect(screen.getByTestId('field-item-hint').textContent).toMatch(/^噪声现场监测只显示需要带出的声级计/);
    expect(screen.getByText('编号 SAMPLING-CAL-04 · 检定有效')).toBeTruthy();
    expect(screen.getByText('编号 NS-6291-11 · 检定过期')).toBeTruthy();
    expect(screen.getByText('编号 NS-TRI-12 · 规格 1.5m · 检定待确认')).toBeTruthy();
    expect(screen.getByTestId('field-item-type-equipment').getAttribute('aria-pressed')).toBe('true');
  });

  // The third column says whether the hint is shown. The last title names no kind of monitoring,
  // and the offer is wider there: six instruments of several kinds, without a hint.
  test.each([
    ['观音桥商圈餐饮油烟检测', ['TSP 采样器 2050', '油烟采样器 3012H'], true],
    ['嘉陵江地表水例行监测', ['便携式 PH 计 PHS-3C'], false],
    [
      '城东污水厂出水口',
      ['声校准器 AWA6022A', '三脚架（声级计用）', 'TSP 采样器 2050', '便携式 PH 计 PHS-3C', '油烟采样器 3012H', '积分声级计 AWA5688'],
      false,
    ],
  ])('%s offers %j', async (title, offered, hint) => {
    await openPicker(title);
    expect(await listed()).toEqual(offered);
    expect(screen.queryByTestId('field-item-hint') !== null).toBe(hint);
  });

  test('an item with a field of the wrong kind is left out, the rest are listed', async () => {
    await openPicker(DEMO_NOISE_TASK.title, ({ checkouts }) => {
      // The name alone would suit a noise task; it is the object in place of a text code that
      // keeps the item out. Placed first, it also shows that the loop goes on after a rejected
      // entry.
      checkouts.equipment.unshift({ id: 599, name: '声级计', equipment_code: { raw: 'x' } });
    });
    expect(await listed()).toEqual(NOISE_OFFER);
  });

  test('the search goes with the request only when typed; clearing loads again without it', async () => {
    const { app } = await openPicker();
    await listed();
    // Null means that the parameter is absent, not that it is sent empty.
    expect(queryValue(equipmentRequests(app)[0]!, 'search')).toBeNull();
    expect(queryValue(equipmentRequests(app)[0]!, 'task_id')).toBe(String(DEMO_NOISE_TASK.id));
    // The blanks around the text are trimmed by the controller, so " 6022 " goes out as "6022".
    await userEvent.type(screen.getByTestId('field-item-search'), ' 6022 {Enter}');
    // Exactly two requests: typing the characters sends nothing, only Enter does.
    await waitFor(() => expect(equipmentRequests(app)).toHaveLength(2));
    expect(queryValue(equipmentRequests(app)[1]!, 'search')).toBe('6022');
    expect(await listed()).toEqual(['声校准器 AWA6022A']);
    await userEvent.click(screen.getByTestId('field-item-search-clear'));
    // Clearing loads at once, with no Enter needed.
    await waitFor(() => expect(equipmentRequests(app)).toHaveLength(3));
    expect(queryValue(equipmentRequests(app)[2]!, 'search')).toBeNull();
    expect((screen.getByTestId('field-item-search') as HTMLInputElement).value).toBe('');
  });
});

describe('the other item types', () => {
  test('switching to consumables while instruments load shows only the consumables', async () => {
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    let instruments!: MockInstance<LocatorApp['api']['getAvailableEquipment']>;
    const { app } = await openPicker(DEMO_NOISE_TASK.title, ({ checkouts, api }) => {
      // The spy still calls through; it is there to give access to the promise of the first
      // instruments call.
      instruments = vi.spyOn(api, 'getAvailableEquipment');
      // Only the instruments route waits at the gate, so the consumables requested later are
      // answered first. Returning undefined leaves the reply to the double.
      checkouts.script = async (route) => {
        if (route === 'availableEquipment') await gate;
        return undefined;
      };
    });
    expect(screen.getByText('正在加载可领用物品...')).toBeTruthy();
    await userEvent.click(screen.getByTestId('field-item-type-consumable'));
    expect(await listed()).toEqual(['防风罩', '油烟滤筒', '声级计电池 5 号']);
    letGo();
    // Waits for the late instruments reply to be delivered. Without this the next check could pass
    // merely because the reply had not arrived yet.
    await act(async () => {
      await instruments.mock.results[0]?.value;
    });
    expect(await listed()).toEqual(['防风罩', '油烟滤筒', '声级计电池 5 号']);
    expect(screen.getByTestId('field-item-hint').textContent).toMatch(/^噪声现场监测通常只需要现场辅助耗材/);
    expect((screen.getByTestId('field-item-search') as HTMLInputElement).labels?.[0]?.textContent).toBe('搜索耗材名称 / 编号 / 规格');
    const [request] = app.double.requestsTo('/field-items/available/', 'GET');
    // The whole query is compared, which also proves that no search parameter was sent.
    expect(request?.query).toEqual([
      ['item_type', 'consumable'],
      ['task_id', String(DEMO_NOISE_TASK.id)],
    ]);
  });

  test('nothing of a type: "暂无可领用的试剂"; a failure without a message: "加载失败"', async () => {
    await openPicker(DEMO_NOISE_TASK.title, ({ checkouts }) => {
      checkouts.fieldItems.splice(0, checkouts.fieldItems.length);
      // Fails just the "other" type, and with an empty message, so the picker has to fall back on
      // its own text; reagents get a normal but empty reply.
      checkouts.script = (route, req) =>
        route === 'availableFieldItems' && queryValue(req, 'item_type') === 'other' ? fail(500, '') : undefined;
    });
    await userEvent.click(screen.getByTestId('field-item-type-reagent'));
    expect((await screen.findByTestId('field-item-empty')).textContent).toBe('暂无可领用的试剂');
    await userEvent.click(screen.getByTestId('field-item-type-other'));
    expect((await screen.findByTestId('field-item-error')).textContent).toBe('加载失败');
  });
});

describe('checking out from the picker', () => {
  test('a successful checkout closes the sheet and the picker with true', async () => {
    const { result } = await openPicker();
    await userEvent.click(screen.getByTestId('field-item-type-consumable'));
    await userEvent.click(await screen.findByText('油烟滤筒'));
    expect((await screen.findByTestId('material-sheet-title')).textContent).toBe('领用耗材 油烟滤筒');
    await userEvent.click(screen.getByTestId('material-submit'));
    // Settles only once the picker itself has closed, so this one line checks both the closing and
    // its value.
    expect(await result).toBe(true);
  });

  test('a sheet closed without a checkout leaves the picker open', async () => {
    const { app } = await openPicker();
    await userEvent.click(await screen.findByText('声校准器 AWA6022A'));
    await screen.findByTestId('checkout-sheet');
    // One step back takes away the sheet alone; the picker below it must stay.
    act(() => app.stack.back());
    await waitFor(() => expect(screen.queryByTestId('checkout-sheet')).toBeNull());
    expect(screen.getByTestId('field-item-picker')).toBeTruthy();
    // The picker still lies above the root page, so there is something left to pop.
    expect(app.stack.canPop).toBe(true);
  });
});
