/*
 * Checks the automatic traffic after a connect: the realtime start sequence, the keep-alive ticks,
 * and the probes that request stored pages. The simulated meter records writes with their clock
 * time, and the tests compare words and offsets exactly, so a changed delay or order shows up at
 * once. A silent meter brings out the fallbacks for missing data, while scripted replies steer the
 * page and basic-information probes. Monitoring has two flags with different lifetimes: one says
 * it is running on this link, the other that it should resume after a reconnect.
 */
import { defined } from '../../../../tests/support/defined';
import { describe, expect, test } from 'vitest';
import { asciiText } from '../../../platform/simulated_meter/meter_bytes';
import { bytesFromHexText } from '../../../core/device/adapter/hex_text';
import { METER, openPage, type PageHarness } from '../../../../tests/support/device/bluetooth_page_harness';
import { ZUZ_MONITOR_COMMANDS } from './zuz_monitor_commands';

/** The words written since `from`, each with its time relative to `from`. */
function sent(h: PageHarness, from: number, until = Infinity): string[] {
  // The window includes its start and excludes its end. A write of AWAb at 5280 ms with a start of
  // 5000 is listed as "AWAb@280".
  return h.writes.filter((w) => w.atMs >= from && w.atMs < until).map((w) => `${asciiText(bytesFromHexText(w.hex))}@${w.atMs - from}`);
}

/** A connected meter that answers nothing: no handshake reply, no realtime output. */
async function silentMeter(): Promise<PageHarness> {
  const h = await openPage({ sim: { meter: { awagReplies: ['silent'] } } });
  // Leaves the realtime start word unanswered too, so the page sees a link that is open but yields
  // no data.
  h.sim.meter.script('AWAA', null);
  await h.connectMeter();
  return h;
}

/**
 * Four words 280 ms apart: a handshake begun at 1360 has its last word at 1360 + 840 = 2200.
 */
const handshake = (at: number) => [`AWAa@${at}`, `AWAb@${at + 280}`, `AWAi@${at + 560}`, `AWAG@${at + 840}`];

