/*
 * Builds frozen lists of buttons for the meter benches, pairing each text with a function that
 * sends one frame or a series of frames. The frames and series commands are made once, when the
 * module loads, so a press only hands over something finished. Single words and frames go through
 * the page's debug senders, while a series goes to its query runner as one command. The page is
 * passed in at press time, so the lists keep no reference to it.
 */
import type { BluetoothSerialPageController } from './bluetooth_serial_page_controller';
import { DeviceQueryCommand, DeviceQueryTransport } from '../../../core/device/adapter/device_query_command';
import { asciiHex } from '../../../core/device/adapter/hex_text';
import {
  buildCpuCommandHex,
  buildKeyCommandHex,
  buildReadPageCommandHex,
  buildResetCommandHex,
  buildVariableCommandHex,
  Zuz6228KeyCode,
} from '../../../core/device/meter/zuz6228_frames';

// The ready-made meter probes of the Bluetooth page's debugging benches: each button's text and
// what it sends through the page's query runner.

export interface BenchButton {
  /** The button's text. */
  readonly text: string;
  readonly run: (page: BluetoothSerialPageController) => Promise<void>;
}

/**
 * The word stays plain text here; ZuzSessionTiming's method of the same name encodes it with
 * asciiHex. Without a second argument the button text is also the word and its label.
 */
const word = (text: string, w = text): BenchButton => ({ text, run: (page) => page.sendZuzDebugHex(w, w) });
/**
 * The payload is already hex and must not be encoded again. The name labels the command and can
 * differ from the button text.
 */
const raw = (text: string, hex: string, name: string): BenchButton => ({ text, run: (page) => page.sendZuzDebugRawHex(hex, name) });

function sequence(text: string, id: string, label: string, frames: readonly string[]): BenchButton {
  // The first frame becomes the payload and the rest follow in list order: AWAa, AWAb, AWAi, AWAG
  // gives AWAa as payload and three frames in probeSequence.
  const [payload = '', ...probeSequence] = frames;
  // Apart from the series itself, the options match debugCommand in ZuzSessionTiming except for
  // the step delay, 320 ms here against 300 ms there.
  const command = new DeviceQueryCommand({
    id,
    label,
    payload,
    probeSequence,
    transport: DeviceQueryTransport.hex,
    clearResultsFirst: false,
    stepDelayMs: 320,
    dedupeFrames: true,
    pauseOnReply: false,
  });
  // Each press passes the same command instance, because it is built outside this closure.
  return { text, run: (page) => page.runQueryCommand(command) };
}

/**
 * The arrow function keeps map's index and array from reaching asciiHex as extra arguments.
 */
const words = (...list: string[]) => list.map((w) => asciiHex(w));

/** The six remote-key probes, in order: "0x4F RUN" sends 00 4F 85. */
export const KEY_PROBE_BUTTONS: readonly BenchButton[] = Object.freeze(
  (['RUN', 'ENTER', 'PRINT', 'LEFT', 'RIGHT', 'UP'] as const).map((key) =>
    raw(`0x4F ${key}`, buildKeyCommandHex({ keyCode: Zuz6228KeyCode[key] }), `0x4F ${key}`),
  ),
);

/** The query card's quick experiments: the variable index, two page reads and the key probes. */
export const QUICK_EXPERIMENT_BUTTONS: readonly BenchButton[] = Object.freeze([
  raw('0x3F 变量', buildVariableCommandHex(), '0x3F 变量'),
  raw('0x46 页0', buildReadPageCommandHex(0), '0x46 page0'),
  raw('0x46 页256', buildReadPageCommandHex(256), '0x46 page256'),
  ...KEY_PROBE_BUTTONS,
]);

/** The send card's thirteen raw meter commands. */
export const RAW_ZUZ_BUTTONS: readonly BenchButton[] = Object.freeze([
  sequence('ZUZ 自动探测', 'zuz6228.debug.auto_probe', 'ZUZ 自动探测', [
    ...words('AWAa', 'AWAb', 'AWAi', 'AWAG', 'AWAA', 'AWAB', 'AWAm'),
    buildVariableCommandHex(),
    buildReadPageCommandHex(0),
    buildReadPageCommandHex(256),
    ...words('AWAF99999', 'AWAF00000', 'AWAF00001', 'AWAX'),
  ]),
  sequence('握手 AWAa..AWAG', 'zuz6228.debug.handshake', 'ZUZ 握手', words('AWAa', 'AWAb', 'AWAi', 'AWAG')),
  word('AWAG'),
  word('AWAF00000'),
  word('AWAF00001'),
  word('AWAF99999'),
  raw('推测 Sta_pam(18)', buildCpuCommandHex(18, 'Sta_pam'), 'Sta_pam(18)'),
  sequence('推测实时轮询', 'zuz6228.debug.cpu_poll_candidate', '推测实时轮询', [
    buildCpuCommandHex(180, 'Lp _oct'),
    buildCpuCommandHex(360, 'Lp _3oct'),
    buildCpuCommandHex(60, 'SPL_all'),
    buildCpuCommandHex(8, 'Sta_Lins'),
  ]),
  word('AWAA'),
  sequence('AWAA+AWAB', 'zuz6228.debug.realtime_subscribe', 'ZUZ 实时订阅', words('AWAA', 'AWAB')),
  word('AWAm'),
  word('AWAB'),
  word('AWAX'),
]);

/** The send card's low-level frames, before the key probes. */
export const LOW_LEVEL_BUTTONS: readonly BenchButton[] = Object.freeze([
  raw('0x3F 变量索引', buildVariableCommandHex(), '0x3F variable'),
  raw('0x46 页0', buildReadPageCommandHex(0), '0x46 page0'),
  raw('0x46 页1', buildReadPageCommandHex(1), '0x46 page1'),
  raw('0x46 页256', buildReadPageCommandHex(256), '0x46 page256'),
  raw('0x46 页2803', buildReadPageCommandHex(2803), '0x46 page2803'),
  raw('0x4F 键控探针', buildKeyCommandHex(), '0x4F key'),
  raw('0x53 复位探针', buildResetCommandHex(), '0x53 reset'),
]);
