/*
 * Drives the USB page controller against a simulated serial device, with no view, and checks the
 * snapshot it publishes, the calls that reach the device side, the log and the snack bars. Opening
 * the page starts the capability, listing and connection queries together, so tests wait for the
 * device list or the loading flag before they act. Input then arrives by two paths: raw device
 * events, which may trigger another listing, and user actions, which run one at a time. Device ids
 * tie the paths together, with `NO_DEVICE` standing for an empty selection or connection.
 */
import { describe, expect, test, vi } from 'vitest';
import { openUsbPage, USB_METER } from '../../../../tests/support/device/usb_page_harness';
import { parseBaudRate } from './usb_port_settings';
import { NO_DEVICE } from './usb_serial_page_controller';

/**
 * Permission is already granted, so connecting to this device goes straight to opening the port.
 */
const FOUR_PORTS = { ...USB_METER, deviceId: 2001, productName: '四口转换器', portCount: 4, permissionGranted: true };

describe('the baud rate input', () => {
  // The whole text has to match, so `1e4` is refused although `Number` would read 10000. `0x2580`
  // is 2·4096 + 5·256 + 8·16 = 9600. `99999999999` is well formed but above the 32-bit limit of
  // 2147483647.
  test.each([
    ['115200', 115200],
    ['  115200  ', 115200],
    ['+9600', 9600],
    ['0x2580', 9600],
    ['', null],
    ['0', null],
    ['-5', null],
    ['9600.5', null],
    ['abc', null],
    ['9600 baud', null],
    ['1e4', null],
    ['99999999999', null],
  ])('%j reads as %j', (input, expected) => {
    expect(parseBaudRate(input)).toBe(expected);
  });
});