describe('realtime monitoring', () => {
  // The start word follows the handshake by one more step, at 840 + 280 = 1120. The repeat at 3360
  // falls 2 s after 1360, which is 240 ms after that start word.
  test('the start: the handshake 280 ms apart, the start word, and the start word again after 2 s without data', async () => {
    const h = await silentMeter();
    const t0 = h.elapsed();
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live);
    await h.advance(3400);
    expect(sent(h, t0)).toEqual([...handshake(0), 'AWAA@1120', 'AWAA@3360']);
    expect(h.s).toMatchObject({ zuzRealtimeActive: true, zuzRealtimeWanted: true, zuzRealtimeCommand: 'AWAA' });
    expect(h.logLines()).toContain(`ZUZ 实时监视已启动｜已连接 ${METER.name}，开始发送实时监视命令和低频保活`);
    expect(h.logsTitled('ZUZ 自动握手').map((e) => e.detail)).toEqual(['AWAa', 'AWAb', 'AWAi', 'AWAG']);
    expect(h.logLines()).toContain('ZUZ 自动实时启动｜AWAA · 最小监视链路');
  });

  // The ticks fall at 5360, 9360 and 13360 ms, shown here less the 4000 ms where the window
  // begins. In the first, the handshake runs from 1360 to 2200 and the two further words follow
  // together at 2480. The third tick swaps one of them for the start word and sends the other 240
  // ms later.
  test('keep-alive without data: each 4 s tick sends the handshake and "AWAG", the start word on every third tick, then "AWAG"', async () => {
    const h = await silentMeter();
    const t0 = h.elapsed();
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live);
    await h.advance(15_000);
    expect(sent(h, t0 + 4000)).toEqual([
      ...handshake(1360),
      'AWAG@2480',
      'AWAG@2480',
      ...handshake(5360),
      'AWAG@6480',
      'AWAG@6480',
      ...handshake(9360),
      'AWAG@10480',
      'AWAA@10480',
      'AWAG@10720',
    ]);
    expect(h.s.zuzRealtimeTick).toBe(3);
  });

  // Flowing data makes the handshake unnecessary. The ticks are the same 5360, 9360 and 13360 ms,
  // listed less 1200, and the start word repeated on the third is the one of the chosen command,
  // AWAB.
  test('keep-alive with realtime data flowing: "AWAG" alone, and the start word every third tick', async () => {
    const h = await openPage();
    await h.connectMeter();
    const t0 = h.elapsed();
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.halfSecond);
    await h.advance(14_000);
    expect(h.s.sessionHasRealtimeData).toBe(true);
    expect(sent(h, t0 + 1200)).toEqual(['AWAG@4160', 'AWAG@8160', 'AWAB@12160', 'AWAG@12400']);
    expect(h.logsTitled('ZUZ 轻量保活')).toHaveLength(3);
  });

  // A 5 s write outlasts the 4 s tick, so ticks come due while a write is still pending; they must
  // neither overlap it nor pile up behind it.
  test('keep-alive writes wait for each other: a link that takes 5 s per write never has two writes under way', async () => {
    const h = await silentMeter();
    let inFlight = 0;
    let most = 0;
    let calls = 0;
    h.sim.bluetooth.override('writeHex', () => {
      calls++;
      // The write under way is counted before the maximum is taken, so two overlapping writes
      // would give 2.
      most = Math.max(most, ++inFlight);
      // The comma expression lowers the counter and then resolves with 4 as the write's answer.
      return new Promise((resolve) => h.clock.setTimeout(() => resolve((inFlight--, 4)), 5000));
    });
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live);
    await h.advance(120_000, 10);
    expect(most).toBe(1);
    // Back to back for two minutes, and no more than that.
    expect(calls).toBeGreaterThanOrEqual(22);
    expect(calls).toBeLessThanOrEqual(25);
  });

  // The second start arrives while the first sequence is still under way and must not begin
  // another. A drop the page hears of clears the wanted flag too, so here monitoring returns by a
  // new command and not by reconnecting.
  test('a second start on the same link sends nothing; after a lost link the next start runs it all again', async () => {
    const h = await silentMeter();
    const t0 = h.elapsed();
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live);
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live);
    await h.advance(1500);
    expect(sent(h, t0)).toEqual([...handshake(0), 'AWAA@1120']);
    h.sim.bluetooth.dropLink();
    await h.advance(10);
    expect(h.s).toMatchObject({ zuzRealtimeActive: false, zuzRealtimeWanted: false });
    await h.connectMeter();
    const t1 = h.elapsed();
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live);
    await h.advance(1200);
    expect(sent(h, t1)).toEqual([...handshake(0), 'AWAA@1120']);
  });

  // The stop at 300 ms falls between the second handshake word at 280 and the third, due at 560,
  // so that third word must never be written.
  test('the stop command writes "AWAa" as hex and ends monitoring, also a start sequence under way', async () => {
    const h = await silentMeter();
    const t0 = h.elapsed();
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live);
    await h.advance(300);
    await h.run(h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.stop));
    await h.advance(10_000);
    expect(sent(h, t0)).toEqual(['AWAa@0', 'AWAb@280', 'AWAa@300']);
    expect(h.transport.calls.filter((c) => c.method === 'writeText')).toEqual([]);
    // The stop word equals the first handshake word; the log shows it in hex because it is sent
    // that way.
    expect(h.logLines()).toContain('ZUZ 停止监视｜41 57 41 61');
    expect(h.s).toMatchObject({
      zuzRealtimeActive: false,
      zuzRealtimeWanted: false,
      zuzRealtimeCommand: null,
      sessionHasRealtimeData: false,
    });
  });

  test('a link that changed without a word stops the old timers; connecting again resumes monitoring', async () => {
    const h = await silentMeter();
    // Resuming would otherwise reconnect the remembered meter by itself, and the quiet period
    // below could not be observed.
    await h.run(h.page.setAutoConnectEnabled(false));
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live);
    await h.advance(2000);
    // The link drops while the app is not listening; back in the foreground the page finds none.
    h.mute(true);
    h.sim.bluetooth.dropLink();
    h.mute(false);
    await h.run(h.page.resume());
    // A loss found while resuming ends the running state but keeps the wish and the command, which
    // is what the next connect resumes from.
    expect(h.s).toMatchObject({ connectedAddress: null, zuzRealtimeActive: false, zuzRealtimeWanted: true, zuzRealtimeCommand: 'AWAA' });
    const quiet = h.writes.length;
    // Eight seconds span two keep-alive periods, so a surviving timer would show up as a write.
    await h.advance(8000);
    expect(h.writes).toHaveLength(quiet);

    h.page.selectDevice(METER.address);
    const t1 = h.elapsed();
    // No monitoring command is given after this connect; the sequence below comes from the
    // remembered wish alone.
    await h.run(h.page.connect());
    await h.advance(6500);
    expect(sent(h, t1)).toEqual([...handshake(0), 'AWAA@1120', 'AWAA@3360', ...handshake(5360), 'AWAG@6480', 'AWAG@6480']);
    expect(h.s.zuzRealtimeActive).toBe(true);
  });

  // With automatic connection left on, the resume finds the link gone, refreshes the devices and
  // reconnects, so the handshake starts without any user action.
  test('with the default instrument the page connects it again on return and monitoring resumes', async () => {
    const h = await silentMeter();
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live);
    await h.advance(2000);
    h.mute(true);
    h.sim.bluetooth.dropLink();
    h.mute(false);
    const t1 = h.elapsed();
    await h.run(h.page.resume());
    await h.advance(1200);
    expect(h.logLines()).toContain(`已识别默认设备｜${METER.name}，正在尝试自动连接`);
    expect(sent(h, t1)).toEqual([...handshake(0), 'AWAA@1120']);
    expect(h.s).toMatchObject({ connectedAddress: METER.address, zuzRealtimeActive: true });
  });
});

