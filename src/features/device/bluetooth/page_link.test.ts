/*
 * Exercises the Bluetooth page's link handling: loading on start, connecting, the connect burst,
 * disconnecting, sending, and the guarded write used for automatic traffic. A test opens its own
 * page on a simulated adapter, scripts connects or overrides a platform method, then calls the
 * page as a user would. The results are read back from the page state, its log, the snack bars and
 * the recorded platform calls. Waits run on the harness clock, so times such as 900 ms are exact,
 * and an action wrapped in the harness's run is carried through its waits to its end.
 */
import { describe, expect, test } from 'vitest';
import { PlatformException } from '../../../platform/channels/platform_exception';
import { SPP_SERVICE_UUID } from '../../../core/device/meter/zuz6228_device_adapter';
import { METER, openPage, wordHex } from '../../../../tests/support/device/bluetooth_page_harness';

/**
 * Offers the same SPP service as the meters, but is not recognised as one, so it gets the
 * connection strategy without fixed channels.
 */
const OTHER = { address: '11:22:33:44:55:66', name: 'Printer', bondState: 12, type: 1, uuids: [SPP_SERVICE_UUID], supportsSpp: true };
const SIM_DEVICES = [
  { address: METER.address, name: METER.name, bondState: 12, type: 1, uuids: [SPP_SERVICE_UUID], supportsSpp: true },
  OTHER,
];

describe('start, resume and dispose', () => {
  // The page starts with no link and no earlier selection, so the first device in the preferred
  // order becomes the selection.
  test('the first load fills status and the ordered devices, preselecting a meter; a target code fills its input', async () => {
    const h = await openPage({ page: { initialTargetCode: 'NOISE-7' } });
    expect(h.s).toMatchObject({ supportsClassic: true, hasPermissions: true, bluetoothEnabled: true, loadingDevices: false });
    // Both are recognised meters; the names decide ("BT-003" before "ZUZ6228-01").
    expect(h.s.devices.map((d) => d.address)).toEqual(['00:1B:35:00:30:03', METER.address]);
    // The selected device's address and preferred UUID are copied into the inputs by the device
    // refresh; the target code comes from the page options instead.
    expect(h.s).toMatchObject({
      selectedAddress: '00:1B:35:00:30:03',
      addressInput: '00:1B:35:00:30:03',
      uuidInput: SPP_SERVICE_UUID,
      targetCodeInput: 'NOISE-7',
    });
    expect(h.s.selectedAdapter?.id).toBe('zuz6228');
  });

  test('without a target code the input is empty', async () => {
    expect((await openPage()).s.targetCodeInput).toBe('');
  });

  // Disposing must leave the link alone, because a later visit takes it over. The second half
  // therefore starts a fresh page with a link already open and checks that the page adopts it.
  test('a link left open by an earlier visit is found before the devices are listed, and leaving does not close it', async () => {
    const first = await openPage();
    await first.connectMeter('00:1B:35:00:30:03');
    first.page.dispose();
    expect(first.sim.bluetooth.linkedAddress).toBe('00:1B:35:00:30:03');
    expect(first.transport.calls.filter((c) => c.method === 'disconnect')).toHaveLength(0);

    // The page is created without starting, so the link can exist before its first load runs.
    const again = await openPage({ noStart: true });
    // The link is made through the bridge and not with the page's own connect, so start() has to
    // pick it up from the bridge's connection state.
    await again.run(
      again.bridge.connect('00:1B:35:00:30:03', {
        uuid: 'X-1',
        insecureFallback: true,
        preferInsecureConnection: true,
        rfcommChannels: [1],
        fallbackRfcommChannelsWhenUuidsMissing: [1],
        skipUuidAttempts: false,
      }),
    );
    await again.run(again.page.start());
    // Nothing was selected before, so the linked address fills the selection as well as the
    // address input, and the device refresh that follows keeps it.
    expect(again.s).toMatchObject({
      connectedAddress: '00:1B:35:00:30:03',
      selectedAddress: '00:1B:35:00:30:03',
      addressInput: '00:1B:35:00:30:03',
    });
    expect(again.s.devices[0]?.address).toBe('00:1B:35:00:30:03');
  });

  // Without permission the status load stops short of the adapter query. A retry is counted when
  // its timer fires, and after the third no further timer is set until a load finds both
  // permission and adapter present.
  test('missing permissions: three status retries 1 s apart, then none until granted; a permission event lists the devices', async () => {
    const h = await openPage({ sim: { bluetooth: { permissionsGranted: false } } });
    const asked = () => h.transport.calls.filter((c) => c.method === 'hasBluetoothPermissions').length;
    expect(h.s.devices).toEqual([]);
    // Opening the page has already asked for the permissions, so the retries are counted from this
    // baseline.
    const before = asked();
    // One millisecond short of the retry delay must not trigger a query; the next millisecond
    // must.
    await h.advance(999);
    expect(asked()).toBe(before);
    await h.advance(1);
    expect(asked()).toBe(before + 1);
    // Ten seconds would leave room for many more retries at 1 s, yet two follow the first, giving
    // three in all.
    await h.advance(10_000);
    expect(asked()).toBe(before + 3);
    expect(h.s.statusRetryCount).toBe(3);
    // The adapter state is queried after a granted permission and not otherwise, so this call must
    // be absent here.
    expect(h.transport.calls.some((c) => c.method === 'isBluetoothEnabled')).toBe(false);

    await h.run(h.page.requestPermissions());
    expect(h.logLines()).toContain('蓝牙权限已授予');
    expect(h.logLines()).toContain('蓝牙权限已授权');
    expect(h.s.devices).toHaveLength(2);
    // The retry count returns to 0 as soon as a status load finds permission and adapter both
    // available, so a later loss gets its full three retries again.
    expect(h.s).toMatchObject({ hasPermissions: true, bluetoothEnabled: true, statusRetryCount: 0 });
  });

  // The log list is compared by identity, so even replacing it with an equal copy after dispose
  // would fail the test.
  test('after dispose events and late results change nothing', async () => {
    const h = await openPage();
    h.page.dispose();
    const logs = h.s.logs;
    h.sim.bluetooth.emitReadTimeout();
    await h.advance(5000);
    expect(h.s.logs).toBe(logs);
  });
});

