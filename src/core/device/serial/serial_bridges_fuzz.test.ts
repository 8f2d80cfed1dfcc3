// Seeded fuzzing of what the native side may send: random and wrong-typed replies and event maps.
// Whatever arrives, the bridges answer with a value of the promised type or a typed error
// (JsonTypeError, PlatformException), and the event stream goes on delivering.
import { describe, expect, test, vi } from 'vitest';
import { Channels, CHANNEL_NAMES, FakeChannelTransport, PlatformException, isPlatformException } from '../../../platform/channels/channels';
import { JsonTypeError } from '../../models/json_read';
import { SeededRandom, withSeed } from '../../../../tests/support/seeded_random';
import { BluetoothSerialBridge } from './bluetooth_serial_bridge';
import { BluetoothSerialConnectionState } from './bluetooth_serial_connection_state';
import { BluetoothSerialDevice } from './bluetooth_serial_device';
import { BluetoothSerialEvent } from './bluetooth_serial_event';
import type { SerialEventStream } from './serial_event_stream';
import { UsbSerialBridge } from './usb_serial_bridge';
import { UsbSerialConnectionState } from './usb_serial_connection_state';
import { UsbSerialDevice } from './usb_serial_device';
import { UsbSerialEvent } from './usb_serial_event';

/**
 * A fixed seed makes a failing round repeatable. The event test uses SEED + 1, so it draws a
 * different sequence from the call test.
 */
const SEED = 0x5e71a1;
/**
 * Also sets the coverage floor: each kind of outcome must occur more than ROUNDS / 20 = 150 times.
 */
const ROUNDS = 3000;

/**
 * The kind a field is meant to have. Fuzz.valueOf turns it into a fitting value or, now and then,
 * a wrong one.
 */
type Kind = 'text' | 'int' | 'flag' | 'list' | 'map';
/**
 * Device shapes hold no field of kind map. Since each nested map is built from a device shape,
 * this is what ends the recursion between map and valueOf.
 */
const BT_DEVICE: Record<string, Kind> = {
  address: 'text',
  name: 'text',
  bondState: 'int',
  type: 'int',
  uuids: 'list',
  supportsSpp: 'flag',
  isConnected: 'flag',
};
const USB_DEVICE: Record<string, Kind> = {
  deviceId: 'int',
  deviceName: 'text',
  vendorId: 'int',
  productId: 'int',
  vendorIdHex: 'text',
  productIdHex: 'text',
  manufacturerName: 'text',
  productName: 'text',
  serialNumber: 'text',
  permissionGranted: 'flag',
  portCount: 'int',
  supported: 'flag',
  isConnected: 'flag',
};
/**
 * The device field is filled from the device shape of the same subject, so an event can carry a
 * broken device inside an otherwise good map.
 */
const BT_EVENT: Record<string, Kind> = {
  type: 'text',
  address: 'text',
  device: 'map',
  attempt: 'text',
  connectionMode: 'text',
  text: 'text',
  hex: 'text',
  base64: 'text',
  message: 'text',
  size: 'int',
  granted: 'flag',
  enabled: 'flag',
  bondState: 'int',
  uuid: 'text',
  timestamp: 'int',
};
const USB_EVENT: Record<string, Kind> = {
  type: 'text',
  deviceId: 'int',
  device: 'map',
  text: 'text',
  hex: 'text',
  message: 'text',
  granted: 'flag',
  base64: 'text',
  size: 'int',
  timestamp: 'int',
};
const BT_STATE: Record<string, Kind> = { connected: 'flag', address: 'text', device: 'map', uuid: 'text' };
const USB_STATE: Record<string, Kind> = {
  connected: 'flag',
  deviceId: 'int',
  device: 'map',
  portIndex: 'int',
  baudRate: 'int',
  dataBits: 'int',
  stopBits: 'int',
  parity: 'int',
  dtr: 'flag',
  rts: 'flag',
};
/**
 * Used for every text field, not only type, so an address may read "error". The list includes a
 * non-ASCII word and an empty text.
 */
const TYPES = [
  'data',
  'write',
  'connected',
  'disconnected',
  'acl_disconnected',
  'bond_state',
  'permission',
  'attached',
  'error',
  'read_timeout',
  'späť',
  '',
];

