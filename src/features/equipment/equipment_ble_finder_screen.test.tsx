/*
 * Drives the finder page as a user does, inside an app with a fake server (iot), a fake native
 * Bluetooth side (field) and a fake clock. A test opens the page for an equipment id, taps buttons
 * or emits native events, then reads the page by test id and checks which calls went out.
 * Sightings and time move when a test emits or advances them, so limits such as the 60 s report
 * interval can be hit exactly. The app is shared through one variable that is closed and cleared
 * after each test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { fail } from '../../../tests/server/replies';
import { startLocatorApp, type LocatorApp, type LocatorAppOptions } from '../../../tests/support/equipment/locator_app';
import { openEquipmentBleFinder } from './equipment_ble_finder_screen';

/**
 * The tag of item 501, used wherever that item's own signal is meant. TAG_2 is not among its
 * targets and stands for a foreign signal.
 */
const TAG_1 = 'C3:4F:1A:20:7B:01';
const TAG_2 = 'C3:4F:1A:20:7B:02';

/**
 * Set by openFinder and read by the helpers below, so hear and openEquipmentBleFinderAgain work
 * only after it.
 */
let app: LocatorApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const text = (id: string) => screen.getByTestId(id).textContent;
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
const tap = (id: string) => userEvent.click(screen.getByTestId(id));

/** The app with the finder of `equipmentId` pushed and its whereabouts loaded. */
async function openFinder(equipmentId: number, options: LocatorAppOptions = {}, before?: (app: LocatorApp) => void) {
  app = await startLocatorApp(options);
  // Runs between starting the app and showing it, so that locators and server scripts set here are
  // in place before the page sends its first request.
  before?.(app);
  app.show();
  // Settles when the page is closed. It is returned inside an object because an async function
  // that returned the promise itself would make its caller wait for that closing.
  let closed!: Promise<void>;
  act(() => {
    closed = openEquipmentBleFinder(app!.stack.push, { equipmentId, equipmentName: '声级计' });
  });
  await loaded();
  return { app, closed };
}

/** Waits until the finder shows what the server answered. */
async function loaded() {
  // Either outcome ends the wait, the radar or the load error, so the same helper serves tests of
  // failed loads.
  await waitFor(() => expect(screen.queryByTestId('ble-finder-radar') ?? screen.queryByTestId('ble-finder-error')).not.toBeNull());
}

/** Starts the radar and waits until it listens. */
async function startRadar() {
  await tap('ble-finder-scan');
  await waitFor(() => expect(text('ble-finder-status')).toBe('正在监听近场 BLE 信标...'));
}

/** A sighting as the native side sends it, delivered at the fake clock's current time. */
function hear(mac: string, rssi: number, extra: Record<string, unknown> = {}) {
  act(() => {
    // Wrapped in act because the event changes page state from outside React; without it the text
    // might be read before the new render.
    app!.field.emit({ type: 'sighting', mac, rssi, ...extra });
  });
}

