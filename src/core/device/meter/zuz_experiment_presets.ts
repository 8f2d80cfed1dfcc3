/*
 * Builds the fixed set of diagnostic queries that can be tried on the meter, each a ready command
 * plus the text and timing needed to run and log it. The experiments are written as plain rows;
 * one helper splits a row's frames into payload and probes, fills in the optional settings and
 * freezes the result. Nine rows start with the same four-word ASCII handshake and vary what
 * follows it, while the last two send binary frames from the frame builders. No state is kept
 * between calls.
 */
import { DeviceQueryCommand, DeviceQueryTransport } from '../adapter/device_query_command';
import { asciiHex } from '../adapter/hex_text';
import { buildReadPageCommandHex, buildVariableCommandHex } from './zuz6228_frames';

/** One diagnostic experiment of the meter's query bench. */
export interface ZuzExperimentPreset {
  /**
   * Differs from the command's id: "official_query" here goes with "zuz6228.query.matrix_official"
   * there.
   */
  readonly id: string;
  /** Button caption and log title. */
  readonly label: string;
  /** What the experiment tests; written into the log when it starts. */
  readonly description: string;
  /**
   * Carries the same label as the preset, but no description of its own.
   */
  readonly command: DeviceQueryCommand;
  /** Milliseconds waited after the command before the experiment's summary. */
  readonly observeWindowMs: number;
  /** Whether the experiment belongs to the matrix series. */
  readonly includeInMatrix: boolean;
}

/**
 * The flat form in which an experiment is written down. An optional field left out gets its
 * default in `preset`, so a row names only what differs.
 */
interface PresetRow {
  id: string;
  label: string;
  /**
   * Only the plain query uses the "zuz6228.query." prefix; the other ten use "zuz6228.debug.".
   * None may start with "zuz6228.query_", which the tests reserve for data-read commands.
   */
  commandId: string;
  description: string;
  /** Payload first, then the probe frames, as hex text. */
  frames: string[];
  /**
   * The general step delay in milliseconds, given even in rows that also list single delays.
   */
  stepDelayMs: number;
  /**
   * Single step delays in milliseconds, for rows where one wait must be longer, such as the 3200
   * before a repeated AWAG. Left out, the command gets an empty list.
   */
  stepDelaysMs?: number[];
  /**
   * False in the three rows that send the same frame more than once (AWAG or AWAF99999), true in
   * the rows whose frames all differ. Keep to this when adding a row with a retry.
   */
  dedupeFrames: boolean;
  /**
   * Left out means false; only the plain query sets it, since the others have to go on to their
   * later frames.
   */
  pauseOnReply?: boolean;
  observeWindowMs: number;
  /**
   * Given in every row, with no default, so a new experiment has to decide whether it joins the
   * series.
   */
  includeInMatrix: boolean;
}

/**
 * Each word becomes one frame of its own. Letter case counts, as it changes the byte sent: "AWAa"
 * is 41 57 41 61, while "AWAA" would end in 41.
 */
const words = (...ascii: string[]) => ascii.map(asciiHex);
/**
 * Spread into nine of the eleven rows, so an edit here changes all nine. The order is the sending
 * order, with AWAa always the payload.
 */
const HANDSHAKE = ['AWAa', 'AWAb', 'AWAi', 'AWAG'];

function preset(row: PresetRow): ZuzExperimentPreset {
  // The first frame is the payload and the rest are the probes: the handshake plus AWAF99999 gives
  // AWAa as payload and four probes, AWAb, AWAi, AWAG and AWAF99999. An empty frame list would
  // give an empty payload and no probes; every row here has at least two frames.
  const [payload = '', ...probeSequence] = row.frames;
  // The freeze is shallow: it fixes the preset's own fields, not the inside of the command. The
  // label is written to both from one row value, so caption and command cannot drift apart.
  return Object.freeze({
    id: row.id,
    label: row.label,
    description: row.description,
    command: new DeviceQueryCommand({
      id: row.commandId,
      label: row.label,
      payload,
      transport: DeviceQueryTransport.hex,
      clearResultsFirst: false,
      probeSequence,
      stepDelayMs: row.stepDelayMs,
      stepDelaysMs: row.stepDelaysMs ?? [],
      dedupeFrames: row.dedupeFrames,
      pauseOnReply: row.pauseOnReply ?? false,
    }),
    observeWindowMs: row.observeWindowMs,
    includeInMatrix: row.includeInMatrix,
  });
}

