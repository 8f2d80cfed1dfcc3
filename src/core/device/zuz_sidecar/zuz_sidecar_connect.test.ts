/*
 * Drives a session controller against a simulated box and checks what a connect, a disconnect or a
 * link event leaves in the log, the snapshot and the link's numbers. A world supplies the box, the
 * native link and a manual clock; the connect delay lets a test act while an answer is still
 * pending. Tests of races first wait until the connect has reached the wanted point, then
 * interfere, then advance the clock. Raw events with chosen link numbers show which ones are
 * dropped as belonging to an abandoned link.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  BOX_ADDRESS,
  connectedController,
  logLines,
  OWNER_B,
  scanResultOf,
  sessionWorld,
  settle,
  startedController,
  type SessionWorld,
} from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import type { ZuzSidecarTransport } from './zuz_sidecar_transport';

/**
 * The MTU of 185 sets this box apart from `OTHER`, which gives no maximum and connects with 247 in
 * the race test below.
 */
const BOX_42 = { name: 'ZUZ-BOX-0042', maxMtu: 185 };
const OTHER = { address: 'D4:5A:10:00:00:02', name: 'ZUZ-BOX-0043', boxId: 'BOX-2' };
const calls = (w: SessionWorld, name: string) => w.link.transcript.filter((e) => e.kind === 'call' && e.name === name).length;
/**
 * The frame is built at the call, so one taken after `measure(3)` reports a last seq of 3.
 */
const statusBytes = (w: SessionWorld) => Array.from(w.box.statusFrame());

describe('connecting', () => {
  test('a connect says which box and MTU, adopts the link and takes in its status', async () => {
    const w = sessionWorld({ box: BOX_42 });
    const c = await connectedController(w);
    expect(logLines(c)).toEqual([['已连接 ZUZ-BOX-0042（MTU 185）', false]]);
    const s = c.snapshot;
    expect([s.phase, s.mtu, s.connectedDevice?.address, s.status?.boxId, s.lastError]).toEqual([
      ZuzConnectionPhase.connected,
      185,
      BOX_ADDRESS,
      'BOX-1',
      null,
    ]);
    // The link's number 1 was adopted from its own event, which ends the waiting; the serial
    // counts completed connects, and the connecting address is cleared on completion.
    expect([c.link.activeGeneration, c.link.awaitingGeneration, c.link.connectionSerial, c.link.connectingAddress]).toEqual([
      1,
      false,
      1,
      null,
    ]);
  });

  test('a refused connect is logged with the native code and leaves the phase idle', async () => {
    const w = sessionWorld();
    const c = await startedController(w);
    w.link.failNext('connect', 'gatt_133', 'GATT error');
    // The attempt is still current when the native call rejects, so the failure is logged; a
    // superseded attempt would answer false silently.
    expect(await c.connect(scanResultOf(w.box))).toBe(false);
    expect(logLines(c)).toEqual([['连接失败：GATT error（gatt_133）', true]]);
    expect([c.snapshot.phase, c.snapshot.connectedDevice, c.link.connectingAddress]).toEqual([ZuzConnectionPhase.idle, null, null]);
  });

  test('pairing is told while the system dialog waits and when it is done', async () => {
    const w = sessionWorld({ box: { ...BOX_42, requiresBonding: true } });
    const c = await connectedController(w);
    expect(logLines(c).map(([text]) => text)).toEqual([
      '正在进行蓝牙安全配对（请在系统弹窗核对 6 位配对码）',
      '蓝牙安全配对已完成',
      '已连接 ZUZ-BOX-0042（MTU 185）',
    ]);
  });
});