describe('what the server knows', () => {
  test('the item card shows the whereabouts, the last holder, the last sighting and the target tag', async () => {
    await openFinder(501);
    expect(screen.getByText('响铃寻物 · 声级计')).toBeTruthy();
    // textContent joins the card's lines without separators, hence the join with an empty string.
    // The zone is unknown to the server and shows its fallback.
    expect(screen.getByTestId('ble-finder-item').textContent).toBe(
      [
        '便携式声级计 ZUZ6228+',
        '当前所在空间：未知（未感知）',
        '常驻核定库位：江北监测站 / 一号库房 / A 区 / A1 层',
        '最后经手人：张采样',
        '最近感知：2026-12-21T09:12:00+08:00 (ble_crowd)',
        `目标信标 MAC：${TAG_1}`,
      ].join(''),
    );
    expect(text('ble-finder-band')).toBe('尚未捕获近场信号');
    expect(screen.getByTestId('ble-finder-meter').getAttribute('aria-valuenow')).toBe('0');
    expect(button('ble-finder-ring').disabled).toBe(false);
  });

  test('a failed load shows the server message or its own text, and 重试 loads again', async () => {
    let down = true;
    await openFinder(501, {}, ({ iot }) => {
      // The script looks at the flag on each request, so setting down to false is enough to let
      // the retry through. The 503 carries an empty message, which makes the page use its own
      // text.
      iot.script = (route) => (route === 'locator' && down ? fail(503, '') : undefined);
    });
    expect(text('ble-finder-error')).toBe('无法加载定位信息');
    expect(screen.queryByTestId('ble-finder-item')).toBeNull();
    down = false;
    await tap('ble-finder-retry');
    await screen.findByTestId('ble-finder-item');

    // With the locator gone the server answers with a message of its own, and that one is shown in
    // place of the page's text.
    app!.iot.locators.delete(501);
    await openEquipmentBleFinderAgain(501);
    expect(text('ble-finder-error')).toBe('设备不存在');
  });

  test('without tags the radar only says so; an item whose first tag has no MAC has nothing to ring', async () => {
    await openFinder(503);
    expect(screen.queryByTestId('ble-finder-target')).toBeNull();
    expect(button('ble-finder-ring').disabled).toBe(true);
    await tap('ble-finder-scan');
    expect(text('ble-finder-status')).toBe('该仪器尚未绑定 BLE 寻物信标 MAC');
    expect(app!.field.calls).toEqual([]);

    // The first tag is a map without a MAC, so firstTagMacOf returns a text instead of null and
    // the ring button stays enabled; pressing it then finds nothing to ring. The second element is
    // no map and is dropped, which leaves the radar without targets as well.
    app!.iot.locators.set(504, { name: '采水器', ble_tags: [{ label: '无 MAC' }, 'not a tag'] });
    await openEquipmentBleFinderAgain(504);
    expect(button('ble-finder-ring').disabled).toBe(false);
    await tap('ble-finder-ring');
    expect(text('ble-finder-status')).toBe('无可响铃的目标 BLE 信标 MAC');
    await tap('ble-finder-scan');
    expect(text('ble-finder-status')).toBe('该仪器尚未绑定 BLE 寻物信标 MAC');
    expect(app!.field.calls.map((c) => c.method)).toEqual([]);
  });
});

/** Pops the finder and pushes the one of another item. */
async function openEquipmentBleFinderAgain(equipmentId: number) {
  act(() => {
    // Pop and push share one act, so loaded does not look at the old page, whose radar or error
    // would satisfy it at once.
    app!.stack.pop();
    void openEquipmentBleFinder(app!.stack.push, { equipmentId, equipmentName: '声级计' });
  });
  await loaded();
}

