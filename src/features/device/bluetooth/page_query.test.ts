/*
 * Drives the query runner and the experiment presets on a harness page with a simulated meter, and
 * checks the bytes written, their timing and the resulting log lines. A test usually connects
 * first, notes the elapsed time, starts the command through the harness and then looks only at
 * writes from that time on. That keeps traffic caused by connecting out of the expected frames.
 * The experiment tests go one level higher and judge whole runs by their log lines, the protocol
 * capture and the state left behind.
 */
import { defined } from '../../../../tests/support/defined';
import { describe, expect, test } from 'vitest';
import { SPP_SERVICE_UUID } from '../../../core/device/meter/zuz6228_device_adapter';
import { DeviceQueryCommand, DeviceQueryTransport, type DeviceQueryCommandInit } from '../../../core/device/adapter/device_query_command';
import { asciiHex } from '../../../core/device/adapter/hex_text';
import { METER, openPage, type PageHarness } from '../../../../tests/support/device/bluetooth_page_harness';

/**
 * The spread comes last, so a test overrides any default here; otherwise frames are hex and 300 ms
 * apart.
 */
const command = (init: Partial<DeviceQueryCommandInit> & { payload: string }) =>
  new DeviceQueryCommand({ id: 'test.frames', label: '测试', transport: DeviceQueryTransport.hex, stepDelayMs: 300, ...init });

/**
 * Times are relative to `from`, so a write of 42 made 100 ms after it reads "42@100"; a write at
 * exactly `from` is included.
 */
const writesSince = (h: PageHarness, from: number) => h.writes.filter((w) => w.atMs >= from).map((w) => `${w.hex}@${w.atMs - from}`);

async function connected(options: Parameters<typeof openPage>[0] = {}): Promise<PageHarness> {
  const h = await openPage(options);
  await h.connectMeter();
  return h;
}

