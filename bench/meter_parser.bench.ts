// The screen re-parses the whole rolling stream (up to 32 KB) on every data event. This measures
// what one event costs as the stream grows, against parsing only the bytes that event brought.
import { FakeClock } from '../src/platform/clock/fake_clock';
import { bytesToHex } from '../src/core/device/adapter/hex_text';
import { Zuz6228DeviceAdapter } from '../src/core/device/meter/zuz6228_device_adapter';
import { detectProtocolHintFromHexChunks } from '../src/core/device/meter/zuz6228_protocol_hint';
import { meterTraffic } from './meter_traffic';
import { interleave, per, report, timed } from './util';

const CAP = 32_768;
const EVENT_BYTES = 128;
const SIZES = [1024, 4096, 8192, 16_384, CAP];
const EVENTS_PER_ROUND = 20;

export default async function (): Promise<void> {
  const traffic = meterTraffic(CAP + EVENTS_PER_ROUND * EVENT_BYTES);
  const adapter = new Zuz6228DeviceAdapter(new FakeClock());
  const freshChunk = bytesToHex(traffic.subarray(0, EVENT_BYTES));

  const newBytesOnly = timed(() => {
    for (let e = 0; e < EVENTS_PER_ROUND; e++) adapter.parseHexChunks([freshChunk]);
  });
  // Warm both roads before anything is timed.
  for (let e = 0; e < 200; e++) {
    adapter.parseHexChunks([freshChunk]);
    adapter.parseHexChunks([bytesToHex(traffic.subarray(0, CAP))]);
  }

  for (const size of SIZES) {
    // Each round replays events that bring the stream to `size` bytes, as the screen would see them.
    const streams = Array.from({ length: EVENTS_PER_ROUND }, (_, e) => {
      const end = Math.max(size, EVENT_BYTES) + e * EVENT_BYTES;
      return traffic.subarray(Math.max(0, end - size), end);
    });
    const parse = timed(() => {
      for (const stream of streams) adapter.parseHexChunks([bytesToHex(stream)]);
    });
    report(
      `parse per data event, ${size / 1024} KB stream vs its ${EVENT_BYTES} new bytes`,
      per(await interleave(parse, newBytesOnly, { rounds: 15 }), EVENTS_PER_ROUND),
    );
  }

  const full = bytesToHex(traffic.subarray(0, CAP));
  const hint = timed(() => {
    for (let e = 0; e < EVENTS_PER_ROUND; e++) detectProtocolHintFromHexChunks([full]);
  });
  report(
    `protocol hint per data event, 32 KB stream vs its ${EVENT_BYTES} new bytes`,
    per(await interleave(hint, newBytesOnly, { rounds: 15 }), EVENTS_PER_ROUND),
  );
}