describe('link events', () => {
  test('a lost link is an error; the last box and status stay, and the dead link is heard no more', async () => {
    const w = sessionWorld({ box: BOX_42 });
    const c = await connectedController(w);
    const status = c.snapshot.status;
    w.link.dropLink('link lost');
    expect(logLines(c).at(-1)).toEqual(['外挂盒已断开：link lost', true]);
    expect([c.snapshot.phase, c.snapshot.connectedDevice?.name, c.snapshot.status]).toEqual([
      ZuzConnectionPhase.idle,
      'ZUZ-BOX-0042',
      status,
    ]);
    // Losing the link moves its number 1 to the retired mark and starts the wait for a higher one.
    expect([c.link.retiredGeneration, c.link.awaitingGeneration]).toEqual([1, true]);

    // The retired link's status is dropped; the same frame without a link number is not, once linked again.
    w.box.measure(3);
    w.link.emitRaw({ type: 'status', generation: 1, data: statusBytes(w) });
    w.link.emitRaw({ type: 'mtu', generation: 1, mtu: 23 });
    w.link.emitRaw({ type: 'disconnected', generation: 1 });
    // All three events carry number 1, which is not above the retired mark. The seq therefore
    // stays 0, the MTU stays 185, and the log keeps its two lines, connected and lost.
    expect([c.snapshot.status?.lastSeq, c.snapshot.mtu, logLines(c).length]).toEqual([0, 185, 2]);
    expect(await c.connect(scanResultOf(w.box))).toBe(true);
    w.link.emitRaw({ type: 'status', data: statusBytes(w) });
    expect([c.link.activeGeneration, c.snapshot.status?.lastSeq]).toEqual([2, 3]);
  });

  test.each([
    [{ type: 'error', code: '133', message: 'gatt error' }, '蓝牙错误[133]：gatt error'],
    [{ type: 'error' }, '蓝牙错误：未知错误'],
    [{ type: 'disconnected', address: BOX_ADDRESS, generation: 1 }, '外挂盒已断开'],
  ])('%j logs %s as an error', async (event, text) => {
    const w = sessionWorld();
    const c = await connectedController(w);
    w.link.emitRaw(event);
    expect(logLines(c).at(-1)).toEqual([text, true]);
  });

  // Nothing has been retired and no link is awaited yet, so number 7 is not stale. The other two
  // events also arrive but add no log line.
  test('a device event before any connect passes whatever its link number', async () => {
    const w = sessionWorld();
    const c = await startedController(w);
    w.link.emitRaw({ type: 'bonding', generation: 7 });
    w.link.emitRaw({ type: 'connected', generation: 7 });
    w.link.emitRaw({ type: 'surprise' });
    expect(logLines(c)).toEqual([['正在进行蓝牙安全配对（请在系统弹窗核对 6 位配对码）', false]]);
  });

  test('a link reported only after the connect answer is still adopted, and its data heard', async () => {
    const w = sessionWorld({ box: BOX_42, link: { linkEventsAfterReply: true, connectDelayMs: 100 } });
    const c = await startedController(w);
    const connecting = c.connect(scanResultOf(w.box));
    // The connect awaits other steps before its native call, so the call must be seen before
    // events are sent.
    await vi.waitFor(() => expect(calls(w, 'connect')).toBe(1));
    // Another box's link during the wait is not taken for this one.
    w.link.emitRaw({ type: 'connecting', address: OTHER.address, generation: 5 });
    expect(c.link.activeGeneration).toBeNull();
    // This releases only the connect's answer; the link's own events are still outstanding, so the
    // controller is connected without an adopted number.
    w.clock.advance(100);
    expect(await connecting).toBe(true);
    expect(c.link.awaitingGeneration).toBe(true);

    // Now the late link events arrive. Adoption in the connected phase requires the connected
    // box's address; without it the measurement and the loss below would both be dropped as stale.
    w.clock.advance(0);
    expect([c.link.activeGeneration, c.link.awaitingGeneration, c.snapshot.status?.boxId]).toEqual([1, false, 'BOX-1']);
    w.link.measure(1);
    w.link.dropLink('link lost');
    expect(logLines(c).map(([text]) => text)).toEqual([
      '已连接 ZUZ-BOX-0042（MTU 185）',
      '收到 seq 1（正式测量）',
      '外挂盒已断开：link lost',
    ]);
  });
});