describe('the busy guard', () => {
  test('a second action while one runs does nothing and shows nothing', async () => {
    const h = await openPage();
    h.sim.bluetooth.planConnects({ kind: 'hang' });
    // The planned connect hangs, so awaiting this call would never return; it is left running to
    // keep the page busy.
    void h.page.connect();
    await h.advance(1);
    expect(h.s.busy).toBe(true);
    // The text is filled in so that the missing write below is due to the busy guard and not to
    // the empty-input check.
    h.page.setTextInput('x');
    await h.page.sendText();
    await h.page.disconnect();
    expect(h.snackBars).toEqual([]);
    expect(h.transport.calls.filter((c) => ['writeText', 'disconnect'].includes(c.method))).toEqual([]);
  });

  // The same text must reach both the snack bar and the log. The exception message wins when there
  // is one; the code stands in for an empty message.
  test.each([
    ['without a message, the code', new PlatformException('connect_failed', ''), 'connect_failed'],
    ['with a message, the message', new PlatformException('connect_failed', '设备拒绝连接'), '设备拒绝连接'],
  ])('a platform failure %s, goes to the snack bar and an "操作失败" line', async (_, error, text) => {
    const h = await openPage();
    h.sim.bluetooth.override('connect', () => {
      throw error;
    });
    await h.run(h.page.connect());
    expect(h.snackBars).toEqual([text]);
    expect(h.logsTitled('操作失败').map((e) => [e.detail, e.color])).toEqual([[text, 0xfff5222d]]);
    // The busy flag has to be released after a failure too, or the page would ignore every later
    // action.
    expect(h.s).toMatchObject({ busy: false, connectedAddress: null });
  });
});