/** The bench's eleven experiments, always in this order; a new list on every call. */
export function zuzExperimentPresets(): ZuzExperimentPreset[] {
  // The array and its presets are built anew here, so a caller may reorder or shorten its list
  // without affecting others. Position matters: the matrix series is this list filtered by
  // `includeInMatrix`, in the same order.
  return [
    preset({
      id: 'official_query',
      label: '官方查询',
      commandId: 'zuz6228.query.matrix_official',
      description: '沿用当前业务查询链：AWAa → AWAb → AWAi → AWAG，再等待 AWAF 总页探测。',
      frames: words(...HANDSHAKE),
      stepDelayMs: 320,
      dedupeFrames: true,
      pauseOnReply: true,
      observeWindowMs: 2200,
      includeInMatrix: true,
    }),
    preset({
      id: 'official_query_basicinfo_poll',
      label: '基础信息轮询',
      commandId: 'zuz6228.debug.matrix_basicinfo_poll',
      description:
        '更贴近官方 CommandType=2 / processModel=2：完成握手后，只做多轮 AWAG 重试，验证设备会不会在后续轮次返回完整 BasicInfo，而不是直接跳去 AWAF 总页读取。',
      frames: words(...HANDSHAKE, 'AWAG', 'AWAG', 'AWAG'),
      stepDelayMs: 320,
      stepDelaysMs: [320, 320, 3200, 3200, 3200],
      dedupeFrames: false,
      observeWindowMs: 4200,
      includeInMatrix: true,
    }),
    preset({
      id: 'official_query_retry_awag',
      label: '官方查询→AWAG重试',
      commandId: 'zuz6228.debug.matrix_official_awag_retry',
      description: '按官方 OnTimeSecond 的 processModel=2 节奏：握手到 AWAG 后，如 3 秒内没有完整 BasicInfo，再补发一次 AWAG。',
      frames: words(...HANDSHAKE, 'AWAG'),
      stepDelayMs: 320,
      stepDelaysMs: [320, 320, 3200],
      dedupeFrames: false,
      observeWindowMs: 3600,
      includeInMatrix: false,
    }),
    preset({
      id: 'official_query_then_total_page',
      label: '官方查询→总页',
      commandId: 'zuz6228.debug.matrix_official_total_page',
      description: '沿用完整业务握手后，再补发 AWAF99999，验证设备是否只接受握手后的总页读取。',
      frames: words(...HANDSHAKE, 'AWAF99999'),
      stepDelayMs: 380,
      dedupeFrames: true,
      observeWindowMs: 2600,
      includeInMatrix: true,
    }),
    preset({
      id: 'official_query_then_total_page_retry',
      label: '总页→重试',
      commandId: 'zuz6228.debug.matrix_official_total_page_retry',
      description: '按官方 OnTimeSecond 的 processModel=3 节奏：握手完成后发 AWAF99999；如 3 秒内仍无页正文，再补发一次 AWAF99999。',
      frames: words(...HANDSHAKE, 'AWAF99999', 'AWAF99999'),
      stepDelayMs: 320,
      stepDelaysMs: [320, 320, 320, 3200],
      dedupeFrames: false,
      observeWindowMs: 3800,
      includeInMatrix: false,
    }),
    preset({
      id: 'official_query_delay_then_total_page',
      label: '握手2秒→总页',
      commandId: 'zuz6228.debug.matrix_official_delay_total_page',
      description: '先完成 AWAa → AWAb → AWAi → AWAG 握手，再额外等待 2 秒后补发 AWAF99999，验证设备是否需要更长的页读取起始窗口。',
      frames: words(...HANDSHAKE, 'AWAF99999'),
      stepDelayMs: 320,
      stepDelaysMs: [320, 320, 320, 2000],
      dedupeFrames: true,
      observeWindowMs: 2800,
      includeInMatrix: false,
    }),
    preset({
      id: 'official_query_then_first_page',
      label: '官方查询→首页',
      commandId: 'zuz6228.debug.matrix_official_first_page',
      description: '沿用完整业务握手后，再补发 AWAF00000，验证设备是否需要先读首页而不是总页。',
      frames: words(...HANDSHAKE, 'AWAF00000'),
      stepDelayMs: 420,
      dedupeFrames: true,
      observeWindowMs: 2200,
      includeInMatrix: true,
    }),
    preset({
      id: 'official_query_delay_then_first_page',
      label: '握手2秒→首页',
      commandId: 'zuz6228.debug.matrix_official_delay_first_page',
      description: '先完成 AWAa → AWAb → AWAi → AWAG 握手，再等待 2 秒后补发 AWAF00000，验证设备是否只是无法接受过快的首页读取。',
      frames: words(...HANDSHAKE, 'AWAF00000'),
      stepDelayMs: 320,
      stepDelaysMs: [320, 320, 320, 2000],
      dedupeFrames: true,
      observeWindowMs: 2600,
      includeInMatrix: false,
    }),
    preset({
      id: 'official_query_then_second_page',
      label: '官方查询→次页',
      commandId: 'zuz6228.debug.matrix_official_second_page',
      description: '沿用完整业务握手后，再补发 AWAF00001，验证设备是否只在第二页附近开始回正文。',
      frames: words(...HANDSHAKE, 'AWAF00001'),
      stepDelayMs: 420,
      dedupeFrames: true,
      observeWindowMs: 2400,
      includeInMatrix: true,
    }),
    preset({
      id: 'usb_variable_then_page0',
      label: 'USB变量→页0',
      commandId: 'zuz6228.debug.matrix_usb_variable_page0',
      description: '按官方 USB 传输链先发 0x3F 变量索引，再发 0x46 读取 page=0，验证蓝牙链路是否其实沿用二进制页协议。',
      frames: [buildVariableCommandHex(), buildReadPageCommandHex(0)],
      stepDelayMs: 380,
      dedupeFrames: true,
      observeWindowMs: 2600,
      includeInMatrix: false,
    }),
    preset({
      id: 'usb_variable_then_page256',
      label: 'USB变量→页256',
      commandId: 'zuz6228.debug.matrix_usb_variable_page256',
      description: '延用官方 USB 的 256 页步进，先发 0x3F，再发 0x46 读取 page=256，验证设备是否只接受二进制分页读取。',
      frames: [buildVariableCommandHex(), buildReadPageCommandHex(256)],
      stepDelayMs: 380,
      dedupeFrames: true,
      observeWindowMs: 2600,
      includeInMatrix: false,
    }),
  ];
}
