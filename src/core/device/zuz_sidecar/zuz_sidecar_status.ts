// A snapshot of the box's state from one STATUS frame of the status characteristic.
import { Model } from '../../models/model';
import { asBool, asDouble, asInt, asString, asTrimmedString } from './zuz_lenient_readers';
import { ZuzQcState } from './zuz_qc_state';
import { ZuzSidecarFormatError } from './zuz_sidecar_errors';
import { isJsonObject, jsonMember, parseSidecarJson, type ZuzJsonObject } from './zuz_sidecar_json';
import { zuzTrim } from './zuz_text';
import { decodeSidecarUtf8 } from './zuz_utf8';

export const ZUZ_STATUS_NOT_OBJECT = 'STATUS 帧不是 JSON 对象';

export interface ZuzSidecarStatusFields {
  readonly boxId: string;
  readonly fw: string;
  readonly taskId: string;
  readonly gnssFix: boolean;
  readonly satellites: number;
  readonly timeSource: string;
  readonly gnssUtc8: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly meterBound: boolean;
  readonly usbHidReady: boolean;
  readonly meterSerial: string;
  readonly micSerial: string;
  readonly qcState: ZuzQcState;
  /** "qc_state" as received, for messages about states this app does not know. */
  readonly qcStateCode: string;
  /** The highest sequence number the box has logged. */
  readonly lastSeq: number;
  readonly preCalDb: number | null;
  /** The meter sensitivity Lx the box works with, dB. */
  readonly lxDb: number | null;
  readonly faultMsg: string;
  readonly profileId: string;
  readonly deviceFamily: string;
  readonly capturedUtc8: string;
  readonly instrumentModel: string;
  readonly instrumentSerial: string;
  readonly hdop: number | null;
  readonly chainId: string;
  /** The box's signing key. */
  readonly keyId: string;
  readonly enrolled: boolean;
}

const TIME_SOURCE_LABELS: Readonly<Record<string, string>> = {
  BDS_PPS: '北斗秒脉冲授时',
  GNSS_NMEA: '北斗/GPS NMEA（未校验1PPS）',
  DS3231_HOLDOVER: '本地时钟守时（北斗失锁）',
  WIFI_NTP: '网络授时（Wi-Fi NTP）',
  OS_CLOCK: '设备本地时钟（未授时隔离）',
};

/**
 * The words of a box's time source: the known codes by their names, a blank one "-", any other
 * "未知（code）", so no raw code stands on the sampler's screen as if it were a name.
 */
export function timeSourceText(code: string): string {
  if (code.trim() === '') return '-';
  return Object.hasOwn(TIME_SOURCE_LABELS, code) ? (TIME_SOURCE_LABELS[code] as string) : `未知（${code}）`;
}

export class ZuzSidecarStatus extends Model<ZuzSidecarStatusFields>() {
  private constructor(fields: ZuzSidecarStatusFields) {
    super(fields);
  }

  /**
   * Reads one status notification. Broken UTF-8 is tolerated without a warning; a frame that is
   * not JSON fails with the parser's SyntaxError, one that is not an object with a format error.
   */
  static parseFrame(bytes: Uint8Array): ZuzSidecarStatus {
    const decoded = parseSidecarJson(zuzTrim(decodeSidecarUtf8(bytes).text));
    if (!isJsonObject(decoded)) throw new ZuzSidecarFormatError(ZUZ_STATUS_NOT_OBJECT);
    return ZuzSidecarStatus.fromJson(decoded);
  }

  static fromJson(json: ZuzJsonObject): ZuzSidecarStatus {
    const get = (key: string) => jsonMember(json, key);
    const text = (key: string) => asString(get(key)) ?? '';
    const trimmed = (key: string) => asTrimmedString(get(key));
    const qcStateCode = text('qc_state');
    return new ZuzSidecarStatus({
      boxId: text('box_id'),
      fw: text('fw'),
      taskId: text('task_id'),
      gnssFix: asBool(get('gnss_fix')),
      satellites: asInt(get('satellites')) ?? 0,
      timeSource: text('time_source'),
      gnssUtc8: text('gnss_utc8'),
      latitude: asDouble(get('latitude')),
      longitude: asDouble(get('longitude')),
      meterBound: asBool(get('meter_bound')),
      usbHidReady: get('usb_hid_ready') === true,
      meterSerial: text('meter_serial'),
      micSerial: text('mic_serial'),
      qcState: ZuzQcState.fromCode(qcStateCode),
      qcStateCode,
      lastSeq: asInt(get('last_seq')) ?? 0,
      preCalDb: asDouble(get('pre_cal_db')),
      lxDb: asDouble(get('lx_db')),
      faultMsg: text('fault_msg'),
      profileId: trimmed('profile_id'),
      deviceFamily: trimmed('device_family'),
      capturedUtc8: trimmed('captured_utc8'),
      instrumentModel: trimmed('instrument_model'),
      instrumentSerial: trimmed('instrument_serial'),
      hdop: asDouble(get('hdop')),
      chainId: trimmed('chain_id'),
      keyId: trimmed('key_id'),
      enrolled: get('enrolled') === true,
    });
  }

  /** Satellite time when the box has one, else its capture clock. */
  get timeText(): string {
    return zuzTrim(this.gnssUtc8) !== '' ? this.gnssUtc8 : this.capturedUtc8;
  }

  get timeSourceLabel(): string {
    return timeSourceText(this.timeSource);
  }

  /** The QC state in words; a state the app does not know reads "未知（code）" with the code as sent. */
  get qcStateText(): string {
    const code = this.qcStateCode.trim();
    if (this.qcState === ZuzQcState.unknown) return code === '' ? this.qcState.label : `未知（${code}）`;
    return this.qcState.label;
  }

  get anyInstrumentSerial(): string {
    return this.instrumentSerial !== '' ? this.instrumentSerial : this.meterSerial;
  }
}
