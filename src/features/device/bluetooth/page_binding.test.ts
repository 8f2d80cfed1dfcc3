/*
 * Drives the whole page through a harness with a simulated Bluetooth side and a clock moved by
 * hand, then reads the outcome from page state, log lines, snack bars and recorded transport
 * calls. Tests that need an already remembered meter first run a separate page and pass on only
 * its preferences. Snack bars, logs and calls pile up over a test, so the expected lists and
 * counts cover everything since that page opened.
 */
import { describe, expect, test } from 'vitest';
import { FakePreferences } from '../../../platform/preferences/fake_preferences';
import { SPP_SERVICE_UUID } from '../../../core/device/meter/zuz6228_device_adapter';
import { REMEMBERED_BLUETOOTH_BINDINGS_KEY } from '../../../core/device/serial/remembered_bluetooth_binding_store';
import { METER, openPage } from '../../../../tests/support/device/bluetooth_page_harness';

const MODULE = '00:1B:35:00:30:03';
/**
 * Offers the same SPP service as the meter, so a test can show that SPP support alone does not
 * make a device the remembered instrument.
 */
const PRINTER = { address: '11:22:33:44:55:66', name: 'Printer', bondState: 12, type: 1, uuids: [SPP_SERVICE_UUID], supportsSpp: true };
const SIM_DEVICES = [
  { address: METER.address, name: METER.name, bondState: 12, type: 1, uuids: [SPP_SERVICE_UUID], supportsSpp: true },
  { address: MODULE, name: 'BT-003', bondState: 12, type: 1, uuids: [SPP_SERVICE_UUID], supportsSpp: true },
  PRINTER,
];

/** A page whose noise-record scope already remembers the meter, auto-connect as given. */
async function remembering(autoConnect = true) {
  // This object is the one thing handed from the first page to the page under test, so whatever
  // the later page knows about the meter was read back from preferences.
  const preferences = new FakePreferences();
  const first = await openPage({ preferences, sim: { bluetooth: { devices: SIM_DEVICES } } });
  await first.connectMeter();
  // Has to follow the connect: the first manual connect creates the binding with auto-connect on,
  // and this then changes that binding.
  if (!autoConnect) await first.run(first.page.setAutoConnectEnabled(false));
  await first.run(first.page.disconnect());
  first.page.dispose();
  return preferences;
}

describe('remembering the instrument', () => {
  test('the first manual connect of a meter remembers it with auto-connect on; later connects say what changed', async () => {
    const h = await openPage({ sim: { bluetooth: { devices: SIM_DEVICES } } });
    await h.connectMeter();
    expect(h.snackBars).toEqual(['已记住默认仪器，下次可自动识别连接']);
    expect(h.s.rememberedBinding).toMatchObject({
      scopeKey: 'noiseRecord',
      address: METER.address,
      name: METER.name,
      uuid: SPP_SERVICE_UUID,
      adapterId: 'zuz6228',
      autoConnectEnabled: true,
    });
    // The stored JSON is keyed by scope, so the property path reads the address inside the
    // noiseRecord entry. This proves the binding was written out, not just held in page state.
    expect(
      JSON.parse(
        h.preferences.backing.get(REMEMBERED_BLUETOOTH_BINDINGS_KEY) ?? (await h.preferences.get(REMEMBERED_BLUETOOTH_BINDINGS_KEY))!,
      ),
    ).toHaveProperty('noiseRecord.address', METER.address);
    // Connecting the same address again reports refreshed information, while a different address
    // reports a changed binding; the list below still starts with the message of the first
    // connect.
    await h.connectMeter();
    await h.connectMeter(MODULE);
    expect(h.snackBars).toEqual(['已记住默认仪器，下次可自动识别连接', '默认仪器信息已更新', '已更新默认仪器绑定']);
  });

  test('an unrecognised SPP device is never remembered', async () => {
    const h = await openPage({ sim: { bluetooth: { devices: SIM_DEVICES } } });
    await h.connectMeter(PRINTER.address);
    expect(h.snackBars).toEqual([]);
    expect(h.s.rememberedBinding).toBeNull();
  });

  test('the user\u2019s auto-connect choice survives a reconnect of the same meter', async () => {
    // The stored choice is off, whereas a first connect would store on, so a reconnect that
    // rebuilt the binding from defaults would fail here.
    const h = await openPage({ preferences: await remembering(false), sim: { bluetooth: { devices: SIM_DEVICES } } });
    await h.connectMeter();
    expect(h.s.rememberedBinding?.autoConnectEnabled).toBe(false);
  });
});

