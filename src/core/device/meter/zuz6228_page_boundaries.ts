import { latin1Text } from '../adapter/latin1';
import { awafWord, Zuz6228Words } from './zuz6228_frames';

/** The meter's page-boundary reply "AWAG" ddddd~ddddd~ddddd, in reply order. */
export class Zuz6228PageBoundaries {
  constructor(
    readonly dataBegin: number,
    readonly dataEnd: number,
    readonly imageEnd: number,
  ) {
    Object.freeze(this);
  }

  equals(other: Zuz6228PageBoundaries | null | undefined): boolean {
    return !!other && other.dataBegin === this.dataBegin && other.dataEnd === this.dataEnd && other.imageEnd === this.imageEnd;
  }
}

const AWAG_BOUNDARIES = /AWAG(\d{5})~(\d{5})~(\d{5})/;

export function parseAwagPageBoundariesFromText(latin1: string): Zuz6228PageBoundaries | null {
  const m = AWAG_BOUNDARIES.exec(latin1);
  return m ? new Zuz6228PageBoundaries(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** The first boundary reply anywhere in the bytes, or null. */
export function parseAwagPageBoundariesFromBytes(bytes: Uint8Array): Zuz6228PageBoundaries | null {
  return parseAwagPageBoundariesFromText(latin1Text(bytes));
}

const MAX_PAGE_WORD = 99999;

/**
 * The AWAF page reads worth trying for these boundaries: the data begin, the page before it (256
 * back), the data end and two pages past it, each once, in that order. Without boundaries, or when
 * none is a five-digit page, the total-page query alone.
 */
export function buildAwafProbeCommands(boundaries: Zuz6228PageBoundaries | null | undefined): string[] {
  if (!boundaries) return [Zuz6228Words.totalPages];
  const { dataBegin, dataEnd } = boundaries;
  const words: string[] = [];
  for (const page of [dataBegin, dataBegin - 256, dataEnd, dataEnd + 2032, dataEnd + 1792]) {
    if (page < 0 || page > MAX_PAGE_WORD) continue;
    const word = awafWord(page);
    if (!words.includes(word)) words.push(word);
  }
  return words.length > 0 ? words : [Zuz6228Words.totalPages];
}
