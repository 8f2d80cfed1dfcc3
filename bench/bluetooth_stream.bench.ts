// The Bluetooth page takes every data event into one rolling byte buffer and reads it through one
// shared Latin-1 view (boundaries, parse, realtime marks, hints), never turning the whole stream
// into hex and back. This feeds 32 KB of meter output in 64-byte events, then as much again twice
// over the full stream, and reports the cost per event of each stretch against one pass over the
// event's own bytes: the stretches after the first must cost the same (bounded by the stream cap).
import { performance } from 'node:perf_hooks';
import { BluetoothSerialPageController } from '../src/features/device/bluetooth/bluetooth_serial_page_controller';
import type { BluetoothSerialLink } from '../src/core/device/serial/bluetooth_serial_page_ports';
import { createDeviceAdapterRegistry } from '../src/core/device/adapter/device_adapter_registry';
import { bytesFromHexChunks, bytesToHex } from '../src/core/device/adapter/hex_text';
import { BluetoothSerialConnectionState } from '../src/core/device/serial/bluetooth_serial_connection_state';
import { BluetoothSerialEvent } from '../src/core/device/serial/bluetooth_serial_event';
import type { SerialEventListener } from '../src/core/device/serial/serial_event_stream';
import { Zuz6228DeviceAdapter } from '../src/core/device/meter/zuz6228_device_adapter';
import { bytesToBase64 } from '../src/platform/files/base64';
import { FakeClock } from '../src/platform/clock/fake_clock';
import { FakeFiles } from '../src/platform/files/fake_files';
import { defined } from '../tests/support/defined';
import { meterTraffic } from './meter_traffic';
import { comparison, median, report } from './util';

const EVENT_BYTES = 64;
const STREAM = 32_768;
const FILL_EVENTS = STREAM / EVENT_BYTES;
const STRETCHES = [FILL_EVENTS, FILL_EVENTS, 2 * FILL_EVENTS];
const ROUNDS = 5;

function dataEvents(bytes: Uint8Array): BluetoothSerialEvent[] {
  const events: BluetoothSerialEvent[] = [];
  for (let at = 0; at < bytes.length; at += EVENT_BYTES) {
    const chunk = bytes.subarray(at, at + EVENT_BYTES);
    const text = String.fromCharCode(...chunk);
    events.push(new BluetoothSerialEvent({ type: 'data', hex: bytesToHex(chunk), text, base64: bytesToBase64(chunk), size: chunk.length }));
  }
  return events;
}

/** A page whose bridge is a stand-in that hands events straight to the page. */
async function pageFed(): Promise<(event: BluetoothSerialEvent) => void> {
  let listener: SerialEventListener<BluetoothSerialEvent> | null = null;
  const bridge: BluetoothSerialLink = {
    events: { subscribe: (l) => ((listener = l), () => {}) },
    supportsBluetoothClassic: async () => true,
    hasBluetoothPermissions: async () => true,
    isBluetoothEnabled: async () => true,
    requestBluetoothPermissions: async () => true,
    listBondedDevices: async () => [],
    getConnectionState: async () => BluetoothSerialConnectionState.none,
    connect: async () => BluetoothSerialConnectionState.none,
    disconnect: async () => {},
    writeHex: async () => 0,
    writeText: async () => 0,
  };
  const clock = new FakeClock();
  const page = new BluetoothSerialPageController({
    bridge,
    registry: createDeviceAdapterRegistry(clock),
    bindingStore: {
      loadBinding: async () => null,
      saveBinding: async () => {},
      clearBinding: async () => {},
      setAutoConnectEnabled: async () => null,
    },
    files: new FakeFiles(),
    clock,
    importApi: { importZuz6228Reports: async () => Promise.reject(new Error('not in the benchmark')) },
    showSnackBar: () => {},
  });
  await page.start();
  return (event) => listener!.event(event);
}

export default async function (): Promise<void> {
  const total = STRETCHES.reduce((a, b) => a + b, 0);
  const events = dataEvents(meterTraffic(total * EVENT_BYTES, 'stream'));
  const adapter = new Zuz6228DeviceAdapter(new FakeClock());
  // The road not taken: the whole stream to hex and back on every event, for scale.
  const full = events.slice(0, FILL_EVENTS).flatMap((e) => [...bytesFromHexChunks([e.hex!])]);

  const perStretch: number[][] = STRETCHES.map(() => []);
  const baselines: number[] = [];
  const naiveRounds: number[] = [];
  const runPage = async (keep: boolean) => {
    const feed = await pageFed();
    let at = 0;
    STRETCHES.forEach((count, i) => {
      const t0 = performance.now();
      for (let e = 0; e < count; e++) feed(defined(events[at++], 'a data event'));
      if (keep) defined(perStretch[i]).push((performance.now() - t0) / count);
    });
  };
  // One pass over an event's own bytes: read its hex and parse them.
  const runBaseline = (keep: boolean) => {
    const t0 = performance.now();
    for (const event of events.slice(0, FILL_EVENTS)) adapter.parseHexChunks([event.hex!]);
    if (keep) baselines.push((performance.now() - t0) / FILL_EVENTS);
  };
  const runNaive = (keep: boolean) => {
    const t0 = performance.now();
    for (let e = 0; e < 40; e++) adapter.parseHexChunks([bytesToHex(full)]);
    if (keep) naiveRounds.push((performance.now() - t0) / 40);
  };
  // The three take turns, the order turning every round; the first round only warms the code up.
  for (let round = 0; round <= ROUNDS; round++) {
    const keep = round > 0;
    if (round % 2 === 0) {
      await runPage(keep);
      runBaseline(keep);
      runNaive(keep);
    } else {
      runNaive(keep);
      runBaseline(keep);
      await runPage(keep);
    }
  }

  let from = 1;
  STRETCHES.forEach((count, i) => {
    report(
      `page per data event, events ${from}..${from + count - 1} (${EVENT_BYTES} B each) vs one pass over its bytes`,
      comparison(defined(perStretch[i]), baselines),
    );
    from += count;
  });
  const growth = median(defined(perStretch[2])) / median(defined(perStretch[1]));
  console.log(
    `cost per event on the full stream, later stretch vs earlier: ratio ${growth.toFixed(2)} (1.00 = no growth with the number of events)`,
  );
  report('the whole 32 KB stream to hex and back and parsed, per event (for scale)', comparison(naiveRounds, baselines));
}
