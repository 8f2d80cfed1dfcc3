// One simulated sidecar box: its hash-chained record log, its QC state machine and the commands
// that drive it. It knows nothing of BLE; the simulated link carries what it says.
import type { Clock } from '../clock/clock';
import { sha256Hex } from './sha256';
import { relayChainDigest, relayProofMessageText, SimEd25519Key, type RelayProofFields } from './sim_relay_proof';

/** The box's genesis: seq 1 links to 64 zeros. */
export const SIM_GENESIS_HASH = '0'.repeat(64);
export const SIM_NOISE_PROFILE_ID = 'sampling.noise.zuz6228.bluetooth';
/** A status frame must fit one read of the status characteristic. */
export const SIM_STATUS_MAX_BYTES = 512;

export type SimQcState =
  | 'BOOT_SELF_TEST'
  | 'WAIT_METER_BIND'
  | 'PRE_CAL_REQUIRED'
  | 'READY_TO_MEASURE'
  | 'MEASURING'
  | 'POST_CAL_REQUIRED'
  | 'SESSION_SEALED'
  | 'QC_FAULT_BLOCKED';

export type SimRecordKind = 'PRE_CAL' | 'MEASUREMENT' | 'POST_CAL' | 'VOID_MARK';

export interface SimulatedSidecarBoxOptions {
  readonly address: string;
  /** The advertised name, e.g. "ZUZ-BOX-0001"; any other name makes it a box found by its service. */
  readonly name: string;
  readonly rssi?: number;
  /** Advertised service UUIDs; none by default (boxes are found by name). */
  readonly serviceUuids?: readonly string[];
  readonly boxId?: string;
  readonly profileId?: string;
  readonly chainId?: string;
  /** The signing key; a box without one refuses relay proofs. */
  readonly keyId?: string;
  readonly fw?: string;
  /** The link needs pairing (a six-digit code) the first time. */
  readonly requiresBonding?: boolean;
  /** The largest MTU the box agrees to. */
  readonly maxMtu?: number;
  /** Whether a meter is plugged in; without one the box waits in WAIT_METER_BIND. */
  readonly meterBound?: boolean;
  /** Where its receiver has its fix; a box without one reports no coordinates. */
  readonly position?: SimPosition | null;
  /** What the box says of the instrument it logs (none by default). */
  readonly instrument?: SimInstrument;
}

export interface SimPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Kept short: the status frame must stay within one read. */
export interface SimInstrument {
  readonly model?: string;
  readonly serial?: string;
  /** A sound level meter's microphone. */
  readonly micSerial?: string;
}

/** The readings a meter reports at the top level of its records, beside their observations. */
const METER_LEVEL_KEYS = ['leq', 'lmax', 'lmin', 'l10', 'l50', 'l90', 'sd', 'sel'];

/** What the box sends after a command or a scripted event: record-characteristic lines and whether its status changed. */
export interface SimBoxOutput {
  readonly lines: string[];
  readonly statusChanged: boolean;
}

export interface SimCommandResult extends SimBoxOutput {
  /** Why the box ignored the command; none when it acted on it. */
  readonly ignored: string | null;
  readonly command: Readonly<Record<string, unknown>> | null;
  /** What the box sends once work that takes time (signing) is done. */
  readonly later?: Promise<SimBoxOutput>;
}

const none = (): SimBoxOutput => ({ lines: [], statusChanged: false });

function utc8Text(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

const asSeq = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : null);

export class SimulatedSidecarBox {
  readonly address: string;
  readonly name: string;
  rssi: number;
  readonly serviceUuids: readonly string[];
  readonly boxId: string;
  readonly profileId: string;
  readonly chainId: string;
  keyId: string;
  readonly fw: string;
  readonly requiresBonding: boolean;
  bonded = false;
  readonly maxMtu: number;
  readonly position: SimPosition | null;
  readonly instrument: SimInstrument;

  meterBound: boolean;
  /** A box busy elsewhere (or out of range mid-request) leaves proof requests unanswered. */
  answersProofs = true;
  qcState: SimQcState;
  taskId = '';
  lxDb = -41.3;
  preCalDb: number | null = null;
  faultMsg = '';
  private readonly lines = new Map<number, string>();
  /** The box's Ed25519 key; made on the first proof it signs. */
  private readonly signingKey = new SimEd25519Key();
  private tipHash = SIM_GENESIS_HASH;
  private seq = 0;

