/*
 * Feeds raw native Bluetooth events into an opened page and checks what comes out: log lines,
 * counters, session flags, the byte stream, parsed reports, the protocol capture and the published
 * snapshots. Events enter through emitRaw, with the data helper building payload events, and
 * results are read from h.s, the log helpers or the page's stream. Each test opens its own page,
 * so no state passes between them. A connected event is the session boundary that empties the
 * stream, the data count and the flags, so its place in the sequence matters.
 */
import { describe, expect, test, vi } from 'vitest';
import { meterHex, PRINTED_REPORT } from '../../../../tests/support/device/meter_bytes';
import { SPP_SERVICE_UUID } from '../../../core/device/meter/zuz6228_device_adapter';
import { Zuz6228HintText } from '../../../core/device/meter/zuz6228_protocol_hint';
import { METER, openPage, type PageHarness } from '../../../../tests/support/device/bluetooth_page_harness';
import { CAPTURED_REPORTS_LIMIT } from './parsed_results';
import { GENERIC_HINTS } from './recent_incoming';

/**
 * The subtitle below follows from these fields: bond state 12 reads as 已配对, type 1 as 经典蓝牙 and
 * supportsSpp as SPP, after the address. The name is not part of it.
 */
const DEVICE = {
  address: 'AA:BB:CC:DD:EE:FF',
  name: 'ZUZ6228-AB',
  bondState: 12,
  type: 1,
  uuids: [SPP_SERVICE_UUID],
  supportsSpp: true,
  isConnected: false,
};
const SUBTITLE = 'AA:BB:CC:DD:EE:FF  ·  已配对  ·  经典蓝牙  ·  SPP';

/** A data event as the native side sends it. */
function data(h: PageHarness, text: string | readonly number[]): void {
  // Size is counted from the hex tokens, so it is a byte count for strings and arrays alike:
  // [0x41, 0x1b] gives two tokens and size 2. A byte array carries an empty text.
  const hex = meterHex(text);
  h.sim.bluetooth.emitRaw({
    type: 'data',
    address: METER.address,
    hex,
    text: typeof text === 'string' ? text : '',
    size: hex.split(' ').length,
  });
}