describe('the radar', () => {
  test('asks for the permission, scans the item tags and follows the smoothed signal', async () => {
    const { app } = await openFinder(501, { field: { beacons: [{ mac: 'aa-bb-cc-dd-ee-ff', rssi: -60 }] } }, ({ iot }) => {
      iot.locators.set(501, { name: '声级计', ble_tags: [{ mac: 'aa-bb-cc-dd-ee-ff' }] });
    });
    // Before the first sighting the address appears as the server wrote it. The scan gets the
    // normalised form, and the display changes to that form once the tag is heard.
    expect(text('ble-finder-target')).toBe('目标信标 MAC：aa-bb-cc-dd-ee-ff');
    await startRadar();
    // The order matters: permission is checked, then requested because it was not yet granted, and
    // scanning starts last.
    expect(app.field.calls.map((c) => [c.method, c.args])).toEqual([
      ['hasPermissions', null],
      ['requestPermissions', null],
      ['startScan', { targetMacs: ['AA:BB:CC:DD:EE:FF'], timeoutMs: 20000 }],
    ]);
    expect(text('ble-finder-scan')).toBe('停止雷达');

    act(() => app.clock.advance(1000));
    expect(text('ble-finder-target')).toBe('目标信标 MAC：AA:BB:CC:DD:EE:FF');
    // The first reading is taken unsmoothed. -60 lies 1 below the assumed -59, which is within the
    // 16 allowed for 很近.
    expect(text('ble-finder-band')).toBe('很近 (0.5–2m) (-60.0 dBm)');
    expect(Number(screen.getByTestId('ble-finder-meter').getAttribute('aria-valuenow'))).toBeCloseTo(35 / 55, 6);

    // A tag that says its own calibrated power moves the reference of every later reading.
    hear('AA:BB:CC:DD:EE:FF', -60, { tx_power_dbm: -70 });
    expect(text('ble-finder-band')).toBe('贴近 (<0.5m) (-60.0 dBm)');
    // Smoothing moves the value 35 % of the way to the new reading: -60 + 0.35 × (-30) = -70.5.
    // Against the tag's own -70 that is a difference of -0.5, so the band is 很近.
    hear('AA:BB:CC:DD:EE:FF', -90);
    expect(text('ble-finder-band')).toBe('很近 (0.5–2m) (-70.5 dBm)');

    // Another item's tag is neither shown nor reported.
    const posts = vi.spyOn(app.api, 'post');
    // A strong signal on purpose: if it were mixed in, the band text would visibly change.
    hear(TAG_2, -40);
    expect(text('ble-finder-band')).toBe('很近 (0.5–2m) (-70.5 dBm)');
    expect(posts).not.toHaveBeenCalled();

    // The native side ends the scan after its time-out.
    act(() => app.clock.advance(20_000));
    expect(text('ble-finder-status')).toBe('雷达扫描已停止');
    expect(text('ble-finder-scan')).toBe('开始近场雷达');
  });

  test.each<[string, (app: LocatorApp) => void, string]>([
    ['the permission is refused', (a) => (a.field.grantsOnRequest = false), '缺少蓝牙扫描权限，请在系统设置授予蓝牙权限'],
    ['the native side does not start', (a) => (a.field.startScanReply = null), '未能开启 BLE 雷达扫描'],
    [
      'the native side fails',
      (a) => a.field.failNext('startScan', new PlatformException('scan_failed', '蓝牙已关闭')),
      '扫描失败：蓝牙已关闭',
    ],
  ])('when %s the status says why and the radar stays off', async (_, arrange, status) => {
    const { app } = await openFinder(501);
    // Applied after the page has loaded, so the fault hits the scan and not the opening.
    arrange(app);
    await tap('ble-finder-scan');
    await waitFor(() => expect(text('ble-finder-status')).toBe(status));
    expect(text('ble-finder-scan')).toBe('开始近场雷达');
    expect(app.field.scanning).toBe(false);
  });

  test('ten sightings of a tag within a minute make one crowd report, the eleventh at 60 s a second', async () => {
    // The tag is heard only when the test says so.
    const { app } = await openFinder(501, { field: { permissionsGranted: true, advertiseEveryMs: 3_600_000 } });
    await startRadar();
    const posts = vi.spyOn(app.api, 'post');
    // Seconds since the first sighting. The last one falls just inside the minute, and the 100 ms
    // added after the loop bring the clock to exactly 60 s, where the next report is due.
    const heardAt = [0, 6, 12, 18, 24, 30, 36, 42, 48, 59.9];
    let now = 0;
    for (const [i, at] of heardAt.entries()) {
      act(() => app.clock.advance((at - now) * 1000));
      now = at;
      hear(TAG_1, -70 + i);
    }
    expect(posts).toHaveBeenCalledTimes(1);
    act(() => app.clock.advance(100));
    hear(TAG_1, -50);
    expect(posts).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(app.iot.crowdReports).toHaveLength(2));
    // The reports carry the raw reading that triggered them, -70 for the first and -50 for the
    // eleventh, not the smoothed value on the page. The nine sightings between are not sent later.
    expect(app.iot.crowdReports).toEqual([
      { sightings: [{ mac: TAG_1, tag_value: TAG_1, tag_type: 'ble_mac', rssi: -70 }] },
      { sightings: [{ mac: TAG_1, tag_value: TAG_1, tag_type: 'ble_mac', rssi: -50 }] },
    ]);
  });

  test('a crowd report the server refuses still holds the tag back, and the radar goes on', async () => {
    const { app } = await openFinder(501, { field: { permissionsGranted: true } }, ({ iot }) => {
      iot.script = (route) => (route === 'crowdSightings' ? fail(500, '服务器错误') : undefined);
    });
    await startRadar();
    const posts = vi.spyOn(app.api, 'post');
    act(() => app.clock.advance(1000));
    await waitFor(() => expect(app.double.requestsTo('/equipment/iot/ble-crowd-sightings/', 'POST')).toHaveLength(1));
    // A second advertisement well within the minute. The interval counts from the attempt, so a
    // refusal does not cause a new request with the next sighting.
    act(() => app.clock.advance(1000));
    expect(posts).toHaveBeenCalledTimes(1);
    expect(text('ble-finder-band')).toBe('较远 (>2m) (-90.3 dBm)');
  });

  test('stopping the radar keeps listening: a later end of scan changes nothing', async () => {
    const { app } = await openFinder(501, { field: { permissionsGranted: true } });
    await startRadar();
    await tap('ble-finder-scan');
    await waitFor(() => expect(text('ble-finder-status')).toBe('雷达扫描已停止'));
    // Stopping ends the native scan but not the subscription, so a sighting that still arrives
    // updates the band. The subscription ends when the page is left.
    expect(app.field.listening).toBe(true);
    hear(TAG_1, -66);
    expect(text('ble-finder-band')).toBe('很近 (0.5–2m) (-66.0 dBm)');
    act(() => void app.field.emit({ type: 'scan_stopped' }));
    expect(text('ble-finder-status')).toBe('雷达扫描已停止');
  });
});