  constructor(
    options: SimulatedSidecarBoxOptions,
    private readonly clock: Clock,
  ) {
    this.address = options.address;
    this.name = options.name;
    this.rssi = options.rssi ?? -60;
    this.serviceUuids = Object.freeze([...(options.serviceUuids ?? [])]);
    this.boxId = options.boxId ?? `BOX-${options.address.replace(/:/g, '').slice(-4)}`;
    this.profileId = options.profileId ?? SIM_NOISE_PROFILE_ID;
    this.chainId = options.chainId ?? `chain-${this.boxId}`;
    this.keyId = options.keyId ?? '';
    this.fw = options.fw ?? '2.4.1';
    this.requiresBonding = options.requiresBonding ?? false;
    this.maxMtu = options.maxMtu ?? 247;
    this.meterBound = options.meterBound ?? true;
    this.position = options.position ?? null;
    this.instrument = Object.freeze({ ...options.instrument });
    this.qcState = this.meterBound ? 'PRE_CAL_REQUIRED' : 'WAIT_METER_BIND';
  }

  /** The highest seq logged. */
  get lastSeq(): number {
    return this.seq;
  }

  /** The stored line of a seq (without its line feed). */
  line(seq: number): string | null {
    return this.lines.get(seq) ?? null;
  }

  entryHash(seq: number): string | null {
    const line = this.lines.get(seq);
    if (line === undefined) return null;
    return (JSON.parse(line) as { sidecar_envelope: { entry_hash: string } }).sidecar_envelope.entry_hash;
  }

  /**
   * Seals one record into the chain and answers its line. Observations given as text go into the
   * line as written (a box's own number forms, key order and integers beyond double precision).
   */
  log(kind: SimRecordKind, observations: Record<string, unknown> | string = {}, extra: Record<string, unknown> = {}): string {
    const seq = ++this.seq;
    const { model, serial, micSerial } = this.instrument;
    const envelope: Record<string, unknown> = {
      seq,
      record_kind: kind,
      prev_hash: this.tipHash,
      box_id: this.boxId,
      profile_id: this.profileId,
      chain_id: this.chainId,
      captured_utc8: utc8Text(this.clock.nowMs()),
      time_source: 'BDS_PPS',
      ...(this.position === null ? {} : { latitude: this.position.latitude, longitude: this.position.longitude }),
      ...(model === undefined ? {} : { instrument_model: model }),
      ...(serial === undefined ? {} : { instrument_serial: serial }),
      ...(micSerial === undefined ? {} : { microphone_serial: micSerial }),
      ...(this.taskId === '' ? {} : { task_id: this.taskId }),
      ...extra,
    };
    const observationsText = typeof observations === 'string' ? observations : JSON.stringify(observations);
    const content = `{"envelope":${JSON.stringify(envelope)},"observations":${observationsText}}`;
    envelope.entry_hash = sha256Hex(`${this.tipHash}|${content}`);
    this.tipHash = envelope.entry_hash as string;
    const topText = kind === 'VOID_MARK' ? '' : this.meterTopLevel(observations);
    const line = `{"sidecar_envelope":${JSON.stringify(envelope)},"observations":${observationsText}${topText}}`;
    this.lines.set(seq, line);
    return line;
  }

  /** A meter's levels and its model and serial, repeated at the top level of its records as the meter reports them. */
  private meterTopLevel(observations: Record<string, unknown> | string): string {
    if (this.profileId !== SIM_NOISE_PROFILE_ID || typeof observations === 'string') return '';
    const top: Record<string, unknown> = {};
    for (const key of METER_LEVEL_KEYS) if (key in observations) top[key] = observations[key];
    if (this.instrument.model !== undefined) top.model = this.instrument.model;
    if (this.instrument.serial !== undefined) top.serial = this.instrument.serial;
    const text = JSON.stringify(top);
    return text === '{}' ? '' : `,${text.slice(1, -1)}`;
  }