describe('connect', () => {
  // Both sources of an address are empty here: no bonded device could be preselected, and the
  // input holds nothing but spaces.
  test('nothing to connect: a snack bar and no call', async () => {
    const h = await openPage({ sim: { bluetooth: { devices: [] } } });
    h.page.setAddressInput('  ');
    await h.run(h.page.connect());
    expect(h.snackBars).toEqual(['请先选择已配对设备或输入蓝牙地址']);
    expect(h.transport.calls.some((c) => c.method === 'connect')).toBe(false);
  });

  // The adapter match decides the channel options. A recognised meter is tried on channel 1 with
  // the insecure connection first, while another SPP device gets empty channel lists and the
  // secure preference.
  test.each([
    [
      'a recognised meter',
      METER.address,
      { preferInsecureConnection: true, rfcommChannels: [1], fallbackRfcommChannelsWhenUuidsMissing: [1] },
    ],
    [
      'an unrecognised SPP device',
      OTHER.address,
      { preferInsecureConnection: false, rfcommChannels: [], fallbackRfcommChannelsWhenUuidsMissing: [] },
    ],
  ])('%s is connected with its strategy', async (_, address, expected) => {
    const h = await openPage({ sim: { bluetooth: { devices: SIM_DEVICES } } });
    await h.connectMeter(address);
    const call = h.transport.calls.find((c) => c.method === 'connect')!;
    // These options are common to both rows; the row's own expectations are merged in last.
    expect(call.args).toMatchObject({ address, uuid: SPP_SERVICE_UUID, insecureFallback: true, skipUuidAttempts: false, ...expected });
    expect(h.s.connectedAddress).toBe(address);
    expect(h.logLines()).toContain(`蓝牙串口已连接｜${address === METER.address ? METER.name : OTHER.name} · UUID=${SPP_SERVICE_UUID}`);
  });

  // Surrounding spaces are removed from the address before the call. The blank UUID is replaced as
  // well, and the substitution is logged so that the user can see which UUID was used.
  test('a blank UUID input becomes the SPP UUID, logged and used; a typed address is connected as typed', async () => {
    const h = await openPage();
    h.page.setUuidInput('   ');
    h.page.setAddressInput(` ${METER.address} `);
    await h.run(h.page.connect());
    expect(h.transport.calls.find((c) => c.method === 'connect')!.args).toMatchObject({ address: METER.address, uuid: SPP_SERVICE_UUID });
    expect(h.logLines()).toContain(`蓝牙 UUID 空，已自动使用 SPP 默认值｜${SPP_SERVICE_UUID}`);
  });

  // Readings belong to an address, not to a single connection: a second connect to the same meter
  // keeps the record and the report, and a connect to another address clears both.
  test('readings survive a reconnect to the same meter and are dropped for another address', async () => {
    const h = await openPage({ sim: { bluetooth: { devices: SIM_DEVICES } } });
    await h.connectMeter();
    h.page.setHexInput(wordHex('AWAF00001'));
    await h.run(h.page.sendHex());
    // Gives the simulated meter time to answer the page request before the parsed record is read.
    await h.advance(200);
    expect(h.s.parsedRecord?.name).toBe('R001');
    await h.connectMeter();
    expect(h.s.parsedRecord?.name).toBe('R001');
    expect(h.s.capturedReports).toHaveLength(1);
    h.page.setAddressInput(OTHER.address);
    await h.run(h.page.connect());
    expect(h.s).toMatchObject({ parsedRecord: null, capturedReports: [], connectedAddress: OTHER.address });
  });
});

describe('the connect burst', () => {
  // Each of the first three failures is followed by a disconnect and a 900 ms wait, and the fourth
  // ends the burst. That puts the disconnects at 0, 900 and 1800 ms and the end at 3 × 900 = 2700
  // ms.
  test('against a dead meter: four rounds, four failures, three disconnects 900 ms apart, then the snack bar', async () => {
    const h = await openPage();
    // One planned failure is used up per round, so all four rounds need their own.
    for (let i = 0; i < 4; i++) h.sim.bluetooth.planConnects({ kind: 'fail' });
    const disconnects: number[] = [];
    // Replaces the platform's disconnect to note the clock time of each call.
    h.sim.bluetooth.override('disconnect', () => {
      disconnects.push(h.elapsed());
      return null;
    });
    await h.run(h.page.connectBurst());
    expect(h.logsTitled('ZUZ 连接冲刺').map((e) => [e.detail, e.color])).toEqual(
      [1, 2, 3, 4].map((i) => [`第 ${i}/4 轮，仅扫描 RFCOMM 通道，跳过 UUID 慢超时。`, 0xfffaad14]),
    );
    expect(h.logsTitled('ZUZ 连接冲刺失败').map((e) => [e.detail, e.color])).toEqual(
      [1, 2, 3, 4].map((i) => [`第 ${i} 轮失败：蓝牙串口连接失败，所有连接方式均未成功`, 0xfff5222d]),
    );
    expect(disconnects).toEqual([0, 900, 1800]);
    expect(h.elapsed()).toBe(2700);
    // In contrast to an ordinary connect, which passes false, every round of the burst skips the
    // slow UUID attempts.
    expect(
      h.transport.calls.filter((c) => c.method === 'connect').map((c) => (c.args as { skipUuidAttempts: boolean }).skipUuidAttempts),
    ).toEqual([true, true, true, true]);
    expect(h.snackBars).toEqual(['ZUZ 连接冲刺未连上，设备可能尚未开放 RFCOMM 数据口']);
    // The burst reports its failures itself, so the general failure line of the busy guard must
    // not appear as well.
    expect(h.logsTitled('操作失败')).toEqual([]);
  });

  // Two failures are planned for three rounds; the third connect has no plan left and succeeds, so
  // no fourth round is logged.
  test('a meter that opens on the third round is connected and the burst ends', async () => {
    const h = await openPage();
    h.sim.bluetooth.planConnects({ kind: 'fail' }, { kind: 'fail' });
    h.page.selectDevice(METER.address);
    await h.run(h.page.connectBurst());
    expect(h.logsTitled('ZUZ 连接冲刺')).toHaveLength(3);
    expect(h.s.connectedAddress).toBe(METER.address);
    expect(h.snackBars).toEqual([]);
  });
});