describe('page and tail probes', () => {
  // Pages are read from the last one backwards: a total of 2 gives page 2 at once and page 1 after
  // 420 ms.
  test('a total page count reads the last pages 420 ms apart; zero pages reads none; a second total is ignored', async () => {
    const h = await openPage();
    await h.connectMeter();
    const t0 = h.elapsed();
    h.sim.bluetooth.emitRaw({ type: 'data', hex: '41 57 41 46 2C 54 6F 74 61 6C 3A 30 30 30 30 32 0D 0A' });
    await h.advance(1000);
    expect(sent(h, t0)).toEqual(['AWAF00002@0', 'AWAF00001@420']);
    expect(h.logLines()).toContain('ZUZ 自动尾页探测｜Total=00002，尝试读取最后 2 页');
    h.sim.bluetooth.emitRaw({ type: 'data', hex: '41 57 41 46 2C 54 6F 74 61 6C 3A 30 30 30 30 39' });
    await h.advance(1000);
    // The count is still two, so the later total added no requests on this link.
    expect(sent(h, t0)).toHaveLength(2);

    // A fresh page is needed, as the first one has already used up its total.
    const none = await openPage();
    await none.connectMeter();
    const t1 = none.elapsed();
    none.sim.bluetooth.emitRaw({ type: 'data', hex: '41 57 41 46 2C 54 6F 74 61 6C 3A 30 30 30 30 30' });
    await none.advance(1000);
    expect(sent(none, t1)).toEqual([]);
  });

  // The reported boundaries 00100 and 02800 are requested first, followed by two further fixed
  // page numbers.
  test('boundaries after a data-read query: the page probe reads the official pages 380 ms apart', async () => {
    const h = await openPage({ sim: { meter: { awagReplies: ['pageBoundaries'] } } });
    await h.connectMeter();
    const query = h.s.selectedAdapter!.queryCurrentCommand!;
    const t0 = h.elapsed();
    await h.run(h.page.runQueryCommand(query));
    await h.advance(2000);
    expect(h.logLines()).toContain('ZUZ 自动读页｜检测到 AWAG 页边界：数据 00100-02800，按官方页号探测 4 页');
    const probe = sent(h, t0).filter((w) => w.startsWith('AWAF'));
    // The probe's start depends on when the reply arrives, so its first write sets the base and
    // the spacing alone is checked.
    const at = Number(defined(probe[0]).split('@')[1]);
    expect(probe).toEqual([`AWAF00100@${at}`, `AWAF02800@${at + 380}`, `AWAF04832@${at + 760}`, `AWAF04592@${at + 1140}`]);
  });

  // Each round logs two lines, one when the wait begins and one when the word is sent again, which
  // makes six for three rounds.
  test('a bare "AWAG," after a data-read query: three re-sends 3 s apart, each announced and counted', async () => {
    const h = await openPage({ sim: { meter: { awagReplies: ['bare'] } } });
    await h.connectMeter();
    await h.run(h.page.runQueryCommand(h.s.selectedAdapter!.queryCurrentCommand!));
    await h.advance(12_000);
    expect(h.logsTitled('ZUZ 基础信息轮询').map((e) => e.detail)).toEqual([
      '当前只收到裸 AWAG,；按官方 processModel=2 节奏准备第 1/3 轮 AWAG 重试。',
      '第 1/3 轮补发 AWAG，继续等待完整 BasicInfo。',
      '当前只收到裸 AWAG,；按官方 processModel=2 节奏准备第 2/3 轮 AWAG 重试。',
      '第 2/3 轮补发 AWAG，继续等待完整 BasicInfo。',
      '当前只收到裸 AWAG,；按官方 processModel=2 节奏准备第 3/3 轮 AWAG 重试。',
      '第 3/3 轮补发 AWAG，继续等待完整 BasicInfo。',
    ]);
    const retries = h
      .logsTitled('ZUZ 基础信息轮询')
      .filter((e) => e.detail!.includes('补发'))
      .map((e) => e.createdAt.epochMicros / 1000);
    // Three sends have two gaps between them; each time is compared with the one before it.
    expect(retries.slice(1).map((t, i) => t - defined(retries[i]))).toEqual([3000, 3000]);
    expect(h.logLines()).toContain(
      'ZUZ 自动读页暂停｜当前只收到裸 AWAG, 握手，还没有 DeviceType/DeviceNum/SoftNum 基础信息或页边界；按官方状态机先暂停 AWAF 自动探测。',
    );
    // The count stays at its limit when no full reply came, which is what keeps a fourth round
    // from starting.
    expect(h.s.zuzBasicInfoRetryCount).toBe(3);
  });

  // The first reply is bare and the second complete, so a single re-send is enough. The count then
  // returns to 0, and the page probe asks for the total with AWAF99999.
  test('basic information arriving in between stops the re-sends and starts the page probe', async () => {
    const h = await openPage({ sim: { meter: { awagReplies: ['bare', 'basicInfoAscii'] } } });
    await h.connectMeter();
    await h.run(h.page.runQueryCommand(h.s.selectedAdapter!.queryCurrentCommand!));
    await h.advance(12_000);
    expect(h.logsTitled('ZUZ 基础信息轮询').filter((e) => e.detail!.includes('补发'))).toHaveLength(1);
    expect(h.s.zuzBasicInfoRetryCount).toBe(0);
    expect(h.logLines()).toContain(
      'ZUZ 自动读页｜检测到完整 ZUZ 基础信息块，说明握手已进入官方 BasicInfo 分支，先按官方兜底状态请求 AWAF99999 总页数',
    );
    expect(h.sim.meter.received).toContain('AWAF99999');
  });
});
