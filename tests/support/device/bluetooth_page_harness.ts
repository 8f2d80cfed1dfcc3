// A Bluetooth serial page over the simulated meter on a fake clock: the bridge, the binding store,
// files and the import API are the real ones or their fakes, the native side is the simulator.
// Time moves only through `advance`, one millisecond at a time, letting every piece of work that
// a timer started run to its next wait before time moves on, so times can be asserted exactly.
import { vi } from 'vitest';
import { ApiResponse } from '../../../src/core/api/api_response';
import { defined } from '../defined';
import type { Zuz6228ImportArgs } from '../../../src/core/api/endpoints/instrument_imports';
import {
  BluetoothSerialPageController,
  type BluetoothSerialPageSnapshot,
} from '../../../src/features/device/bluetooth/bluetooth_serial_page_controller';
import type { BluetoothSerialPageOptions, PageContext } from '../../../src/features/device/bluetooth/page_context';
import type { BluetoothSerialPageDeps, MeterImportApi } from '../../../src/core/device/serial/bluetooth_serial_page_ports';
import { createDeviceAdapterRegistry } from '../../../src/core/device/adapter/device_adapter_registry';
import { asciiHex } from '../../../src/core/device/adapter/hex_text';
import { BluetoothSerialBridge } from '../../../src/core/device/serial/bluetooth_serial_bridge';
import { RememberedBluetoothBindingStore } from '../../../src/core/device/serial/remembered_bluetooth_binding_store';
import { Channels, CHANNEL_NAMES, FakeChannelTransport } from '../../../src/platform/channels/channels';
import { FakeClock } from '../../../src/platform/clock/fake_clock';
import { FakeFiles } from '../../../src/platform/files/fake_files';
import { FakeLogger } from '../../../src/platform/logger/fake_logger';
import { FakePreferences } from '../../../src/platform/preferences/fake_preferences';
import { installSimulatedMeter, type SimulatedMeterInstallOptions } from '../../../src/platform/simulated_meter/install_simulated_meter';
import { wholeReplies } from '../../../src/platform/simulated_meter/reply_delivery';

/** 2026-03-19 10:20:30.123 on the tests' UTC+8 clock. */
export const PAGE_EPOCH_MS = Date.UTC(2026, 2, 19, 2, 20, 30, 123);

/** The simulator's two bonded devices: the meter under its own name and under a module's name. */
export const METER = { address: '00:1B:35:62:28:01', name: 'ZUZ6228-01' };

/** The page with its inner context in reach, for tests of operations the view reaches only through buttons. */
export class InspectablePage extends BluetoothSerialPageController {
  get internals(): PageContext {
    return this.ctx;
  }
}

/** Records every import call and answers with the replies given, the last one repeating. */
export class FakeMeterImportApi implements MeterImportApi {
  readonly calls: Zuz6228ImportArgs[] = [];
  authEpoch = 1;
  private replies: (ApiResponse | (() => Promise<ApiResponse>))[] = [new ApiResponse({ success: true, message: '导入成功' })];

  answer(...replies: (ApiResponse | (() => Promise<ApiResponse>))[]): void {
    this.replies = replies;
  }

  async importZuz6228Reports(args: Zuz6228ImportArgs): Promise<ApiResponse> {
    this.calls.push(args);
    const reply = defined(this.replies[Math.min(this.calls.length - 1, this.replies.length - 1)], 'a scripted import reply');
    return typeof reply === 'function' ? reply() : reply;
  }
}

export interface PageHarnessOptions {
  sim?: SimulatedMeterInstallOptions;
  page?: Partial<BluetoothSerialPageOptions>;
  importApi?: MeterImportApi;
  preferences?: FakePreferences;
  startMs?: number;
  /** Leaves the page unstarted (no event subscription, no first load). */
  noStart?: boolean;
  /** Replaces parts of the page's collaborators. */
  deps?: Partial<BluetoothSerialPageDeps>;
}

/** Lets every microtask chain run to its next wait. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export type PageHarness = Awaited<ReturnType<typeof openPage>>;

export async function openPage(options: PageHarnessOptions = {}) {
  const transport = new FakeChannelTransport();
  let muted = false;
  // The native side behind a switch: while muted its events are lost, as when the app is not listening.
  const host = {
    handle: (channel: string, method: string, handler: (args: unknown) => unknown) => transport.handle(channel, method, handler),
    emit: (channel: string, data: unknown) => (muted ? true : transport.emit(channel, data)),
  };
  const clock = new FakeClock(options.startMs ?? PAGE_EPOCH_MS);
  const sim = installSimulatedMeter(host, {
    clock,
    splitter: wholeReplies,
    ...options.sim,
    bluetooth: { attemptMs: 0, ...options.sim?.bluetooth },
  });
  const bridge = new BluetoothSerialBridge(new Channels(transport));
  const preferences = options.preferences ?? new FakePreferences();
  const files = new FakeFiles();
  const logger = new FakeLogger('test');
  const importApi = options.importApi ?? new FakeMeterImportApi();
  const snackBars: string[] = [];
  const writes: { atMs: number; hex: string }[] = [];
  bridge.events.subscribe({
    event: (e) => {
      if (e.type === 'write') writes.push({ atMs: clock.nowMs() - (options.startMs ?? PAGE_EPOCH_MS), hex: e.hex ?? '' });
    },
  });
  const page = new InspectablePage(
    {
      bridge,
      registry: createDeviceAdapterRegistry(clock),
      bindingStore: new RememberedBluetoothBindingStore({ preferences, clock }),
      files,
      clock,
      importApi,
      showSnackBar: (m) => snackBars.push(m),
      logger,
      ...options.deps,
    },
    options.page,
  );
  const t0 = options.startMs ?? PAGE_EPOCH_MS;
  if (!options.noStart) {
    await page.start();
    await vi.waitFor(() => {
      if (!transport.isListening(CHANNEL_NAMES.bluetoothSerialEvents)) throw new Error('not listening yet');
    });
  }

  const h = {
    page,
    sim,
    clock,
    transport,
    bridge,
    preferences,
    files,
    logger,
    importApi,
    snackBars,
    /** Every write the native side echoed, in milliseconds since the harness opened. */
    writes,
    get s(): BluetoothSerialPageSnapshot {
      return page.getSnapshot();
    },
    /** Milliseconds since the harness opened. */
    elapsed: () => clock.nowMs() - t0,
    mute: (on: boolean) => (muted = on),
    /** Moves the clock `ms` forward in steps (1 ms by default), letting started work run between steps. */
    async advance(ms: number, step = 1): Promise<void> {
      await settle();
      for (let done = 0; done < ms;) {
        const d = Math.min(step, ms - done);
        clock.advance(d);
        done += d;
        await settle();
      }
    },
    /** Runs an action to its end while time moves on in 1 ms steps. */
    async run<T>(action: Promise<T>, limitMs = 120_000): Promise<T> {
      let finished = false;
      const result = action.finally(() => (finished = true));
      for (let t = 0; !finished && t < limitMs; t++) await h.advance(1);
      await settle();
      return result;
    },
    /** Log lines oldest first, as "title｜detail". */
    logLines: () => [...page.getSnapshot().logs].reverse().map((e) => (e.detail ? `${e.title}｜${e.detail}` : e.title)),
    logsTitled: (title: string) => [...page.getSnapshot().logs].reverse().filter((e) => e.title === title),
    async connectMeter(address = METER.address): Promise<void> {
      page.selectDevice(address);
      await h.run(page.connect());
    },
  };
  await h.advance(0);
  return h;
}

/** The hex the page writes for a meter word. */
export const wordHex = asciiHex;
