// The kind of a sealed record, as the box's "record_kind" names it.
import { zuzTrim } from './zuz_text';

export class ZuzRecordKind {
  static readonly preCal = new ZuzRecordKind('preCal', 'PRE_CAL', '测前校准');
  static readonly measurement = new ZuzRecordKind('measurement', 'MEASUREMENT', '正式测量');
  static readonly postCal = new ZuzRecordKind('postCal', 'POST_CAL', '测后校准');
  static readonly voidMark = new ZuzRecordKind('voidMark', 'VOID_MARK', '作废标记');
  static readonly unknown = new ZuzRecordKind('unknown', 'UNKNOWN', '未知类型');

  static readonly values: readonly ZuzRecordKind[] = [
    ZuzRecordKind.preCal,
    ZuzRecordKind.measurement,
    ZuzRecordKind.postCal,
    ZuzRecordKind.voidMark,
    ZuzRecordKind.unknown,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  /** The member whose code equals the trimmed, upper-cased text; `unknown` otherwise. */
  static fromCode(text: string): ZuzRecordKind {
    const code = zuzTrim(text).toUpperCase();
    return ZuzRecordKind.values.find((kind) => kind.code === code) ?? ZuzRecordKind.unknown;
  }

  toString(): string {
    return `ZuzRecordKind.${this.name}`;
  }
}
