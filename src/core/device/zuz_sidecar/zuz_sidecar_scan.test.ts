/*
 * Runs scans through a started controller over a simulated link and checks the phase, the session
 * log and the calls that reached the link. The first group covers what can stop a scan before
 * results arrive: a refusal, a failing query, a rejected start, or an account change during the
 * wait. The second follows sightings into the result list and then the ways a scan ends. Faults
 * are set on the link after the controller has started, so they meet the scan itself.
 */
import { describe, expect, test, vi } from 'vitest';
import { logLines, OWNER_B, sessionWorld, startedController } from '../../../../tests/support/device/zuz_sidecar/session_harness';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import type { ZuzSidecarTransport } from './zuz_sidecar_transport';

const calls = (w: ReturnType<typeof sessionWorld>, name: string) =>
  w.link.transcript.filter((e) => e.kind === 'call' && e.name === name).length;

describe('starting a scan', () => {
  test.each([
    [
      'permissions refused',
      (w: ReturnType<typeof sessionWorld>) => (w.link.permission = 'denied'),
      '缺少蓝牙扫描/连接权限（Android 11 及以下还需定位权限），请在系统设置中允许',
    ],
    ['Bluetooth off', (w: ReturnType<typeof sessionWorld>) => (w.link.bluetoothEnabled = false), '请先打开手机蓝牙'],
    [
      'the scan not accepted',
      (w: ReturnType<typeof sessionWorld>) => w.link.failNext('startScan', 'scan_busy', 'scanner busy'),
      '扫描失败：scanner busy（scan_busy）',
    ],
    // Without a native side the query itself fails: that is said, not a refusal the user could mend.
    [
      'no native side',
      (w: ReturnType<typeof sessionWorld>) => w.link.failNext('hasPermissions', 'unavailable', 'no BLE plugin'),
      '扫描失败：no BLE plugin（unavailable）',
    ],
  ])('%s: one error entry, the phase back to idle', async (_case, arrange, text) => {
    const w = sessionWorld();
    const c = await startedController(w);
    // Only the rejected start gets as far as the scanning phase and has to be taken back to idle;
    // the other three cases return before the phase is touched.
    arrange(w);
    await c.startScan();
    expect(logLines(c)).toEqual([[text, true]]);
    expect([c.snapshot.phase, c.snapshot.lastError, w.link.scanning]).toEqual([ZuzConnectionPhase.idle, text, false]);
  });

  test('permission asked for and granted: the scan runs', async () => {
    const w = sessionWorld({ link: { permission: 'askable' } });
    const c = await startedController(w);
    await c.startScan();
    expect([c.snapshot.phase, calls(w, 'requestPermissions'), logLines(c)]).toEqual([ZuzConnectionPhase.scanning, 1, []]);
  });

  test('any other failure of a query reaches the caller', async () => {
    const w = sessionWorld();
    const c = await startedController(w);
    // The code decides the outcome: "unavailable" above became a log entry, while this one
    // rejects. The phase is still idle because the query runs before scanning begins.
    w.link.failNext('isBluetoothEnabled', 'adapter_fault', 'adapter fault');
    await expect(c.startScan()).rejects.toMatchObject({ code: 'adapter_fault' });
    expect([c.snapshot.phase, logLines(c)]).toEqual([ZuzConnectionPhase.idle, []]);
  });

  test('an account change while permissions are asked for: the late answer changes nothing', async () => {
    const w = sessionWorld();
    let answer!: (permitted: boolean) => void;
    // The copy inherits everything from the world's transport and replaces one method, so the test
    // decides when the permission answer comes. startScan calls it before its first wait, so
    // `answer` is already set when the next lines use it.
    const transport: ZuzSidecarTransport = Object.assign(Object.create(w.transport) as ZuzSidecarTransport, {
      ensurePermissions: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    const c = await startedController(w, { transport });
    const scan = c.startScan();
    c.updateOwner(OWNER_B);
    // A refusal would normally be logged, but the scan took its epoch before the account changed,
    // so the entry is dropped and the native scan is never requested.
    answer(false);
    await scan;
    expect([logLines(c), c.snapshot.phase, calls(w, 'startScan')]).toEqual([[], ZuzConnectionPhase.idle, 0]);
  });
});

describe('scan results', () => {
  // "ZUZ-BOX" without a number and "Mi Band" are left out. The nameless device gets in through its
  // service UUID despite the spaces around it, and shows its address as its name.
  test('sidecars only, one entry per address with the latest sighting; the scan ends by itself or when stopped', async () => {
    const w = sessionWorld({
      box: { name: 'ZUZ-BOX-0042' },
      link: {
        sightings: 2,
        otherDevices: [
          { address: 'AA:00:00:00:00:01', name: ' tvr-box-01 ', rssi: -70 },
          { address: 'AA:00:00:00:00:02', name: 'ZUZ-BOX', rssi: -71 },
          { address: 'AA:00:00:00:00:03', name: '', rssi: -72, serviceUuids: [' 6e400001-b5a3-f393-e0a9-e50e24dcca9e '] },
          { address: 'AA:00:00:00:00:04', name: 'Mi Band', rssi: -40 },
        ],
      },
    });
    const c = await startedController(w);
    await c.startScan();
    // The second round of sightings reports each device 1 dB weaker.
    await vi.waitFor(() =>
      expect(c.snapshot.scanResults.map((d) => [d.displayName, d.rssi])).toEqual([
        ['ZUZ-BOX-0042', -61],
        ['tvr-box-01', -71],
        ['AA:00:00:00:00:03', -73],
      ]),
    );
    // The world's clock is moved by hand, so the scan's own time limit passes without a real wait
    // and without a stopScan call.
    w.clock.advance(12_000);
    expect(c.snapshot.phase).toBe(ZuzConnectionPhase.idle);

    // A new scan starts from an empty list.
    const atStart: number[] = [];
    // Takes the list length at the first notification in the scanning phase. That one is sent
    // before the native scan is requested, so new sightings cannot have refilled the list yet.
    const off = c.subscribe(() => {
      if (c.snapshot.phase === ZuzConnectionPhase.scanning && atStart.length === 0) atStart.push(c.snapshot.scanResults.length);
    });
    await c.startScan();
    off();
    expect(atStart).toEqual([0]);
    await c.stopScan();
    expect([c.snapshot.phase, w.link.scanning]).toEqual([ZuzConnectionPhase.idle, false]);
    expect(logLines(c)).toEqual([]);
  });
});
