/*
 * Builds the byte replies the simulated meter can print: handshake, identity, page boundaries,
 * page total, record pages, realtime lines and a binary status block. The functions hold no state;
 * each turns its arguments into a fresh Uint8Array, and the frozen defaults supply sample
 * arguments for them. Replies with Chinese labels go through meterOutput, which encodes GBK, and
 * the purely ASCII ones through asciiBytes. Text lines end in CR LF, while the status block has no
 * line ending.
 */
import { asciiBytes, meterOutput } from './meter_bytes';

/** One stored measurement, as the meter prints it on a record page. */
export interface SimulatedMeterRecord {
  name: string;
  /** YYYY-MM-DD HH:MM:SS */
  measuredAt: string;
  mode: string;
  measurementTime: string;
  sampleTime: string;
  range: string;
  calibrateAt: string;
  calibrateLx: string;
  weighting: string;
  timeWeighting: string;
  leq: string;
  sel: string;
  lmax: string;
  lmin: string;
  l5: string;
  l10: string;
  l50: string;
  l90: string;
  l95: string;
  sd: string;
}

/** What the meter tells about itself in its basic-information block. */
export interface SimulatedMeterIdentity {
  model: string;
  serial: string;
  microphone: string;
  software: string;
  maker: string;
  madeOn: string;
}

/**
 * Page numbers that pageBoundariesReply prints in this order, joined by "~". Nothing here checks
 * that they ascend.
 */
export interface SimulatedPageBoundaries {
  dataBegin: number;
  dataEnd: number;
  imageEnd: number;
}

export const DEFAULT_IDENTITY: SimulatedMeterIdentity = Object.freeze({
  model: 'ZUZ6228+',
  serial: '0123',
  microphone: 'MP231',
  software: 'V1.08',
  maker: 'KOVALT',
  madeOn: '2023-06-18',
});

/**
 * Prints as "AWAG00100~02800~03000" followed by CR LF.
 */
export const DEFAULT_BOUNDARIES: SimulatedPageBoundaries = Object.freeze({ dataBegin: 100, dataEnd: 2800, imageEnd: 3000 });

/**
 * The freeze covers the array alone: records cannot be added or swapped, but the objects inside
 * stay writable, so copy one before changing it.
 */
export const DEFAULT_RECORDS: readonly SimulatedMeterRecord[] = Object.freeze([
  {
    name: 'R001',
    measuredAt: '2024-05-01 10:20:30',
    mode: 'Leq',
    measurementTime: '00h05m00s',
    sampleTime: '1s',
    range: '30dB~130dB',
    calibrateAt: '2024-04-30 09:00:00',
    calibrateLx: '93.8dB',
    weighting: 'A',
    timeWeighting: 'F',
    leq: '55.3dB',
    sel: '80.1dB',
    lmax: '70.2dB',
    lmin: '40.1dB',
    l5: '62.0dB',
    l10: '60.1dB',
    l50: '54.0dB',
    l90: '45.2dB',
    l95: '43.9dB',
    sd: '4.2dB',
  },
  {
    name: 'R002',
    measuredAt: '2024-05-01 22:05:00',
    mode: 'Leq',
    measurementTime: '00h10m00s',
    sampleTime: '1s',
    range: '30dB~130dB',
    calibrateAt: '2024-04-30 09:00:00',
    calibrateLx: '93.8dB',
    weighting: 'A',
    timeWeighting: 'S',
    leq: '47.6dB',
    sel: '75.4dB',
    lmax: '61.9dB',
    lmin: '38.2dB',
    l5: '53.3dB',
    l10: '51.0dB',
    l50: '46.2dB',
    l90: '40.4dB',
    l95: '39.6dB',
    sd: '3.7dB',
  },
]);

const CRLF = '\r\n';
/**
 * Pads but never cuts: 100 becomes "00100", while a six-digit number keeps its six digits and
 * widens the field.
 */
const pad5 = (n: number) => String(n).padStart(5, '0');

/** The handshake answer that says the link works and nothing more. */
export const bareAwag = (): Uint8Array => asciiBytes(`AWAG,${CRLF}`);

/**
 * Leaves out maker and madeOn, which only the GBK block prints. asciiBytes keeps the low eight
 * bits of each character, so a non-ASCII value would be garbled here without an error.
 */