describe('the query runner', () => {
  test('frames A, B, C with per-position delays [100] and a default of 300 ms: 100 after A, 300 after B, none after C', async () => {
    const h = await connected();
    const t0 = h.elapsed();
    // Frame 0 takes 100 from the list; frame 1 has no entry there and falls back to 300, so the
    // writes fall at 0, 100 and 100 + 300 = 400.
    await h.run(h.page.runQueryCommand(command({ payload: '41', probeSequence: ['42', '43'], stepDelaysMs: [100] })));
    expect(writesSince(h, t0)).toEqual(['41@0', '42@100', '43@400']);
    // A wait after the last frame would bring this to about 700 ms, so the bound proves there is
    // none.
    expect(h.elapsed() - t0).toBeLessThan(402);
    expect(
      h
        .logsTitled('测试 1/3')
        .concat(h.logsTitled('测试 2/3'), h.logsTitled('测试 3/3'))
        .map((e) => [e.detail, e.color]),
    ).toEqual([
      ['41', 0xfffaad14],
      ['42', 0xfffaad14],
      ['43', 0xfffaad14],
    ]);
  });

  test('one frame: titled by the label alone, no wait', async () => {
    const h = await connected();
    const t0 = h.elapsed();
    // The blanks around the payload are trimmed before sending, and a queue of one frame gets no
    // "1/1" in its title.
    await h.run(h.page.runQueryCommand(command({ payload: ' 41 ' })));
    expect(writesSince(h, t0)).toEqual(['41@0']);
    expect(h.logsTitled('测试').map((e) => e.detail)).toEqual(['41']);
  });

  test('a reply during the wait after frame 2 of 5 stops the run with one "ZUZ 探针暂停"', async () => {
    const h = await connected();
    // Only the second frame is scripted to get this answer. It raises the incoming event count
    // during the 300 ms wait, and the runner compares that count with its baseline before it goes
    // on to 43.
    h.sim.meter.script(Uint8Array.of(0x42), 'OK');
    const t0 = h.elapsed();
    await h.run(h.page.runQueryCommand(command({ payload: '41', probeSequence: ['42', '43', '44', '45'], pauseOnReply: true })));
    expect(writesSince(h, t0)).toEqual(['41@0', '42@300']);
    expect(h.logsTitled('ZUZ 探针暂停').map((e) => e.detail)).toEqual(['检测到新的仪器回包，暂停后续盲发命令，等待解析或自动读页。']);
    expect(h.logLines().filter((l) => l.startsWith('测试 '))).toEqual(['测试 1/5｜41', '测试 2/5｜42']);
  });

  test.each([
    [true, ['41']],
    [false, ['41', '41', '41']],
  ])('dedupe %s with three equal frames', async (dedupeFrames, frames) => {
    const h = await connected();
    const t0 = h.elapsed();
    // Frames are trimmed before they are compared, so " 41" counts as a repeat of "41". The zero
    // delay removes the waits, which is why only the hex part of each write is checked.
    await h.run(h.page.runQueryCommand(command({ payload: '41', probeSequence: ['41', ' 41'], dedupeFrames, stepDelayMs: 0 })));
    expect(writesSince(h, t0).map((w) => w.split('@')[0])).toEqual(frames);
  });

  test('text frames go out without CR LF even with the send card switch on', async () => {
    const h = await connected();
    // This switch belongs to the send card; the runner passes false to `writeText` itself, so the
    // setting must not leak into queries.
    h.page.setAppendCrlf(true);
    await h.run(h.page.runQueryCommand(command({ payload: 'AWAa', transport: DeviceQueryTransport.text })));
    expect(h.transport.calls.filter((c) => c.method === 'writeText').map((c) => c.args)).toEqual([{ text: 'AWAa', appendCrlf: false }]);
  });

  test('a data read after the handshake reply skips further "AWAG" probe frames, never the payload', async () => {
    const h = await connected({ sim: { meter: { awagReplies: ['bare'] } } });
    h.sim.bluetooth.emitRaw({ type: 'data', address: METER.address, hex: asciiHex('AWAG,') });
    const t0 = h.elapsed();
    // The payload is queued before the skip rule is applied, so it goes out although it is AWAG.
    // The first probe frame equals AWAG once trimmed and is dropped; the second spells AWAa and
    // stays.
    const read = command({
      id: 'zuz6228.query_test',
      payload: asciiHex('AWAG'),
      probeSequence: [' 41 57 41 47 ', '41 57 41 61'],
      stepDelayMs: 0,
    });
    await h.run(h.page.runQueryCommand(read));
    expect(writesSince(h, t0).map((w) => w.split('@')[0])).toEqual(['41 57 41 47', '41 57 41 61']);
  });

  test('without an adapter a "zuz6228.query_" id is no data read: no AWAG skipping, no pause, no page probe', async () => {
    // It offers the serial port service, so the page can connect, yet no adapter recognises it.
    // The runner asks the adapter whether a command is a data read, so without one the id prefix
    // has no effect.
    const printer = { address: '11:22:33:44:55:66', name: 'Printer', bondState: 12, type: 1, uuids: [SPP_SERVICE_UUID], supportsSpp: true };
    const h = await openPage({ sim: { bluetooth: { devices: [printer] } } });
    await h.connectMeter(printer.address);
    h.sim.bluetooth.emitRaw({ type: 'data', address: printer.address, hex: asciiHex('AWAG,') });
    expect(h.s.selectedAdapter).toBeNull();
    const t0 = h.elapsed();
    await h.run(h.page.runQueryCommand(command({ id: 'zuz6228.query_x', payload: '41', probeSequence: ['41 57 41 47'], stepDelayMs: 0 })));
    expect(writesSince(h, t0).map((w) => w.split('@')[0])).toEqual(['41', '41 57 41 47']);
    expect(h.s.zuzPageProbeArmed).toBe(false);
  });

  test('not connected: the snack bar, nothing sent or logged', async () => {
    const h = await openPage();
    const logs = h.s.logs.length;
    // The refusal returns before any wait or busy action, so the call can be awaited without the
    // harness moving the clock.
    await h.page.runQueryCommand(command({ payload: '41' }));
    expect(h.snackBars).toEqual(['请先连接蓝牙设备']);
    expect(h.s.logs).toHaveLength(logs);
  });

  test('a debug word is a one-frame hex command under its own id', async () => {
    const h = await connected();
    await h.run(h.page.sendZuzDebugHex('AWAm', 'AWAm'));
    // A single frame keeps the bare label as its title, and 41 57 41 6D are the ASCII codes of
    // AWAm.
    expect(h.logLines().at(-1)).toBe('AWAm｜41 57 41 6D');
  });
});