describe('one action per event type', () => {
  // The bond_state rows fix which field counts: the event's own bondState. A device at 12 with an
  // event at 10 reads 未配对, and a device at 11 with no event state reads 未配对 too. Other missing
  // fields have fallbacks: a failed attempt without a device names 未知设备, a missing enabled flag
  // reads as off, and a blank connectionMode adds nothing.
  test.each([
    [{ type: 'connecting', device: DEVICE }, `正在连接蓝牙串口｜${SUBTITLE}`],
    [{ type: 'connect_attempt_failed', device: DEVICE }, `蓝牙连接尝试失败｜${SUBTITLE}；无错误信息`],
    [
      { type: 'connect_attempt_failed', address: 'AA:BB', attempt: 'insecure_uuid', message: 'boom' },
      '蓝牙连接尝试失败｜AA:BB [insecure_uuid]；boom',
    ],
    [{ type: 'connect_attempt_failed' }, '蓝牙连接尝试失败｜未知设备；无错误信息'],
    [{ type: 'bond_state', device: DEVICE, bondState: 10 }, '配对状态变化｜ZUZ6228-AB · 未配对'],
    [{ type: 'bond_state', device: { ...DEVICE, bondState: 11 } }, '配对状态变化｜ZUZ6228-AB · 未配对'],
    [{ type: 'bond_state', device: DEVICE, bondState: 11 }, '配对状态变化｜ZUZ6228-AB · 配对中'],
    [{ type: 'bond_state' }, '配对状态变化'],
    [{ type: 'permission', granted: false }, '蓝牙权限被拒绝'],
    [{ type: 'adapter_state', enabled: true }, '蓝牙已开启'],
    [{ type: 'adapter_state' }, '蓝牙未开启'],
    [{ type: 'acl_connected', device: DEVICE }, `系统蓝牙链路已连接｜${SUBTITLE}`],
    [{ type: 'acl_disconnected', device: DEVICE }, `系统蓝牙链路已断开｜${SUBTITLE}`],
    [{ type: 'read_timeout' }, '蓝牙读取等待中｜等待仪器继续回包'],
    [{ type: 'error', message: 'socket closed' }, '蓝牙串口错误｜socket closed'],
    [{ type: 'battery', message: 'low' }, '未知事件 battery｜low'],
    [{}, '未知事件 unknown'],
    [
      { type: 'connected', device: DEVICE, connectionMode: 'insecure_channel_1' },
      `蓝牙连接成功｜${SUBTITLE}（连接方式=insecure_channel_1）`,
    ],
    [{ type: 'connected', connectionMode: ' ' }, '蓝牙连接成功'],
  ])('%o logs one line and no snack bar', async (event, line) => {
    const h = await openPage();
    const before = h.logLines().length;
    h.sim.bluetooth.emitRaw(event);
    await h.advance(0);
    expect(h.logLines().slice(before)[0]).toBe(line);
    expect(h.snackBars).toEqual([]);
  });

  test('the counters the experiments read', async () => {
    const h = await openPage();
    // The disconnect follows both connects, so connectedAddress ends as null while the connect
    // count stays at 2. The data event comes last because a connected event would set the data
    // count back to 0.
    for (const type of ['connected', 'connected', 'disconnected', 'connect_attempt_failed'])
      h.sim.bluetooth.emitRaw({ type, address: METER.address });
    data(h, 'x');
    expect(h.s).toMatchObject({
      connectedEventCount: 2,
      disconnectedEventCount: 1,
      connectAttemptFailedCount: 1,
      incomingDataEventCount: 1,
      connectedAddress: null,
    });
  });

  test('"connected" starts a new session: stream and flags cleared, realtime logged again', async () => {
    const h = await openPage();
    h.sim.bluetooth.emitRaw({ type: 'connected', address: METER.address });
    const frame = 'AWAA;[data];2026-03-19 10:20:30;[Sta.];55.3;\r\n';
    data(h, frame);
    data(h, frame);
    expect(h.logsTitled('ZUZ 实时帧已建立').map((e) => e.detail)).toEqual(['已收到实时测量数据，后续维持低频保活']);
    expect(h.s).toMatchObject({ sessionHasRealtimeData: true, incomingDataEventCount: 2, connectedAddress: METER.address });
    // The same address again still starts a new session. The values are read without advancing the
    // clock, so the reset must happen while the event is handled.
    h.sim.bluetooth.emitRaw({ type: 'connected', address: METER.address });
    expect(h.s).toMatchObject({ sessionHasRealtimeData: false, incomingDataEventCount: 0, incomingStreamSize: 0 });
    data(h, frame);
    expect(h.logsTitled('ZUZ 实时帧已建立')).toHaveLength(2);
  });
});