/**
 * Draws everything from one generator. Adding, removing or reordering a draw therefore changes all
 * values after it, and a round number from an earlier failure no longer leads to the same input.
 */
class Fuzz {
  constructor(
    readonly rng: SeededRandom,
    private readonly deviceShape: Record<string, Kind>,
  ) {}

  /** Anything the codec can carry, and some things it cannot. */
  anyValue(depth = 0): unknown {
    // The last three cases nest further values. Below depth 1 only the first nine, all leaves, can
    // be drawn, so nesting stops.
    switch (this.rng.int(depth > 1 ? 9 : 12)) {
      case 0:
        return null;
      case 1:
        return undefined;
      case 2:
        return this.rng.next() < 0.5;
      case 3:
        return this.rng.int(4096) - 100;
      case 4:
        return this.rng.next() * 100;
      case 5:
        return this.rng.pick(['', 'AA:BB', '41 57 41 47', '00001101-0000-1000-8000-00805F9B34FB', 'ZUZ6228-01', '未知']);
      case 6:
        // Numbers that are hard to treat as integers: 2 ** 60 is whole but beyond the safe integer
        // range, and NaN and Infinity are no integers at all.
        return this.rng.pick([Number.NaN, Infinity, 2 ** 60, -0]);
      case 7:
        // The description of the symbol is the plain string "x", so no symbol is sent.
        return Symbol('x').description;
      case 8:
        return 10n;
      case 9:
        return Array.from({ length: this.rng.int(4) }, () => this.anyValue(depth + 1));
      case 10:
        return this.map(this.deviceShape, depth + 1);
      default:
        // Either a Map, whose key may be the number 1 and not a string, or a Date; neither is a
        // plain object.
        return this.rng.next() < 0.5
          ? new Map<unknown, unknown>([[this.rng.pick(['address', 1, 'deviceId']), this.anyValue(depth + 1)]])
          : new Date(0);
    }
  }

  /** Mostly of the expected kind, sometimes of another. */
  valueOf(kind: Kind, depth: number): unknown {
    // A quarter of the values ignore the kind, though anyValue may still happen to hit the right
    // one.
    if (this.rng.next() < 0.25) return this.anyValue(depth);
    switch (kind) {
      case 'text':
        return this.rng.pick([...TYPES, 'AA:BB', ' ', '41 57']);
      case 'int':
        return this.rng.int(20);
      case 'flag':
        return this.rng.next() < 0.5;
      case 'list':
        // Even a proper list may hold 3 or null among its texts, so the elements need checking as
        // well as the list.
        return Array.from({ length: this.rng.int(3) }, () => this.rng.pick(['00001101-0000-1000-8000-00805F9B34FB', 'a', 3, null]));
      case 'map':
        return this.map(this.deviceShape, depth + 1);
    }
  }

  map(shape: Record<string, Kind>, depth = 0): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // Each known key is present with a chance of 0.6, so missing fields are as common a case as
    // wrong ones. One map in ten also gets an unknown key.
    for (const [key, kind] of Object.entries(shape)) if (this.rng.next() < 0.6) out[key] = this.valueOf(kind, depth);
    if (this.rng.next() < 0.1) out[`extra${this.rng.int(3)}`] = this.anyValue(depth);
    return out;
  }

  /** An event or reply: usually a map of the shape, sometimes anything at all. */
  message(shape: Record<string, Kind>): unknown {
    return this.rng.next() < 0.85 ? this.map(shape) : this.anyValue();
  }

  /**
   * Only the first choice is already a PlatformException. The others are what a handler might
   * throw otherwise, down to null, and the bridge still has to answer with a typed error.
   */
  failure(): unknown {
    return this.rng.pick<unknown>([
      new PlatformException('not_open', 'closed'),
      { code: 'io', message: 'reset' },
      new Error('boom'),
      'plain text',
      null,
      42,
    ]);
  }
}

const isTyped = (e: unknown) => e instanceof JsonTypeError || isPlatformException(e);
/**
 * Safe integers only, so a bridge that let NaN, a fraction or 2 ** 60 through as a byte count
 * would fail.
 */
const isInt = (v: unknown) => Number.isSafeInteger(v);
const isFlag = (v: unknown) => typeof v === 'boolean';