export function asciiBasicInfo(id: SimulatedMeterIdentity): Uint8Array {
  return asciiBytes(`AWAG,DeviceType:${id.model};DeviceNum:${id.serial};MicroPhone:${id.microphone};SoftNum:${id.software}<AWAG>${CRLF}`);
}

/** The localised block: Chinese labels in GBK, values in ASCII. */
export function gbkBasicInfo(id: SimulatedMeterIdentity): Uint8Array {
  // Values pass through the same GBK table as the labels, so an identity with a character missing
  // from it throws a RangeError.
  return meterOutput(
    `型号:${id.model}${CRLF}`,
    `机号:${id.serial}${CRLF}`,
    `传声器:${id.microphone}${CRLF}`,
    `软件版本:${id.software}${CRLF}`,
    `厂家:${id.maker}${CRLF}`,
    `生产日期:${id.madeOn}${CRLF}`,
  );
}

export function pageBoundariesReply(b: SimulatedPageBoundaries): Uint8Array {
  return asciiBytes(`AWAG${pad5(b.dataBegin)}~${pad5(b.dataEnd)}~${pad5(b.imageEnd)}${CRLF}`);
}

/**
 * A total of 2 gives "AWAF,Total:00002"; the comma after AWAF sets it apart from a page header
 * such as "AWAF00002:".
 */
export function totalPagesReply(total: number): Uint8Array {
  return asciiBytes(`AWAF,Total:${pad5(total)}${CRLF}`);
}

/** A record page as printed: its header, then labelled lines, some led by GBK labels. */
export function recordPage(page: number, r: SimulatedMeterRecord, id: SimulatedMeterIdentity): Uint8Array {
  // The first line equals the whole of emptyPage, so only the lines after it show that a record
  // exists. Spacing differs from label to label, and the date and mode follow their Chinese labels
  // with no separator.
  return meterOutput(
    `AWAF${pad5(page)}:${CRLF}`,
    `声级计测量报告${CRLF}`,
    `名称 Name: ${r.name}${CRLF}`,
    `日期${r.measuredAt}${CRLF}`,
    `Model: ${id.model}${CRLF}`,
    `Serial: ${id.serial}${CRLF}`,
    `测量时间${r.mode}   Tm=${r.measurementTime}  Ts=${r.sampleTime}${CRLF}`,
    `R: ${r.range}${CRLF}`,
    `校准 Calibrate@${r.calibrateAt}${CRLF}`,
    `Lx= ${r.calibrateLx}${CRLF}`,
    `统计 Statistics: ${r.weighting} ${r.timeWeighting}${CRLF}`,
    `Leq,T= ${r.leq}${CRLF}`,
    `SEL = ${r.sel}${CRLF}`,
    `Lmax = ${r.lmax}${CRLF}`,
    `Lmin = ${r.lmin}${CRLF}`,
    `L 5 = ${r.l5}${CRLF}`,
    `L10 = ${r.l10}${CRLF}`,
    `L50 = ${r.l50}${CRLF}`,
    `L90 = ${r.l90}${CRLF}`,
    `L95 = ${r.l95}${CRLF}`,
    `SD = ${r.sd}${CRLF}`,
  );
}

/** A page that holds no record: its header alone. */
export const emptyPage = (page: number): Uint8Array => asciiBytes(`AWAF${pad5(page)}:${CRLF}`);

export type RealtimeForm = 'stream' | 'shortFrame';

/** One line of realtime output; `word` is "AWAA" (live) or "AWAB" (0.5 s). */
export function realtimeLine(form: RealtimeForm, word: string, dateTime: string, level: number): Uint8Array {
  // Keeps one decimal even for whole levels, so 55 prints as "55.0".
  const value = level.toFixed(1);
  const line = form === 'stream' ? `${word};[data];${dateTime};[Sta.];${value};` : `<${word}>${dateTime};[Sta.];${value};`;
  return asciiBytes(line + CRLF);
}

/** The answer to the variable-index frame: a sparse binary status block. */
export function variableIndexReply(): Uint8Array {
  // A new Uint8Array is all zeros, so the ten bytes set at the front leave the other 22 at zero.
  const block = new Uint8Array(32);
  block.set([0x00, 0x01, 0x00, 0x00, 0x00, 0x05, 0x00, 0x00, 0x00, 0x09]);
  return block;
}
