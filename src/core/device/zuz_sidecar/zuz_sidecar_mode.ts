// The QC phase the user may switch the box to; the order is the phases' order in a session.
export class ZuzSidecarMode {
  static readonly preCal = new ZuzSidecarMode('preCal', 'pre_cal', '测前校准');
  static readonly measure = new ZuzSidecarMode('measure', 'measure', '正式测量');
  static readonly postCal = new ZuzSidecarMode('postCal', 'post_cal', '测后校准');

  static readonly values: readonly ZuzSidecarMode[] = [ZuzSidecarMode.preCal, ZuzSidecarMode.measure, ZuzSidecarMode.postCal];

  private constructor(
    readonly name: string,
    /** The wire value of "set_mode". */
    readonly mode: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `ZuzSidecarMode.${this.name}`;
  }
}