describe('the rolling stream', () => {
  test('a 40,000-byte burst leaves exactly the newest 32,768 bytes', async () => {
    const h = await openPage();
    // 7 and 251 share no factor, so 251 neighbouring bytes all differ and a window shifted by a
    // few bytes cannot pass.
    const all = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) % 251);
    // Forty events of 1,000 bytes. The oldest 40,000 - 32,768 = 7,232 bytes must go, which cuts
    // inside the eighth event, so trimming works by byte and not by whole event.
    for (let at = 0; at < all.length; at += 1000) data(h, [...all.subarray(at, at + 1000)]);
    const kept = h.page.internals.stream.snapshot();
    expect(kept).toEqual(all.subarray(40_000 - 32_768));
    expect(h.s.incomingStreamSize).toBe(32_768);
  });

  test('hex tokens that are no byte are dropped, the rest is kept in order', async () => {
    const h = await openPage();
    // zz and 4g are not hex, 1FF is 511 and so above 255, and -1 has a sign, so these four go. 042
    // is still 0x42 despite its leading zero and stays. A parser that stops at the first bad
    // character would turn 4g into 4.
    h.sim.bluetooth.emitRaw({ type: 'data', hex: '41 zz 1FF 042 -1 4g 43' });
    h.sim.bluetooth.emitRaw({ type: 'data', hex: '   ' });
    expect([...h.page.internals.stream.snapshot()]).toEqual([0x41, 0x42, 0x43]);
    expect(h.s.incomingDataEventCount).toBe(2);
  });

  test('page boundaries: the handshake flag, one log line per new value, the previous value kept when none is seen', async () => {
    const h = await openPage();
    data(h, 'AWAG00100~02800~03000\r\n');
    data(h, 'AWAG00100~02800~03000\r\n');
    expect(h.logsTitled('ZUZ 页边界已识别').map((e) => e.detail)).toEqual(['data=00100-02800 · imageEnd=03000 · cal=-00156 · model=04832']);
    expect(h.s).toMatchObject({ sessionHasAwagHandshake: true, zuzPageBoundaries: { dataBegin: 100, dataEnd: 2800, imageEnd: 3000 } });
    data(h, 'AWAG,\r\n');
    expect(h.logsTitled('ZUZ 页边界已识别')).toHaveLength(1);
    // A new link forgets them; the stream is cleared, but the log still holds the reply.
    h.sim.bluetooth.emitRaw({ type: 'connected', address: METER.address });
    expect(h.s.zuzPageBoundaries).toBeNull();
    // This reply has no numbers, so the 100 can come only from the earlier reply. The new link had
    // set the boundaries to null, which makes the same value new again and gives the second log
    // line.
    data(h, 'AWAG,\r\n');
    expect(h.s.zuzPageBoundaries).toMatchObject({ dataBegin: 100 });
    expect(h.logsTitled('ZUZ 页边界已识别')).toHaveLength(2);
  });

  test('captured reports: one per record, a poorer re-parse keeps the stored one, a richer one replaces it in place', async () => {
    const h = await openPage();
    const poorer = PRINTED_REPORT.replace(/L\d+ = .*\r\n|L 5 = .*\r\n/g, '');
    data(h, poorer);
    data(h, PRINTED_REPORT.replace('R001', 'R002'));
    data(h, PRINTED_REPORT);
    // The list runs newest first, yet R001 stays behind R002 although its full version came last:
    // the richer parse takes the stored one's place instead of moving to the front.
    expect(h.s.capturedReports.map((r) => [r.name, r.metricCount])).toEqual([
      ['R002', 10],
      ['R001', 10],
    ]);
    expect(h.s.parsedRecord?.name).toBe('R001');
    data(h, poorer);
    expect(h.s.capturedReports.map((r) => [r.name, r.metricCount])).toEqual([
      ['R002', 10],
      ['R001', 10],
    ]);
    expect(h.s.protocolHint).toBeNull();
  });

  test('printer graphics give the hint on every data event', async () => {
    const h = await openPage();
    data(h, [0x1b, 0x4b, 0x10, 0x00]);
    // These bytes hold no ESC K (1B 4B) themselves; the hint comes again because the earlier event
    // is still among the recent data.
    data(h, [0x01, 0x02]);
    expect(h.logsTitled('协议提示').map((e) => e.detail)).toEqual([GENERIC_HINTS.escGraphics, GENERIC_HINTS.escGraphics]);
    expect(h.s.protocolHint).toBe(Zuz6228HintText.escGraphics);
  });

  test('an ESC K split over two events is still found in the recent lines', async () => {
    const h = await openPage();
    data(h, [0x41, 0x1b]);
    data(h, [0x4b]);
    expect(h.logsTitled('协议提示').map((e) => e.detail)).toEqual([GENERIC_HINTS.escGraphics]);
  });

  test('one hour of realtime output keeps the newest 50 reports, each with its own frame text only', async () => {
    const h = await openPage();
    await h.connectMeter();
    h.page.setHexInput('41 57 41 41');
    await h.run(h.page.sendHex());
    await h.advance(3_600_000, 1000);
    expect(h.s.incomingDataEventCount).toBeGreaterThanOrEqual(3600);
    expect(h.s.capturedReports).toHaveLength(CAPTURED_REPORTS_LIMIT);
    expect(h.s.capturedReports[0]?.name).toBe(h.s.parsedRecord?.name);
    // Both anchors matter: a neighbouring frame or a leftover line end in rawText would break the
    // match.
    for (const r of h.s.capturedReports) expect(r.rawText).toMatch(/^AWAA;\[data\];[\d-]+ [\d:]+;\[Sta\.\];[\d.]+;$/);
  }, 60_000);
});