describe('events', () => {
  const subtitle = 'KOVALT  ·  SN:0123  ·  1A86 / 7523  ·  端口:1';
  const device = { ...USB_METER, isConnected: false };
  // A permission event counts as granted only with an explicit `true`, so one without the field
  // reads as refused. In the data row the NUL is removed and the line end trimmed, leaving `OK`,
  // while the hex line still shows all five bytes. Data, write, error and unknown events do not
  // list the devices again.
  test.each([
    { event: { type: 'attached', device }, title: '检测到新 USB 设备', detail: subtitle, color: 0xfffaad14, relists: true },
    { event: { type: 'detached', device }, title: 'USB 设备已拔出', detail: subtitle, color: 0xfff5222d, relists: true },
    { event: { type: 'permission', granted: true, device }, title: 'USB 授权成功', detail: subtitle, color: 0xfffaad14, relists: true },
    { event: { type: 'permission', granted: false }, title: 'USB 授权被拒绝', detail: null, color: 0xfff5222d, relists: true },
    { event: { type: 'permission' }, title: 'USB 授权被拒绝', detail: null, color: 0xfff5222d, relists: true },
    { event: { type: 'disconnected' }, title: '串口连接已断开', detail: null, color: 0xfff5222d, relists: true },
    { event: { type: 'error', message: 'EIO' }, title: '串口错误', detail: 'EIO', color: 0xfff5222d, relists: false },
    { event: { type: 'mystery', message: 'x' }, title: '未知事件 mystery', detail: 'x', color: 0xfffaad14, relists: false },
    {
      event: { type: 'data', text: 'OK\u0000\r\n', hex: '4F 4B 00 0D 0A' },
      title: '收到数据',
      detail: 'OK\nHEX: 4F 4B 00 0D 0A',
      color: 0xff52c41a,
      relists: false,
    },
    {
      event: { type: 'write', text: 'READ', hex: '52 45 41 44' },
      title: '发送数据',
      detail: 'READ\nHEX: 52 45 41 44',
      color: 0xff1890ff,
      relists: false,
    },
    { event: { type: 'data' }, title: '收到数据', detail: null, color: 0xff52c41a, relists: false },
  ])('$event.type → $title, lists again: $relists', async ({ event, title, detail, color, relists }) => {
    const h = await openUsbPage();
    // The first listing must be over before the calls are counted, or it could be mistaken for one
    // caused by the event.
    await vi.waitFor(() => expect(h.s.loading).toBe(false));
    const listings = h.callsOf('listDevices').length;
    h.sim.usb.emitRaw(event);
    await vi.waitFor(() => expect(h.s.logs).toHaveLength(1));
    const entry = h.s.logs[0];
    // `|| null` treats an empty detail like a missing one: a data event without text or hex logs
    // an empty string, while a system line without detail logs null.
    expect([entry?.title, entry?.detail || null, entry?.color, entry?.timeLabel]).toEqual([title, detail, color, '09:05:03']);
    // The listing starts in the same turn as the log line.
    expect(h.callsOf('listDevices').length).toBe(listings + (relists ? 1 : 0));
  });

  test('"connected" sets the open device (kept when the event names none); "disconnected" clears it', async () => {
    const h = await openUsbPage();
    h.sim.usb.emitRaw({ type: 'connected', deviceId: 1002 });
    await vi.waitFor(() => expect(h.s.connectedDeviceId).toBe(1002));
    h.sim.usb.emitRaw({ type: 'connected' });
    // One listing comes from the start and one from each "connected" event. Seeing three proves
    // that the event without an id has been handled, so the check that 1002 is kept is a real one.
    await vi.waitFor(() => expect(h.callsOf('listDevices').length).toBeGreaterThanOrEqual(3));
    expect(h.s.connectedDeviceId).toBe(1002);
    h.sim.usb.emitRaw({ type: 'disconnected', deviceId: 1002 });
    await vi.waitFor(() => expect(h.s.connectedDeviceId).toBe(NO_DEVICE));
  });

  test('the log keeps the newest 200 lines; after dispose nothing is logged', async () => {
    const h = await openUsbPage();
    // Sends e0 to e200, one more than the log holds. Each new line goes in front of at most 199
    // older ones, so e0 drops out and e1 is the oldest left.
    for (let i = 0; i < 201; i++) h.sim.usb.emitRaw({ type: 'error', message: `e${i}` });
    await vi.waitFor(() => expect(h.s.logs[0]?.detail).toBe('e200'));
    expect(h.s.logs).toHaveLength(200);
    expect(h.s.logs.at(-1)?.detail).toBe('e1');
    h.page.dispose();
    h.sim.usb.emitRaw({ type: 'error', message: 'late' });
    expect(h.s.logs[0]?.detail).toBe('e200');
  });
});