describe('ringing the tag', () => {
  test('the tag rings and stops; the buttons wait while a command is out', async () => {
    const { app } = await openFinder(501);
    // Keeps the native reply pending, which makes the state between tap and answer observable.
    // Without it the command could finish before the buttons are checked.
    const release = app.field.holdNext('triggerAlert');
    await tap('ble-finder-ring');
    expect(text('ble-finder-status')).toBe('正在呼叫标签响铃闪灯...');
    expect([button('ble-finder-ring').disabled, button('ble-finder-stop-ring').disabled]).toEqual([true, true]);
    release();
    await waitFor(() => expect(text('ble-finder-status')).toBe('已触发标签蜂鸣闪灯！请循声查找'));
    // The fake records the level last sent to the tag: 2 while ringing and 0 after the stop
    // command.
    expect(app.field.alertLevel(TAG_1)).toBe(2);
    expect(button('ble-finder-ring').disabled).toBe(false);

    await tap('ble-finder-stop-ring');
    await waitFor(() => expect(text('ble-finder-status')).toBe('已发送停止响铃指令'));
    expect(app.field.alertLevel(TAG_1)).toBe(0);
  });

  test.each<[string, number, (app: LocatorApp) => void]>([
    ['a tag that does not take the command', 502, () => undefined],
    [
      'a native side that answers null',
      501,
      (a) => {
        // Bound before the spy replaces the method; taken afterwards, it would be the mock and
        // call itself without end. Commands other than triggerAlert still reach the fake.
        const invoke = a.field.invoke.bind(a.field);
        vi.spyOn(a.field, 'invoke').mockImplementation(async (channel, method, args) =>
          method === 'triggerAlert' ? null : invoke(channel, method, args),
        );
      },
    ],
  ])('%s is not announced as ringing', async (_, equipmentId, arrange) => {
    const { app } = await openFinder(equipmentId);
    arrange(app);
    await tap('ble-finder-ring');
    await waitFor(() => expect(text('ble-finder-status')).toBe('触发标签寻物失败：标签未响应'));
    expect(button('ble-finder-ring').disabled).toBe(false);
  });

  test('a failed command and an address that is no MAC say why', async () => {
    const { app } = await openFinder(501);
    app.field.failNext('triggerAlert', new PlatformException('gatt_error', '连接标签失败'));
    await tap('ble-finder-ring');
    await waitFor(() => expect(text('ble-finder-status')).toBe('触发标签寻物失败：连接标签失败'));

    app.iot.locators.set(505, { name: '采样箱', ble_tags: [{ mac: 'xyz' }] });
    await openEquipmentBleFinderAgain(505);
    // Counted after the first failed command, so the comparison below shows that the malformed
    // address is rejected before anything goes to the native side. The message quotes the address
    // as the server wrote it.
    const calls = app.field.calls.length;
    await tap('ble-finder-ring');
    await waitFor(() => expect(text('ble-finder-status')).toBe('触发标签寻物失败：Invalid BLE MAC address: xyz'));
    expect(app.field.calls).toHaveLength(calls);
  });
});

describe('leaving the page', () => {
  test('while scanning stops the scan and stops listening; otherwise sends nothing', async () => {
    const first = await openFinder(501, { field: { permissionsGranted: true } });
    await startRadar();
    act(() => first.app.stack.pop());
    // The promise from opening settles with the pop. The stop command and the end of listening
    // follow asynchronously, which is why both are awaited.
    await first.closed;
    await waitFor(() => expect(first.app.field.calls.at(-1)?.method).toBe('stopScan'));
    expect(first.app.field.scanning).toBe(false);
    await waitFor(() => expect(first.app.field.listening).toBe(false));

    const calls = first.app.field.calls.length;
    // void keeps the callback from returning the page's promise. Otherwise act would treat it as
    // asynchronous work and wait for a page that has not been closed yet.
    act(() => void openEquipmentBleFinder(first.app.stack.push, { equipmentId: 501, equipmentName: '声级计' }));
    await loaded();
    act(() => first.app.stack.pop());
    // Lets pending promise callbacks run, so that a stop command sent late would still be counted
    // by the check that follows.
    await act(async () => {});
    expect(first.app.field.calls).toHaveLength(calls);
  });
});