  /** Takes `count` readings while measuring (the meter's own start/stop does the same). */
  measure(count = 1, observations: Record<string, unknown> = { leq: 55.2, lmax: 61.4, lmin: 48.3 }): SimBoxOutput {
    const lines: string[] = [];
    for (let i = 0; i < count; i++) lines.push(this.log('MEASUREMENT', observations));
    return { lines, statusChanged: lines.length > 0 };
  }

  attachMeter(): SimBoxOutput {
    this.meterBound = true;
    if (this.qcState === 'WAIT_METER_BIND') this.qcState = 'PRE_CAL_REQUIRED';
    return { lines: [], statusChanged: true };
  }

  fault(message: string): SimBoxOutput {
    this.qcState = 'QC_FAULT_BLOCKED';
    this.faultMsg = message;
    return { lines: [], statusChanged: true };
  }

  statusJson(): Record<string, unknown> {
    return {
      box_id: this.boxId,
      fw: this.fw,
      task_id: this.taskId,
      qc_state: this.qcState,
      last_seq: this.seq,
      meter_bound: this.meterBound,
      usb_hid_ready: this.meterBound,
      profile_id: this.profileId,
      chain_id: this.chainId,
      key_id: this.keyId,
      enrolled: this.keyId !== '',
      lx_db: this.lxDb,
      pre_cal_db: this.preCalDb,
      fault_msg: this.faultMsg,
      time_source: 'BDS_PPS',
      gnss_fix: true,
      satellites: 9,
      ...(this.position === null ? {} : { latitude: this.position.latitude, longitude: this.position.longitude }),
      ...this.instrumentStatus(),
      captured_utc8: utc8Text(this.clock.nowMs()),
    };
  }

  private instrumentStatus(): Record<string, unknown> {
    const { model, serial, micSerial } = this.instrument;
    const meter = this.profileId === SIM_NOISE_PROFILE_ID;
    return {
      ...(model === undefined || meter ? {} : { instrument_model: model }),
      ...(serial === undefined ? {} : { [meter ? 'meter_serial' : 'instrument_serial']: serial }),
      ...(micSerial === undefined ? {} : { mic_serial: micSerial }),
    };
  }

  /** One whole STATUS frame, as one notification or read carries it. */
  statusFrame(): Uint8Array {
    const bytes = new TextEncoder().encode(JSON.stringify(this.statusJson()));
    if (bytes.length > SIM_STATUS_MAX_BYTES) throw new RangeError(`status frame of ${bytes.length} bytes`);
    return bytes;
  }