describe('experiments', () => {
  test('one preset runs inside a capture and sums up what it saw', async () => {
    const h = await connected();
    const preset = h.page.experimentPresets.find((p) => p.id === 'official_query_then_first_page')!;
    await h.run(h.page.runZuzExperimentPreset(preset));
    // The capture is ordered oldest first, so the start line must be at index 0 and the stop line
    // at the end.
    const capture = h.s.protocolCapture;
    expect(capture[0]?.title).toBe('协议采样已开始');
    expect(capture.at(-1)!.title).toBe('协议采样已停止');
    expect(h.logLines()).toContain(`ZUZ 实验开始｜官方查询→首页 · official_query_then_first_page · ${preset.description}`);
    const end = defined(h.logsTitled('ZUZ 实验结束')[0]?.detail);
    // Event and rolling counts are matched as digits only, since they depend on how the replies
    // were split; the flags and the zero link changes are pinned.
    expect(end).toMatch(/^官方查询→首页 · 新增协议事件 \d+ 条 · 入站事件 \d+ 条 · AWAG=true · 实时=false · rolling=\d+ · 链路波动=0$/);
    expect(h.s.captureEnabled).toBe(false);
  });

  test('the matrix runs the five flagged presets with a reconnect and a 1200 ms pause between them', async () => {
    const h = await connected();
    await h.run(h.page.runZuzExperimentMatrix(), 200_000);
    expect(h.logsTitled('ZUZ 实验开始').map((e) => e.detail!.split(' · ')[0])).toEqual([
      '[1/5] 官方查询',
      '[2/5] 基础信息轮询',
      '[3/5] 官方查询→总页',
      '[4/5] 官方查询→首页',
      '[5/5] 官方查询→次页',
    ]);
    // Five presets have four gaps between them, so there are four reconnects and no disconnect
    // after the last preset, which leaves the meter connected.
    expect(h.logsTitled('ZUZ 实验重连')).toHaveLength(4);
    expect(h.transport.calls.filter((c) => c.method === 'disconnect')).toHaveLength(4);
    expect(h.logLines()).toContain('ZUZ 查询矩阵完成｜已执行 5 组候选序列，可直接导出 JSON 对比每组差异。');
    expect(h.s).toMatchObject({ captureEnabled: false, connectedAddress: METER.address, busy: false });
  });

  test('a disconnect that hangs fails the matrix after 8 s with "断开超时：" and stops the capture', async () => {
    const h = await connected();
    // This promise never settles, so only the page's own timeout can end the wait.
    h.sim.bluetooth.override('disconnect', () => new Promise(() => {}));
    const started = h.elapsed();
    await h.run(h.page.runZuzExperimentMatrix(), 200_000);
    const failure = defined(h.logsTitled('ZUZ 实验重连失败')[0]);
    expect(failure.detail).toBe('断开超时：8 秒内未完成');
    const reconnectAt = defined(h.logsTitled('ZUZ 实验重连')[0]).createdAt.epochMicros;
    // The stamps are in microseconds, hence the division. Measuring from the reconnect line leaves
    // out the time the first preset took.
    expect((failure.createdAt.epochMicros - reconnectAt) / 1000).toBe(8000);
    expect(h.logLines()).toContain('ZUZ 查询矩阵中断｜8 秒内未完成');
    // The failure path has to end the capture too, or later log lines would still be recorded into
    // it.
    expect(h.s.captureEnabled).toBe(false);
    expect(h.snackBars.at(-1)).toBe('8 秒内未完成');
    expect(h.elapsed() - started).toBeGreaterThan(8000);
  });
});
