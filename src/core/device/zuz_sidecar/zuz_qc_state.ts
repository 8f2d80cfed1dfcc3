// The box's QC state machine of the noise profile, as its STATUS frame reports it.
import { zuzTrim } from './zuz_text';

/**
 * A closed set of instances. The constructor is private, so states can be compared with `===` and
 * used as `switch` cases.
 */
export class ZuzQcState {
  static readonly bootSelfTest = new ZuzQcState('bootSelfTest', 'BOOT_SELF_TEST', '开机自检');
  static readonly waitMeterBind = new ZuzQcState('waitMeterBind', 'WAIT_METER_BIND', '等待连接声级计');
  static readonly preCalRequired = new ZuzQcState('preCalRequired', 'PRE_CAL_REQUIRED', '待测前校准');
  static readonly readyToMeasure = new ZuzQcState('readyToMeasure', 'READY_TO_MEASURE', '可正式测量');
  static readonly measuring = new ZuzQcState('measuring', 'MEASURING', '正式测量中');
  static readonly postCalRequired = new ZuzQcState('postCalRequired', 'POST_CAL_REQUIRED', '待测后校准');
  static readonly sessionSealed = new ZuzQcState('sessionSealed', 'SESSION_SEALED', '会话已封存');
  static readonly qcFaultBlocked = new ZuzQcState('qcFaultBlocked', 'QC_FAULT_BLOCKED', '质控故障已锁定');
  /**
   * The fallback for codes the app does not know, so `fromCode` has no null result.
   */
  static readonly unknown = new ZuzQcState('unknown', 'UNKNOWN', '未知状态');

  /**
   * Static fields are set up from top to bottom, so this list must stay below the members it
   * names. A state left out of it would be read as `unknown`.
   */
  static readonly values: readonly ZuzQcState[] = [
    ZuzQcState.bootSelfTest,
    ZuzQcState.waitMeterBind,
    ZuzQcState.preCalRequired,
    ZuzQcState.readyToMeasure,
    ZuzQcState.measuring,
    ZuzQcState.postCalRequired,
    ZuzQcState.sessionSealed,
    ZuzQcState.qcFaultBlocked,
    ZuzQcState.unknown,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  /** The member whose code equals the trimmed, upper-cased text; `unknown` otherwise. */
  static fromCode(text: string): ZuzQcState {
    // " measuring " becomes MEASURING and is found; "calibrating" matches no code and gives
    // `unknown`.
    const code = zuzTrim(text).toUpperCase();
    return ZuzQcState.values.find((state) => state.code === code) ?? ZuzQcState.unknown;
  }

  toString(): string {
    return `ZuzQcState.${this.name}`;
  }
}