  /** Acts on one command text as the firmware does: one JSON object, unknown or misplaced commands ignored. */
  apply(text: string): SimCommandResult {
    let command: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      command = parsed as Record<string, unknown>;
    } catch {
      return { ...none(), ignored: 'not a JSON object', command: null };
    }
    const ignore = (why: string): SimCommandResult => ({ ...none(), ignored: why, command });
    const done = (output: SimBoxOutput): SimCommandResult => ({ ...output, ignored: null, command });
    switch (command.cmd) {
      case 'bind_task': {
        if (typeof command.task_id !== 'string' || command.task_id.trim() === '') return ignore('no task_id');
        this.taskId = command.task_id.trim();
        if (typeof command.expected_lx === 'number') this.lxDb = command.expected_lx;
        return done({ lines: [], statusChanged: true });
      }
      case 'set_mode':
        return this.setMode(command.mode, ignore, done);
      case 'reset_qc':
        this.qcState = this.meterBound ? 'PRE_CAL_REQUIRED' : 'WAIT_METER_BIND';
        this.faultMsg = '';
        this.preCalDb = null;
        return done({ lines: [], statusChanged: true });
      case 'remote_key':
        if (command.key === 'START_STOP' && this.qcState === 'MEASURING') return done(this.measure());
        return done(none());
      case 'sync_meter_clock':
        return done(none());
      case 'void_record': {
        const target = asSeq(command.seq);
        if (target === null || target > this.seq) return ignore('no such seq');
        const reason = typeof command.reason === 'string' ? command.reason : '';
        return done({ lines: [this.log('VOID_MARK', {}, { target_seq: target, reason })], statusChanged: true });
      }
      case 'fetch_seq': {
        const from = asSeq(command.from_seq);
        const count = asSeq(command.count) ?? 1;
        if (from === null) return ignore('no from_seq');
        const lines: string[] = [];
        for (let s = from; s < from + count && s <= this.seq; s++) lines.push(this.lines.get(s)!);
        return done({ lines, statusChanged: false });
      }
      case 'sign_relay_proof':
        if (!this.answersProofs) return ignore('not answering proof requests');
        return { ...none(), ignored: null, command, later: this.proofOutput(command) };
      default:
        return ignore('unknown command');
    }
  }

  private setMode(
    mode: unknown,
    ignore: (why: string) => SimCommandResult,
    done: (output: SimBoxOutput) => SimCommandResult,
  ): SimCommandResult {
    const state = this.qcState;
    if (mode === 'pre_cal' && (state === 'PRE_CAL_REQUIRED' || state === 'READY_TO_MEASURE')) {
      this.preCalDb = 94.0;
      this.qcState = 'READY_TO_MEASURE';
      return done({ lines: [this.log('PRE_CAL', { cal_db: 94.0 })], statusChanged: true });
    }
    if (mode === 'measure' && state === 'READY_TO_MEASURE') {
      this.qcState = 'MEASURING';
      return done({ lines: [], statusChanged: true });
    }
    if (mode === 'post_cal' && (state === 'MEASURING' || state === 'POST_CAL_REQUIRED')) {
      this.qcState = 'SESSION_SEALED';
      return done({ lines: [this.log('POST_CAL', { cal_db: 94.1 })], statusChanged: true });
    }
    return ignore(`set_mode ${String(mode)} in ${state}`);
  }

  /** The raw Ed25519 public key (64 hex digits) the server registers for this box. */
  publicKeyHex(): Promise<string> {
    return this.signingKey.publicKeyHex();
  }

  private async proofOutput(command: Record<string, unknown>): Promise<SimBoxOutput> {
    return { lines: [await this.proofLine(command)], statusChanged: false };
  }

  /** The signed proof of the records from..to, or the box's refusal; both name the request's nonce. */
  private async proofLine(command: Record<string, unknown>): Promise<string> {
    const nonce = typeof command.nonce === 'string' ? command.nonce : '';
    const refusal = (code: string, message: string) => JSON.stringify({ device_proof_error: code, message, nonce });
    const from = asSeq(command.from_seq);
    const to = asSeq(command.to_seq);
    if (this.keyId === '') return refusal('NOT_ENROLLED', '外挂盒未登记签名密钥');
    if (from === null || to === null || to < from || to > this.seq) return refusal('RANGE_INVALID', 'from_seq/to_seq out of range');
    const hashes: string[] = [];
    for (let s = from; s <= to; s++) hashes.push(this.entryHash(s) ?? '');
    const fields: RelayProofFields = {
      keyId: this.keyId,
      boxId: this.boxId,
      chainId: this.chainId,
      profileId: this.profileId,
      firstSeq: from,
      lastSeq: to,
      tipHash: hashes.at(-1) ?? '',
      chainDigest: relayChainDigest(hashes),
      timestamp: typeof command.timestamp === 'string' ? command.timestamp : String(command.timestamp ?? ''),
      nonce,
    };
    let signature: string;
    let publicKey: string;
    try {
      signature = await this.signingKey.sign(relayProofMessageText(fields));
      publicKey = await this.signingKey.publicKeyHex();
    } catch (error) {
      return refusal('SIGNING_UNAVAILABLE', error instanceof Error ? error.message : String(error));
    }
    const proof = {
      key_id: fields.keyId,
      timestamp: fields.timestamp,
      nonce,
      first_seq: from,
      last_seq: to,
      tip_hash: fields.tipHash,
      box_id: fields.boxId,
      chain_id: fields.chainId,
      chain_digest: fields.chainDigest,
      profile_id: fields.profileId,
      public_key_hex: publicKey,
      signature,
      // Older firmware also sent a shared-secret MAC; the app strips it before relaying.
      mac: sha256Hex(`mac|${signature}`).slice(0, 16),
    };
    return JSON.stringify({ device_proof: proof });
  }
}