describe('disconnect and sends', () => {
  // The stream counters have to go with the link, or the next session would seem to have received
  // data already.
  test('a user disconnect clears the link and the stream and logs it', async () => {
    const h = await openPage();
    await h.connectMeter();
    await h.run(h.page.disconnect());
    expect(h.s).toMatchObject({ connectedAddress: null, sessionHasIncomingData: false, incomingStreamSize: 0 });
    expect(h.logLines()).toContain('蓝牙串口已断开');
  });

  test('empty inputs give their snack bars; a hex input is sent as typed and logged from the write event', async () => {
    const h = await openPage();
    await h.connectMeter();
    // Empties the array in place, so the harness keeps recording into the same one.
    h.snackBars.length = 0;
    await h.page.sendHex();
    await h.page.sendText();
    expect(h.snackBars).toEqual(['请输入 HEX 字符串', '请输入要发送的文本']);
    // The outer spaces must survive to the platform call: the input is passed on untouched, not
    // normalised.
    h.page.setHexInput(' 41 57 41 47 ');
    await h.run(h.page.sendHex());
    expect(h.transport.calls.find((c) => c.method === 'writeHex')!.args).toEqual({ hex: ' 41 57 41 47 ' });
    // The log line is built from the bytes written: 41 57 41 47 is four bytes, the ASCII text
    // AWAG, shown again as hex and as Base64.
    expect(h.logsTitled('发送数据').map((e) => e.detail)).toEqual(['SIZE: 4\nAWAG\nHEX: 41 57 41 47\nBASE64: QVdBRw==']);
  });
});

describe('the write guard of automatic traffic', () => {
  // The return value tells automatic senders to stop, without an exception that each of them would
  // have to catch.
  test('a write to a link that turned out closed logs it, stops the monitoring and answers false', async () => {
    const h = await openPage();
    await h.connectMeter();
    const ctx = h.page.internals;
    // Monitoring is put straight into the state instead of being started. All five fields get
    // values different from their cleared ones, so the reset is visible.
    Object.assign(ctx.state, {
      zuzRealtimeActive: true,
      zuzRealtimeWanted: true,
      zuzRealtimeCommand: 'AWAA',
      zuzPageProbeArmed: true,
      zuzRealtimeTick: 5,
    });
    // With events muted the page is not told about the drop and still believes it is connected, so
    // the write itself has to discover the closed link.
    h.mute(true);
    h.sim.bluetooth.dropLink();
    h.mute(false);
    expect(await ctx.ops.link.safeWriteHex(wordHex('AWAG'), 'ZUZ 轻量保活发送失败，已暂停当前监视')).toBe(false);
    // The newest entry is the last of the harness's log lines but the first in the state's own
    // list, hence the two different positions.
    expect(h.logLines().at(-1)).toBe('蓝牙串口未连接｜ZUZ 轻量保活发送失败，已暂停当前监视');
    expect(h.s.logs[0]?.color).toBe(0xfff5222d);
    expect(h.s).toMatchObject({
      zuzRealtimeActive: false,
      zuzRealtimeWanted: false,
      zuzRealtimeCommand: null,
      zuzPageProbeArmed: false,
      zuzRealtimeTick: 0,
    });
  });

  // The guard swallows a closed link and nothing else; here the link is still open, so the
  // platform error must be passed on with its code.
  test('any other write failure reaches the caller', async () => {
    const h = await openPage();
    await h.connectMeter();
    h.sim.bluetooth.override('writeHex', () => {
      throw new PlatformException('io', '写入失败');
    });
    await expect(h.page.internals.ops.link.safeWriteHex(wordHex('AWAG'), 'x')).rejects.toMatchObject({ code: 'io' });
  });
});