describe('connecting on its own', () => {
  test('a fresh page connects the remembered meter once, silently, and not again on later refreshes', async () => {
    const h = await openPage({ preferences: await remembering(), sim: { bluetooth: { devices: SIM_DEVICES } } });
    await h.advance(10);
    expect(h.logLines()).toContain(`已识别默认设备｜${METER.name}，正在尝试自动连接`);
    expect(h.s).toMatchObject({ connectedAddress: METER.address, selectedAddress: METER.address, autoConnectAttempted: true });
    expect(h.snackBars).toEqual([]);
    // A disconnect made by the page marks auto-connect as already attempted, which keeps the two
    // refreshes below from connecting again.
    await h.run(h.page.disconnect());
    await h.run(h.page.refreshDevices());
    await h.run(h.page.refreshDevices());
    // The single call is the automatic connect at opening.
    expect(h.transport.calls.filter((c) => c.method === 'connect')).toHaveLength(1);
  });

  test('a lost link: auto-connect at once, and when that fails a reconnect 1 s later, announced with attempt and wait', async () => {
    const h = await openPage({ preferences: await remembering(), sim: { bluetooth: { devices: SIM_DEVICES } } });
    await h.advance(10);
    // Only one failure is planned: it hits the immediate auto-connect after the drop, so the
    // delayed reconnect can succeed.
    h.sim.bluetooth.planConnects({ kind: 'fail' });
    h.sim.bluetooth.dropLink();
    const t0 = h.elapsed();
    await h.advance(1);
    // One line comes from opening the page, the other from the attempt right after the drop.
    expect(h.logsTitled('已识别默认设备')).toHaveLength(2);
    expect(h.logsTitled('操作失败')).toHaveLength(1);
    // 1 + 998 = 999 ms since the drop, one short of the 1 s wait, so nothing may be announced yet;
    // the next millisecond completes it.
    await h.advance(998);
    expect(h.logsTitled('自动重连')).toEqual([]);
    await h.advance(1);
    expect(h.logsTitled('自动重连').map((e) => e.detail)).toEqual([`第 1 次，等待 1s 后重连 ${METER.name}`]);
    expect(h.elapsed() - t0).toBe(1000);
    await h.advance(5);
    expect(h.s.connectedAddress).toBe(METER.address);
    expect(h.snackBars).toEqual(['蓝牙串口连接失败，所有连接方式均未成功']);

    // The next lost link waits the next step of the back-off.
    h.sim.bluetooth.planConnects({ kind: 'fail' });
    h.sim.bluetooth.dropLink();
    // The wait is now 2 s, so 1999 ms still shows just the first round's line. The attempt count
    // goes on to 2 even though a reconnect succeeded in between.
    await h.advance(1999);
    expect(h.logsTitled('自动重连')).toHaveLength(1);
    await h.advance(1);
    expect(h.logsTitled('自动重连').map((e) => e.detail)[1]).toBe(`第 2 次，等待 2s 后重连 ${METER.name}`);
  });

  test('a link the user closed is not connected again, also not by the refreshes after it', async () => {
    const h = await openPage({ sim: { bluetooth: { devices: SIM_DEVICES } } });
    await h.connectMeter();
    await h.run(h.page.disconnect());
    await h.run(h.page.refreshDevices());
    // Far longer than the 1 s and 2 s waits seen after a lost link, so a reconnect scheduled by
    // mistake would have run by now.
    await h.advance(20_000, 10);
    expect(h.transport.calls.filter((c) => c.method === 'connect')).toHaveLength(1);
    expect(h.logsTitled('自动重连')).toEqual([]);
  });

  test('switching auto-connect off while a reconnect is pending stops it', async () => {
    const h = await openPage({ preferences: await remembering(), sim: { bluetooth: { devices: SIM_DEVICES } } });
    await h.advance(10);
    h.sim.bluetooth.planConnects({ kind: 'fail' });
    h.sim.bluetooth.dropLink();
    // Half of the 1 s wait: the immediate attempt has failed and the reconnect is scheduled but
    // not yet announced.
    await h.advance(500);
    await h.page.setAutoConnectEnabled(false);
    await h.advance(5000);
    expect(h.logsTitled('自动重连')).toEqual([]);
    expect(h.s.connectedAddress).toBeNull();
    expect(h.snackBars.at(-1)).toBe('已关闭自动连接');
    // The announcement comes only when the wait ends, so this also checks that no timer is left to
    // fire later.
    expect(h.page.internals.reconnect.isPending).toBe(false);
  });

  test('forgetting the instrument leaves the open link open', async () => {
    const h = await openPage({ sim: { bluetooth: { devices: SIM_DEVICES } } });
    await h.connectMeter();
    await h.run(h.page.clearRememberedBinding());
    expect(h.snackBars.at(-1)).toBe('已解除默认仪器绑定');
    expect(h.s).toMatchObject({ rememberedBinding: null, connectedAddress: METER.address });
    // Asks the simulator as well as the page state, since the state alone could still name an
    // address after the link itself had closed.
    expect(h.sim.bluetooth.linkedAddress).toBe(METER.address);
  });
});