describe('the log and the capture', () => {
  test('the log keeps the newest 200 lines; the capture the newest 4000 events', async () => {
    const h = await openPage();
    h.page.startProtocolCapture();
    // The start line and m0 to m4000 make 4,002 capture entries, so the two oldest drop out and m1
    // comes first. The log runs the other way, newest first, so m4000 is at index 0 there.
    for (let i = 0; i < 4001; i++) h.sim.bluetooth.emitRaw({ type: 'read_timeout', message: `m${i}` });
    expect(h.s.logs).toHaveLength(200);
    expect(h.s.logs[0]?.detail).toBe('m4000');
    expect(h.s.protocolCapture).toHaveLength(4000);
    expect(h.s.protocolCapture[0]?.detail).toBe('m1');
    expect(h.s.protocolCapture[3999]?.detail).toBe('m4000');
  });

  test('start then stop without traffic captures the two lines, and the stop line counts one', async () => {
    const h = await openPage({ page: { initialTargetCode: ' ' } });
    h.page.startProtocolCapture();
    // The count is taken before the stop line itself is added, so it covers just the start line:
    // 1, though two entries remain.
    h.page.stopProtocolCapture();
    expect(h.s.protocolCapture.map((e) => [e.title, e.detail, e.targetCode])).toEqual([
      ['协议采样已开始', '将按时间顺序记录本次蓝牙会话的原始收发与状态事件。', null],
      ['协议采样已停止', '本次共记录 1 条协议事件，可直接导出 JSON。', null],
    ]);
    expect(h.snackBars).toEqual(['协议采样已开始', '协议采样已停止']);
    expect(h.s.captureEnabled).toBe(false);
  });

  test('clearing while recording keeps recording', async () => {
    const h = await openPage();
    h.page.startProtocolCapture();
    h.page.clearProtocolCapture();
    h.sim.bluetooth.emitRaw({ type: 'read_timeout' });
    expect(h.s.protocolCapture.map((e) => e.title)).toEqual(['蓝牙读取等待中']);
    expect(h.s).toMatchObject({ captureEnabled: true, captureStartedAt: null });
  });

  test('clearing the log forgets the results, clearing the reports keeps the record', async () => {
    const h = await openPage();
    data(h, PRINTED_REPORT);
    h.page.clearCapturedReports();
    expect(h.s.capturedReports).toEqual([]);
    expect(h.s.parsedRecord?.name).toBe('R001');
    h.page.clearLogs();
    expect(h.s).toMatchObject({ logs: [], parsedRecord: null, protocolHint: null });
  });
});

describe('snapshots', () => {
  test('one event makes one notification with an immutable snapshot; unsubscribing stops them', async () => {
    const h = await openPage();
    const seen: unknown[] = [];
    const unsubscribe = h.page.subscribe((s) => seen.push(s));
    data(h, PRINTED_REPORT);
    // Subscribers are told later, not inside the event, so the log, record and report changes of
    // one event arrive as one notification.
    expect(seen).toHaveLength(0);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    const snapshot = h.page.getSnapshot();
    expect(seen[0]).toBe(snapshot);
    expect(Object.isFrozen(snapshot) && Object.isFrozen(snapshot.logs)).toBe(true);
    data(h, 'x');
    expect(snapshot.logs).not.toBe(h.page.getSnapshot().logs);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    unsubscribe();
    await h.advance(0);
    data(h, 'y');
    await h.advance(0);
    expect(seen).toHaveLength(2);
  });
});