describe('device list and port', () => {
  test('a listing selects the first device when the selection is gone, and never clears a known connection', async () => {
    const h = await openUsbPage({ devices: [USB_METER, FOUR_PORTS] });
    await vi.waitFor(() => expect(h.s.devices).toHaveLength(2));
    // Nothing was selected at first, and that id is not in the list, so the listing falls back to
    // the first device.
    expect(h.s.selectedDeviceId).toBe(1002);
    h.page.selectDevice(2001);
    await h.page.connectSelectedDevice();
    expect(h.s.connectedDeviceId).toBe(2001);
    // Unplugging the open device has two effects by separate routes: the new listing moves the
    // selection to 1002, and the disconnect event clears the connection.
    h.sim.usb.detach(2001);
    await vi.waitFor(() => expect(h.s.devices.map((d) => d.deviceId)).toEqual([1002]));
    // The unplugged device's port closed with a "disconnected" event; only that clears the connection.
    expect(h.s.selectedDeviceId).toBe(1002);
    expect(h.s.connectedDeviceId).toBe(NO_DEVICE);
    h.sim.usb.detach(1002);
    await vi.waitFor(() => expect(h.s.devices).toHaveLength(0));
    expect(h.s.selectedDeviceId).toBe(NO_DEVICE);
  });

  test('the port index follows the selected device: never beyond its ports, one port without any', async () => {
    const noPorts = { ...USB_METER, deviceId: 3003, portCount: 0 };
    const h = await openUsbPage({ devices: [FOUR_PORTS, USB_METER, noPorts] });
    await vi.waitFor(() => expect(h.s.portItemCount).toBe(4));
    // 3 is the last valid index of a four-port device. Selecting a one-port device then clamps it:
    // min(3, 1 - 1) = 0.
    h.page.setSettings({ portIndex: 3 });
    expect(h.s.portIndex).toBe(3);
    h.page.selectDevice(1002);
    expect([h.s.portItemCount, h.s.portIndex]).toEqual([1, 0]);
    // Going back does not restore the earlier index, because clamping overwrote it; the test has
    // to set it again.
    h.page.selectDevice(2001);
    h.page.setSettings({ portIndex: 2 });
    // A port count of 0 is offered as one port, which keeps the upper bound at 0 instead of -1.
    h.page.selectDevice(3003);
    expect([h.s.portItemCount, h.s.portIndex]).toEqual([1, 0]);
    // The device that held the selection is unplugged: the port of the next one is clamped too.
    h.page.selectDevice(2001);
    h.page.setSettings({ portIndex: 3 });
    h.sim.usb.detach(2001);
    await vi.waitFor(() => expect(h.s.selectedDeviceId).toBe(1002));
    expect(h.s.portIndex).toBe(0);
    await h.page.connectSelectedDevice();
    // The stale index 3 must not reach the device: the port is opened once, with the clamped 0.
    expect(h.callsOf('openPort').map((c) => (c.args as { portIndex: number }).portIndex)).toEqual([0]);
    expect(h.s.connectedDeviceId).toBe(1002);
  });
});