describe('connect races', () => {
  test('a second connect makes the first answer false without disconnecting; its events are dropped', async () => {
    const w = sessionWorld({ box: BOX_42, moreBoxes: [OTHER], link: { connectDelayMs: 500 } });
    const c = await startedController(w);
    const first = c.connect(scanResultOf(w.box));
    // Starting the second connect sooner would stop the first at an earlier check, and the native
    // side would never see two calls.
    await vi.waitFor(() => expect(calls(w, 'connect')).toBe(1));
    const second = c.connect(scanResultOf(w.link.box(OTHER.address)));
    await vi.waitFor(() => expect(calls(w, 'connect')).toBe(2));
    expect(await first).toBe(false);
    w.clock.advance(500);
    expect(await second).toBe(true);
    // The first link's "connect cancelled" came with its own, retired number.
    expect(logLines(c)).toEqual([['已连接 ZUZ-BOX-0043（MTU 247）', false]]);
    // The superseded attempt must not hang up here, because the phase already belongs to the
    // second connect and a disconnect could cut that link.
    expect([calls(w, 'disconnect'), c.snapshot.connectedDevice?.address, c.link.activeGeneration]).toEqual([0, OTHER.address, 2]);
  });

  test('disconnect while connecting cancels it; the connect answers false', async () => {
    const w = sessionWorld({ link: { connectDelayMs: 500 } });
    const c = await startedController(w);
    const connecting = c.connect(scanResultOf(w.box));
    await vi.waitFor(() => expect(calls(w, 'connect')).toBe(1));
    await c.disconnect();
    expect(await connecting).toBe(false);
    // The cancel line depends on the phase read before hanging up; the abandoned connect itself
    // adds no failure line.
    expect(logLines(c)).toEqual([['已取消连接', false]]);
    expect([c.snapshot.phase, c.link.awaitingGeneration]).toEqual([ZuzConnectionPhase.idle, true]);
  });

  test('a connect answered after it was superseded hangs up when nothing else is linked', async () => {
    const w = sessionWorld();
    let answer!: (mtu: number) => void;
    let disconnects = 0;
    // Only these two calls are replaced; the rest is inherited from the world's transport. The
    // connect stays open until the test calls `answer`.
    const transport: ZuzSidecarTransport = Object.assign(Object.create(w.transport) as ZuzSidecarTransport, {
      connect: () => new Promise<number>((resolve) => (answer = resolve)),
      disconnect: async () => {
        disconnects++;
      },
    });
    const c = await startedController(w, { transport });
    const connecting = c.connect(scanResultOf(w.box));
    // By this phase the native connect has been called and `answer` is set. An earlier disconnect
    // would end the attempt before that call.
    await vi.waitFor(() => expect(c.snapshot.phase).toBe(ZuzConnectionPhase.connecting));
    await c.disconnect();
    answer(185);
    expect(await connecting).toBe(false);
    // One disconnect comes from the user's request, the other from the late answer, which finds
    // the phase idle and closes the link it opened. The MTU of 185 is never taken over.
    expect([disconnects, c.snapshot.mtu, c.snapshot.connectedDevice]).toEqual([2, null, null]);
  });

  test('a loss of the link being connected ends the connect: logged, answered false, hung up', async () => {
    const w = sessionWorld({ link: { connectDelayMs: 500 } });
    const c = await startedController(w);
    const connecting = c.connect(scanResultOf(w.box));
    // Waiting for the native call alone would be too early: until number 1 is adopted, a numbered
    // loss is stale and would be ignored.
    await vi.waitFor(() => expect(c.link.activeGeneration).toBe(1));
    w.link.emitRaw({ type: 'disconnected', address: BOX_ADDRESS, generation: 1, message: 'link lost' });
    expect([c.snapshot.phase, logLines(c)]).toEqual([ZuzConnectionPhase.idle, [['外挂盒已断开：link lost', true]]]);
    w.clock.advance(500);
    expect(await connecting).toBe(false);
    // The connect answers without awaiting this disconnect, so the call is polled for.
    await vi.waitFor(() => expect(calls(w, 'disconnect')).toBe(1));
  });

  test('an account change during a connect drops it without a word', async () => {
    const w = sessionWorld({ link: { connectDelayMs: 500 } });
    const c = await startedController(w);
    const connecting = c.connect(scanResultOf(w.box));
    await vi.waitFor(() => expect(calls(w, 'connect')).toBe(1));
    // The new owner makes the pending attempt outdated, so whichever way the native call ends,
    // neither a success nor a failure is logged.
    c.updateOwner(OWNER_B);
    w.clock.advance(500);
    expect(await connecting).toBe(false);
    await settle();
    expect([logLines(c), c.snapshot.phase]).toEqual([[], ZuzConnectionPhase.idle]);
  });
});
