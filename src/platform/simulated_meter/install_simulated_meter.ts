import { systemClock, type Clock } from '../clock/clock';
import { randomSplitter, type ReplySplitter, type ReplyTiming } from './reply_delivery';
import { SimulatedBluetoothSide, type SimulatedBluetoothOptions } from './simulated_bluetooth_side';
import type { SimulatedMeterHost } from './simulated_serial_side';
import { SimulatedUsbSide, type SimulatedUsbOptions } from './simulated_usb_side';
import { SimulatedZuz6228Meter, type SimulatedMeterOptions } from './simulated_zuz6228_meter';

export interface SimulatedMeterInstallOptions {
  /** The clock of realtime output, reply timing and connection attempts: the app's own clock, or a test's. */
  clock?: Clock;
  meter?: SimulatedMeterOptions;
  bluetooth?: SimulatedBluetoothOptions;
  usb?: SimulatedUsbOptions;
  /** How replies are cut into "data" events; by default at seeded random positions, 1 to 20 bytes a chunk. */
  splitter?: ReplySplitter;
  timing?: Partial<ReplyTiming>;
}

/** The installed simulator: the meter and the two native sides, each scriptable. */
export interface SimulatedMeter {
  readonly meter: SimulatedZuz6228Meter;
  readonly bluetooth: SimulatedBluetoothSide;
  readonly usb: SimulatedUsbSide;
  /** Stops the meter's realtime output. */
  dispose(): void;
}

/**
 * Puts a simulated ZUZ6228+ meter behind the Bluetooth serial and USB serial channels of a
 * transport: the method handlers answer as the app's native side would, and the meter's replies
 * arrive as events. One meter serves both links; its output goes back on the link that wrote.
 */
export function installSimulatedMeter(host: SimulatedMeterHost, options: SimulatedMeterInstallOptions = {}): SimulatedMeter {
  const clock = options.clock ?? systemClock;
  const meter = new SimulatedZuz6228Meter(clock, options.meter);
  const deps = {
    host,
    clock,
    meter,
    splitter: options.splitter ?? randomSplitter(),
    timing: { replyDelayMs: 40, chunkGapMs: 15, ...options.timing },
  };
  return {
    meter,
    bluetooth: new SimulatedBluetoothSide(deps, options.bluetooth),
    usb: new SimulatedUsbSide(deps, options.usb),
    dispose: () => meter.dispose(),
  };
}

/** The word that selects the simulator, in the page address ("?meter=simulated") or the build setting VITE_KOVALT_METER. */
export const SIMULATED_METER_SETTING = 'simulated';

/** Whether the browser build should answer the serial channels with the simulated meter. */
export function simulatedMeterSelected(pageQuery: string, buildSetting: unknown): boolean {
  if (new URLSearchParams(pageQuery).get('meter') === SIMULATED_METER_SETTING) return true;
  return typeof buildSetting === 'string' && buildSetting.trim() === SIMULATED_METER_SETTING;
}