describe('actions', () => {
  test('connect without permission: request it, list again, then open with every setting; the line says them', async () => {
    const h = await openUsbPage();
    await vi.waitFor(() => expect(h.s.selectedDevice?.permissionGranted).toBe(false));
    h.page.setSettings({ baudRateInput: ' 115200 ', dataBits: 7, stopBits: 2, parity: 2, dtr: true });
    await h.page.connectSelectedDevice();
    const order = h.transport.calls.map((c) => c.method);
    // Cutting the calls at the permission request leaves out the listing made at start. The
    // request is then at position 0, so a listing position above 0 means that one was found after
    // it; -1 would mean none.
    const fromRequest = order.slice(order.indexOf('requestPermission'));
    expect(fromRequest.indexOf('listDevices')).toBeGreaterThan(0);
    expect(fromRequest.indexOf('listDevices')).toBeLessThan(fromRequest.indexOf('openPort'));
    // `portIndex` and `rts` were not set above and go out with their defaults, while the baud rate
    // arrives as a number without its blanks.
    expect(h.callsOf('openPort')[0]?.args).toEqual({
      deviceId: 1002,
      portIndex: 0,
      baudRate: 115200,
      dataBits: 7,
      stopBits: 2,
      parity: 2,
      dtr: true,
      rts: false,
    });
    expect(h.logLines()).toContain('已连接 ZUZ6228+ USB 串口｜baud=115200, dataBits=7, stopBits=2, parity=偶校验');
    expect(h.s).toMatchObject({ connectedDeviceId: 1002, busy: false });
  });

  // The rate is checked before the permission request and before the page turns busy, so a bad one
  // costs a single snack bar and no device call.
  test.each(['', '0', '-5', '9600.5', 'abc'])('baud %j: "波特率必须是正整数" and nothing is asked of the device', async (baud) => {
    const h = await openUsbPage();
    await vi.waitFor(() => expect(h.s.selectedDevice).not.toBeNull());
    h.page.setSettings({ baudRateInput: baud });
    await h.page.connectSelectedDevice();
    expect(h.snackBars).toEqual(['波特率必须是正整数']);
    expect(h.callsOf('requestPermission')).toHaveLength(0);
    expect(h.callsOf('openPort')).toHaveLength(0);
  });

  test('control lines, disconnect and sends; a refused open is reported and changes nothing', async () => {
    // The refusal shows up twice in the log by different routes: the failed action adds its own
    // line and snack bar, and the device's permission event adds the line with the device's
    // subtitle. The page must not stay busy afterwards.
    const h = await openUsbPage({ permissionAnswer: false });
    await vi.waitFor(() => expect(h.s.selectedDevice).not.toBeNull());
    await h.page.connectSelectedDevice();
    expect(h.snackBars).toEqual(['没有 USB 设备访问权限']);
    expect(h.logLines()).toContain('操作失败｜没有 USB 设备访问权限');
    expect(h.logLines()).toContain('USB 授权被拒绝｜KOVALT  ·  SN:0123  ·  1A86 / 7523  ·  端口:1');
    expect(h.s).toMatchObject({ connectedDeviceId: NO_DEVICE, busy: false });

    const ok = await openUsbPage({ devices: [{ ...USB_METER, permissionGranted: true }] });
    await vi.waitFor(() => expect(ok.s.selectedDevice).not.toBeNull());
    await ok.page.connectSelectedDevice();
    ok.page.setSettings({ dtr: true, rts: false });
    await ok.page.applyControlLines();
    expect(ok.callsOf('setControlLines')[0]?.args).toEqual({ dtr: true, rts: false });
    // `logLines()` runs oldest first, unlike the snapshot's `logs`, so the last element is the
    // newest line.
    expect(ok.logLines().at(-1)).toBe('控制线已更新｜DTR=ON  RTS=OFF');
    // A single blank is not empty and is sent as it stands. The hex input was never filled in, so
    // the one snack bar expected below comes from `sendHex()`.
    ok.page.setSettings({ textInput: ' ', appendCrlf: false });
    await ok.page.sendText();
    await ok.page.sendHex();
    expect(ok.snackBars).toEqual(['请输入 HEX 字符串']);
    expect(ok.callsOf('writeText')[0]?.args).toEqual({ text: ' ', appendCrlf: false });
    await ok.page.disconnect();
    expect(ok.s.connectedDeviceId).toBe(NO_DEVICE);
    expect(ok.logLines()).toContain('已断开串口');
  });

  test('a second action while one runs is dropped without a word', async () => {
    const h = await openUsbPage({ devices: [{ ...USB_METER, permissionGranted: true }] });
    await vi.waitFor(() => expect(h.s.selectedDevice).not.toBeNull());
    let release!: () => void;
    // Holds the open pending until `release()` is called. `release` gets its value when the port
    // is asked to open, hence the definite assignment on its declaration.
    h.sim.usb.override('openPort', () => new Promise((resolve) => (release = () => resolve({ connected: true, deviceId: 1002 }))));
    const first = h.page.connectSelectedDevice();
    await vi.waitFor(() => expect(h.s.busy).toBe(true));
    // Returns at once without closing the port, because the first action still holds the busy
    // flag. The request is not queued either: after the release the device is still connected.
    await h.page.disconnect();
    expect(h.callsOf('closePort')).toHaveLength(0);
    release();
    await first;
    expect(h.s).toMatchObject({ busy: false, connectedDeviceId: 1002 });
  });

  test('a port left open by an earlier visit is found at start', async () => {
    const first = await openUsbPage({ devices: [USB_METER, { ...FOUR_PORTS }] });
    await vi.waitFor(() => expect(first.s.devices).toHaveLength(2));
    first.page.selectDevice(2001);
    await first.page.connectSelectedDevice();
    first.page.dispose();
    expect(first.sim.usb.openDeviceId).toBe(2001);
    expect(first.callsOf('closePort')).toHaveLength(0);
    // The second page runs on the same simulated device, where the port is still open. Awaiting
    // `start()` covers all three first loads, so the connection can be checked without polling.
    const again = first.makePage();
    await again.start();
    expect(again.getSnapshot().connectedDeviceId).toBe(2001);
    expect(again.getSnapshot().devices.find((d) => d.deviceId === 2001)?.isConnected).toBe(true);
  });
});