/**
 * One bridge method together with the check its successful result must pass.
 */
interface FuzzedCall {
  method: string;
  /** The reply shape the native side means to send. */
  reply: 'list' | 'state';
  run: () => Promise<unknown>;
  fits: (value: unknown) => boolean;
}

/**
 * What the two shared tests need to know about one bridge, so that Bluetooth and USB run through
 * the same code.
 */
interface Subject {
  name: string;
  methods: string;
  events: string;
  shapes: { device: Record<string, Kind>; event: Record<string, Kind>; state: Record<string, Kind> };
  /**
   * Needed only for instanceof; the never[] parameters let a class with any constructor signature
   * fit.
   */
  eventClass: abstract new (...args: never[]) => unknown;
  /**
   * Takes the channels as an argument, so each test builds a new bridge on its own fake transport.
   */
  make(channels: Channels): { calls: FuzzedCall[]; stream: SerialEventStream<unknown> };
}

const call = (method: string, reply: 'list' | 'state', run: () => Promise<unknown>, fits: (v: unknown) => boolean): FuzzedCall => ({
  method,
  reply,
  run,
  fits,
});
/**
 * The arguments stay fixed and plausible, because only what comes back from the native side is
 * fuzzed.
 */
const connectOptions = {
  uuid: 'u',
  insecureFallback: true,
  preferInsecureConnection: false,
  rfcommChannels: [],
  fallbackRfcommChannelsWhenUuidsMissing: [],
  skipUuidAttempts: false,
};
const portOptions = { deviceId: 1, portIndex: 0, baudRate: 9600, dataBits: 8, stopBits: 1, parity: 0, dtr: true, rts: true };

const SUBJECTS: Subject[] = [
  {
    name: 'Bluetooth',
    methods: CHANNEL_NAMES.bluetoothSerial,
    events: CHANNEL_NAMES.bluetoothSerialEvents,
    shapes: { device: BT_DEVICE, event: BT_EVENT, state: BT_STATE },
    eventClass: BluetoothSerialEvent,
    make(channels) {
      const b = new BluetoothSerialBridge(channels);
      // Checks the class alone; whether the fields make sense together is not tested here.
      const isState = (v: unknown) => v instanceof BluetoothSerialConnectionState;
      return {
        stream: b.events,
        calls: [
          call('supportsBluetoothClassic', 'state', () => b.supportsBluetoothClassic(), isFlag),
          call('isBluetoothEnabled', 'state', () => b.isBluetoothEnabled(), isFlag),
          call(
            'listBondedDevices',
            'list',
            () => b.listBondedDevices(),
            (v) =>
              Array.isArray(v) &&
              v.every((d) => d instanceof BluetoothSerialDevice && typeof d.subtitle === 'string' && typeof d.preferredUuid === 'string'),
          ),
          call('getConnectionState', 'state', () => b.getConnectionState(), isState),
          call('connect', 'state', () => b.connect('AA', connectOptions), isState),
          call('writeHex', 'state', () => b.writeHex('41'), isInt),
          call('writeText', 'state', () => b.writeText('A', false), isInt),
        ],
      };
    },
  },
  {
    name: 'USB',
    methods: CHANNEL_NAMES.usbSerial,
    events: CHANNEL_NAMES.usbSerialEvents,
    shapes: { device: USB_DEVICE, event: USB_EVENT, state: USB_STATE },
    eventClass: UsbSerialEvent,
    make(channels) {
      const b = new UsbSerialBridge(channels);
      const isState = (v: unknown) => v instanceof UsbSerialConnectionState;
      return {
        stream: b.events,
        calls: [
          call('supportsUsbHost', 'state', () => b.supportsUsbHost(), isFlag),
          call(
            'listDevices',
            'list',
            () => b.listDevices(),
            (v) =>
              Array.isArray(v) &&
              v.every((d) => d instanceof UsbSerialDevice && typeof d.subtitle === 'string' && typeof d.displayName === 'string'),
          ),
          call('getConnectionState', 'state', () => b.getConnectionState(), isState),
          call('openPort', 'state', () => b.openPort(portOptions), isState),
          call('writeHex', 'state', () => b.writeHex('41'), isInt),
          call(
            'closePort',
            'state',
            () => b.closePort(),
            (v) => v === undefined,
          ),
        ],
      };
    },
  },
];

