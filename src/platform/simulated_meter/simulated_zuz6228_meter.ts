import type { Clock } from '../clock/clock';
import { asciiBytes, asciiText, meterDateTime, spacedHex } from './meter_bytes';
import {
  asciiBasicInfo,
  bareAwag,
  DEFAULT_BOUNDARIES,
  DEFAULT_IDENTITY,
  DEFAULT_RECORDS,
  emptyPage,
  gbkBasicInfo,
  pageBoundariesReply,
  realtimeLine,
  recordPage,
  totalPagesReply,
  variableIndexReply,
  type RealtimeForm,
  type SimulatedMeterIdentity,
  type SimulatedMeterRecord,
  type SimulatedPageBoundaries,
} from './meter_replies';

/** How the meter answers "AWAG": the handshake alone, a basic-information block, or page boundaries. */
export type AwagReply = 'bare' | 'basicInfoAscii' | 'basicInfoGbk' | 'pageBoundaries' | 'silent';

/** Where the meter's output for one link goes (the link's reply delivery). */
export interface MeterLink {
  send(bytes: Uint8Array): void;
}

export interface SimulatedMeterOptions {
  identity?: SimulatedMeterIdentity;
  /** Stored records: record i is on page i + 1, the first also on the data-begin page, the last on the data-end page. */
  records?: readonly SimulatedMeterRecord[];
  /** Replaces the page layout above. */
  pages?: ReadonlyMap<number, SimulatedMeterRecord>;
  boundaries?: SimulatedPageBoundaries;
  /** Answers to successive "AWAG" words; the last one repeats. */
  awagReplies?: readonly AwagReply[];
  realtimeForm?: RealtimeForm;
  /** The level of the n-th realtime line (n from 0). */
  realtimeLevel?: (n: number) => number;
}

/** A binary frame's length by its command byte (the key frame may carry a key code). */
const FRAME_LENGTHS: Readonly<Record<number, number>> = { 0x46: 9, 0x3f: 9, 0x41: 9, 0x53: 2, 0x4f: 2 };
const REALTIME_PERIOD_MS: Readonly<Record<string, number>> = { AWAA: 1000, AWAB: 500 };

const defaultLevel = (n: number) => 52 + ((n * 7) % 60) / 10;

/**
 * The ZUZ6228+ sound level meter at byte level. Every write is taken as one burst of commands
 * (ASCII words without line ends, or binary frames starting 0x00); each command is answered on
 * the link that sent it. Scripted replies win over the built-in ones.
 */
export class SimulatedZuz6228Meter {
  /** Every command received, oldest first: the word, or the hex of a binary frame or stray bytes. */
  readonly received: string[] = [];
  readonly identity: SimulatedMeterIdentity;
  readonly records: readonly SimulatedMeterRecord[];
  private readonly pages: ReadonlyMap<number, SimulatedMeterRecord>;
  private readonly boundaries: SimulatedPageBoundaries;
  private awagReplies: AwagReply[];
  private awagCount = 0;
  private readonly scripted = new Map<string, Uint8Array | null>();
  private readonly realtimeForm: RealtimeForm;
  private readonly realtimeLevel: (n: number) => number;
  private realtime: { link: MeterLink; word: string; timer: unknown; n: number } | null = null;

  constructor(
    private readonly clock: Clock,
    options: SimulatedMeterOptions = {},
  ) {
    this.identity = options.identity ?? DEFAULT_IDENTITY;
    this.records = options.records ?? DEFAULT_RECORDS;
    this.boundaries = options.boundaries ?? DEFAULT_BOUNDARIES;
    this.pages = options.pages ?? defaultPages(this.records, this.boundaries);
    this.awagReplies = [...(options.awagReplies ?? ['pageBoundaries'])];
    this.realtimeForm = options.realtimeForm ?? 'stream';
    this.realtimeLevel = options.realtimeLevel ?? defaultLevel;
  }

  /** From now on the given reply answers the command (a word such as "AWAi", or frame bytes); null keeps it silent. */
  script(command: string | Uint8Array, reply: string | Uint8Array | null): void {
    this.scripted.set(commandKey(command), typeof reply === 'string' ? asciiBytes(reply) : reply);
  }

  unscript(command: string | Uint8Array): void {
    this.scripted.delete(commandKey(command));
  }

  setAwagReplies(replies: readonly AwagReply[]): void {
    this.awagReplies = [...replies];
    this.awagCount = 0;
  }

  get realtimeRunning(): boolean {
    return this.realtime !== null;
  }

