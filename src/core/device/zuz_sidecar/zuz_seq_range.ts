// A closed range of seqs, both ends included, as batches record what the server has taken.
import { asInt } from './zuz_lenient_readers';
import { isJsonObject, jsonMember } from './zuz_sidecar_json';

/** A JSON integer: a number written without fraction or exponent (a real such as 3.0 is none). */
function jsonInteger(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'bigint' ? asInt(value) : null;
}

export class ZuzSeqRange {
  constructor(
    readonly from: number,
    readonly to: number,
  ) {
    Object.freeze(this);
  }

  get isValid(): boolean {
    return this.from >= 1 && this.to >= this.from;
  }

  equals(other: ZuzSeqRange): boolean {
    return this.from === other.from && this.to === other.to;
  }

  toString(): string {
    return `ZuzSeqRange(${this.from}..${this.to})`;
  }

  toJson(): { from: number; to: number } {
    return { from: this.from, to: this.to };
  }

  /** A valid range from {"from": int, "to": int}; none for anything else. */
  static fromJson(value: unknown): ZuzSeqRange | null {
    if (!isJsonObject(value)) return null;
    const from = jsonInteger(jsonMember(value, 'from'));
    const to = jsonInteger(jsonMember(value, 'to'));
    if (from === null || to === null) return null;
    const range = new ZuzSeqRange(from, to);
    return range.isValid ? range : null;
  }

  /** Valid ranges only, ascending, overlapping and adjacent ones merged; a new list. */
  static normalize(ranges: readonly ZuzSeqRange[]): ZuzSeqRange[] {
    const valid = ranges.filter((r) => r.isValid).sort((a, b) => a.from - b.from || a.to - b.to);
    const out: ZuzSeqRange[] = [];
    for (const range of valid) {
      const last = out[out.length - 1];
      if (last === undefined || range.from > last.to + 1) out.push(range);
      else if (range.to > last.to) out[out.length - 1] = new ZuzSeqRange(last.from, range.to);
    }
    return out;
  }

  /** "无", or "3, 5–9, 12" (EN DASH) in list order. */
  static formatList(ranges: readonly ZuzSeqRange[]): string {
    if (ranges.length === 0) return '无';
    return ranges.map((r) => (r.from === r.to ? String(r.from) : `${r.from}–${r.to}`)).join(', ');
  }
}