describe.each(SUBJECTS)('$name bridge under random native input', ({ methods, events, shapes, make, eventClass }) => {
  test('every call answers its promised type or a typed error', () =>
    withSeed(async (rng) => {
      const transport = new FakeChannelTransport();
      const { calls } = make(new Channels(transport));
      const fuzz = new Fuzz(rng, shapes.device);
      const outcomes = { value: 0, typeError: 0, platform: 0 };
      for (let i = 0; i < ROUNDS; i++) {
        const { method, reply: replyShape, run, fits } = fuzz.rng.pick(calls);
        // One roll picks the answer: 0.1 throws the failure, 0.2 returns anything at all, and 0.5
        // returns the shaped reply, which may itself hold wrong values.
        const roll = fuzz.rng.next();
        const reply =
          replyShape === 'list' ? Array.from({ length: fuzz.rng.int(3) }, () => fuzz.message(shapes.device)) : fuzz.message(shapes.state);
        // Drawn in every round, even when the roll does not use it.
        const failure = fuzz.failure();
        // Registered anew in each round, since the handler closes over the roll, failure and reply
        // of that round.
        transport.handle(methods, method, () => {
          if (roll < 0.15) throw failure;
          return roll < 0.3 ? fuzz.anyValue() : reply;
        });
        // Turns a rejection into an ordinary value, so both results can be checked and counted
        // below. The literal ok flags let the compiler tell them apart.
        const outcome = await run().then(
          (value) => ({ ok: true as const, value }),
          (error: unknown) => ({ ok: false as const, error }),
        );
        if (outcome.ok) {
          expect(fits(outcome.value), `${method} gave ${String(outcome.value)} (round ${i})`).toBe(true);
          outcomes.value++;
        } else {
          // A plain Error or a TypeError from inside the bridge fails here, and the message names
          // the method and round.
          expect(isTyped(outcome.error), `${method} threw ${String(outcome.error)} (round ${i})`).toBe(true);
          outcomes[outcome.error instanceof JsonTypeError ? 'typeError' : 'platform']++;
        }
      }
      // The mix actually reached all three outcomes.
      expect(Math.min(outcomes.value, outcomes.typeError, outcomes.platform)).toBeGreaterThan(ROUNDS / 20);
    }, SEED));

  test('every event map gives an event or a typed error, and the stream keeps delivering', () =>
    withSeed(async (rng) => {
      const transport = new FakeChannelTransport();
      const { stream } = make(new Channels(transport));
      const fuzz = new Fuzz(rng, shapes.device);
      let delivered = 0;
      const errors: unknown[] = [];
      const off = stream.subscribe({
        event: (e: unknown) => {
          expect(e).toBeInstanceOf(eventClass);
          // Holds even for maps that came without a type or with one of the wrong kind, if they
          // were accepted as events.
          expect(typeof (e as { type: unknown }).type).toBe('string');
          delivered++;
        },
        // Collects errors from two sources: those the transport emits and those caused by maps
        // that cannot be read.
        error: (e) => errors.push(e),
      });
      // The loop expects every message to be counted, so it must not start before the transport
      // has a listener on the event channel.
      await vi.waitFor(() => expect(transport.isListening(events)).toBe(true));
      let sent = 0;
      for (let i = 0; i < ROUNDS; i++) {
        // About 150 of the 3000 rounds send a stream error. One such error must not end the
        // subscription.
        if (fuzz.rng.next() < 0.05) transport.emitError(events, new PlatformException('read_failed', 'socket reset'));
        else transport.emit(events, fuzz.message(shapes.event));
        sent++;
        // Checked without awaiting, so each message must arrive as exactly one event or one error
        // before emit returns. A lost or doubled message shows in its own round.
        expect(delivered + errors.length).toBe(sent);
      }
      expect(errors.every(isTyped)).toBe(true);
      // Guards against a run that proves little, such as one where nearly every map is rejected.
      expect(Math.min(delivered, errors.length)).toBeGreaterThan(ROUNDS / 20);
      // After all the errors a well-formed message must still reach the subscriber.
      transport.emit(events, { type: 'data', hex: '41' });
      expect(delivered + errors.length).toBe(sent + 1);
      off();
    }, SEED + 1));
});
