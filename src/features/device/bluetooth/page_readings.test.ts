/*
 * Checks that readings of a running measurement survive awkward delivery: lines split into single
 * bytes, and several lines packed into one event. The first test follows simulated monitoring
 * through to the import, while the second emits hand-built events and clears the list midway.
 */
import { expect, test } from 'vitest';
import { METER, openPage } from '../../../../tests/support/device/bluetooth_page_harness';
import { meterHex } from '../../../../tests/support/device/meter_bytes';
import { bytewiseReplies } from '../../../platform/simulated_meter/reply_delivery';
import type { FakeMeterImportApi } from '../../../../tests/support/device/bluetooth_page_harness';
import { ZUZ_MONITOR_COMMANDS } from './zuz_monitor_commands';

const LINE = /^AWA[AB];\[data\];(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2});\[Sta\.\];(\d+\.\d);$/;
/**
 * Gives 52.0, 52.7, 53.4 and so on, wrapping at n = 9 to 52.3. Neighbours always differ, so a
 * skipped or mismatched line shows up.
 */
const meterLevel = (n: number) => (52 + ((n * 7) % 60) / 10).toFixed(1);

test.each([
  ['live', ZUZ_MONITOR_COMMANDS.live, 1],
  ['half-second', ZUZ_MONITOR_COMMANDS.halfSecond, 2],
])(
  '%s monitoring, every line arriving a byte per event: each reading whole, every one kept, imported with its own level',
  async (_, command, perSecond) => {
    const h = await openPage({ sim: { splitter: bytewiseReplies, timing: { chunkGapMs: 5 } }, page: { initialTargetCode: 'N-1' } });
    await h.connectMeter();
    await h.page.runQueryCommand(command);
    await h.advance(12_000, 5);
    // The page's list is frozen and newest first; the copy can be reversed in place, so index n is
    // the n-th line sent. About 24 lines at most stay below the page's limit of 50.
    const reports = [...h.s.capturedReports].reverse();
    expect(reports.length).toBeGreaterThanOrEqual(10 * perSecond);
    reports.forEach((report, n) => {
      const [, time, level] = LINE.exec(report.rawText) ?? [];
      expect({ time: report.measuredAt, leq: report.extra.leq }).toEqual({ time, leq: `${level}dB` });
      // The n-th line the meter sent, in order, none skipped and none paired with a neighbour's level.
      expect(level).toBe(meterLevel(n));
    });
    // Two readings can share a name within one second, yet both must be kept.
    if (perSecond === 2) expect(new Set(reports.map((r) => r.name)).size).toBeLessThan(reports.length);

    await h.run(h.page.importRecentRecords());
    const sent = (h.importApi as FakeMeterImportApi).calls[0]?.records ?? [];
    expect(sent.map((r) => [r.measured_at, r.leq, r.raw_text])).toEqual(
      reports
        .slice(-3)
        .reverse()
        .map((r) => [r.measuredAt, r.extra.leq, r.rawText]),
    );
  },
);

test('several whole readings in one event each count; after the list is cleared only later ones come back', async () => {
  const h = await openPage();
  const line = (time: string, level: string) => `AWAB;[data];2026-12-28 01:30:${time};[Sta.];${level};\r\n`;
  const send = (text: string) => {
    const hex = meterHex(text);
    h.sim.bluetooth.emitRaw({ type: 'data', address: METER.address, hex, text, size: hex.split(' ').length });
  };
  const captured = () => h.s.capturedReports.map((r) => `${r.measuredAt?.slice(-2)} ${String(r.extra.leq)}`);

  send(line('01', '52.3'));
  // The first reading has the same second as the stored one but another level, so it counts; the
  // repeated 53.0 is kept once, and the cut-off last line waits.
  send(line('01', '52.9') + line('02', '53.0') + line('02', '53.0') + 'AWAB;[data];2026-12-28 01:30:03;[Sta.];5');
  expect(captured()).toEqual(['02 53.0dB', '01 52.9dB', '01 52.3dB']);
  h.page.clearCapturedReports();
  // Completes the pending "5" to 53.7. Clearing the list leaves the stream and the last reading's
  // key alone, so older readings do not return.
  send('3.7;\r\n');
  expect(captured()).toEqual(['03 53.7dB']);
});