  receive(bytes: Uint8Array, link: MeterLink): void {
    const whole = this.scripted.get(spacedHex(bytes));
    if (whole !== undefined) {
      this.received.push(describe(bytes));
      if (whole) link.send(whole);
      return;
    }
    for (const command of splitCommands(bytes)) {
      this.received.push(describe(command));
      const scripted = this.scripted.get(spacedHex(command));
      const reply = scripted !== undefined ? scripted : this.answer(command, link);
      if (reply && reply.length > 0) link.send(reply);
    }
  }

  /** The link closed: the meter's output on it goes nowhere, so realtime output stops. */
  linkClosed(link: MeterLink): void {
    if (this.realtime?.link === link) this.stopRealtime();
  }

  dispose(): void {
    this.stopRealtime();
  }

  private answer(command: Uint8Array, link: MeterLink): Uint8Array | null {
    if (command[0] === 0x00) return command[1] === 0x3f ? variableIndexReply() : null;
    const word = asciiText(command);
    if (word === 'AWAG') return this.answerAwag();
    if (word === 'AWAa') this.stopRealtime();
    if (word === 'AWAA' || word === 'AWAB') this.startRealtime(word, link);
    const page = /^AWAF(\d{5})$/.exec(word);
    if (!page) return null;
    const n = Number(page[1]);
    if (n === 99999) return totalPagesReply(this.records.length);
    const record = this.pages.get(n);
    return record ? recordPage(n, record, this.identity) : emptyPage(n);
  }

  private answerAwag(): Uint8Array | null {
    const kind = this.awagReplies[Math.min(this.awagCount++, this.awagReplies.length - 1)] ?? 'bare';
    switch (kind) {
      case 'bare':
        return bareAwag();
      case 'basicInfoAscii':
        return asciiBasicInfo(this.identity);
      case 'basicInfoGbk':
        return gbkBasicInfo(this.identity);
      case 'pageBoundaries':
        return pageBoundariesReply(this.boundaries);
      case 'silent':
        return null;
    }
  }

  private startRealtime(word: string, link: MeterLink): void {
    this.stopRealtime();
    const period = REALTIME_PERIOD_MS[word];
    if (period === undefined) throw new Error(`the simulated meter has no realtime output for ${word}`);
    const run = { link, word, timer: null as unknown, n: 0 };
    this.realtime = run;
    const tick = () => {
      link.send(realtimeLine(this.realtimeForm, word, meterDateTime(this.clock.nowMs()), this.realtimeLevel(run.n++)));
      run.timer = this.clock.setTimeout(tick, period);
    };
    tick();
  }

  private stopRealtime(): void {
    if (this.realtime) this.clock.clearTimeout(this.realtime.timer);
    this.realtime = null;
  }
}

function defaultPages(records: readonly SimulatedMeterRecord[], b: SimulatedPageBoundaries): Map<number, SimulatedMeterRecord> {
  const pages = new Map<number, SimulatedMeterRecord>();
  const first = records[0];
  const last = records.at(-1);
  if (first === undefined || last === undefined) return pages;
  records.forEach((r, i) => pages.set(i + 1, r));
  pages.set(b.dataBegin, first);
  pages.set(b.dataEnd, last);
  return pages;
}

function commandKey(command: string | Uint8Array): string {
  return spacedHex(typeof command === 'string' ? asciiBytes(command) : command);
}

function describe(command: Uint8Array): string {
  const text = asciiText(command);
  return /^AWA[A-Za-z]\d{0,5}$/.test(text) ? text : spacedHex(command);
}

const isDigit = (b: number | undefined) => b !== undefined && b >= 0x30 && b <= 0x39;

/** Cuts one write into commands: "AWA" + a letter (+ five digits after "F"), binary frames, and runs of anything else. */
export function splitCommands(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  let i = 0;
  while (i < bytes.length) {
    let end: number;
    if (asciiText(bytes, i, i + 3) === 'AWA' && i + 3 < bytes.length) {
      end = i + 4;
      if (bytes[i + 3] === 0x46) while (end < bytes.length && end < i + 9 && isDigit(bytes[end])) end++;
    } else if (bytes[i] === 0x00 && i + 1 < bytes.length) {
      const kind = bytes[i + 1] ?? 0;
      end = i + (FRAME_LENGTHS[kind] ?? bytes.length - i);
      // The key frame's optional key code (all of them lie above 0x7F).
      if (kind === 0x4f && (bytes[i + 2] ?? 0) >= 0x80) end++;
    } else {
      end = i + 1;
      while (end < bytes.length && bytes[end] !== 0x00 && asciiText(bytes, end, end + 3) !== 'AWA') end++;
    }
    end = Math.min(end, bytes.length);
    out.push(bytes.slice(i, end));
    i = end;
  }
  return out;
}
