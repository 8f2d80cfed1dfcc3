/*
 * Turns small JSON frames into ZuzSidecarStatus objects and checks the parsed fields and the texts
 * its getters show. Both helpers go through parseFrame, so even the getter tests run real bytes
 * through UTF-8 decoding, trimming, JSON parsing and the lenient readers. A frame needs to carry
 * only the fields under test, because a missing one takes its default.
 */
import { describe, expect, test } from 'vitest';
import { ZuzQcState } from './zuz_qc_state';
import { ZuzSidecarFormatError } from './zuz_sidecar_errors';
import { ZuzSidecarStatus } from './zuz_sidecar_status';

const frame = (text: string) => ZuzSidecarStatus.parseFrame(new TextEncoder().encode(text));
const status = (json: Record<string, unknown>) => frame(JSON.stringify(json));

describe('ZuzSidecarStatus.parseFrame', () => {
  test('a frame with only an unknown qc_state gives the defaults', () => {
    const s = frame('{"qc_state":"CALIBRATING"}');
    expect(s).toMatchObject({
      qcState: ZuzQcState.unknown,
      qcStateCode: 'CALIBRATING',
      lastSeq: 0,
      satellites: 0,
      gnssFix: false,
      meterBound: false,
      usbHidReady: false,
      enrolled: false,
      latitude: null,
      lxDb: null,
      boxId: '',
      keyId: '',
    });
  });

  // The outer blanks and the line end are trimmed before the JSON is parsed; the blanks inside the
  // quotes reach ZuzQcState.fromCode, which has to ignore them and the case itself.
  test('a lower-case qc_state with blanks, a trailing line feed and blanks around the frame parse', () => {
    expect(frame('  {"qc_state":" session_sealed "}\r\n').qcState).toBe(ZuzQcState.sessionSealed);
  });

  // usb_hid_ready and enrolled count only as the JSON value true, so 'true' and 1 stay false;
  // gnss_fix is read leniently, so '1', 'TRUE' and 2 all pass.
  test.each<[string, unknown, boolean]>([
    ['usb_hid_ready', 'true', false],
    ['usb_hid_ready', 1, false],
    ['usb_hid_ready', true, true],
    ['enrolled', 'true', false],
    ['gnss_fix', '1', true],
    ['gnss_fix', 'TRUE', true],
    ['gnss_fix', 2, true],
    ['gnss_fix', 0, false],
  ])('%s given as %o is %s', (key, value, expected) => {
    const field = { usb_hid_ready: 'usbHidReady', enrolled: 'enrolled', gnss_fix: 'gnssFix' }[key] as keyof ZuzSidecarStatus;
    expect(status({ [key]: value })[field]).toBe(expected);
  });

  // A fraction is not cut down to 120: it ends at 0, just like text that is no number.
  test.each<[unknown, number]>([
    ['120', 120],
    [120, 120],
    [120.5, 0],
    ['abc', 0],
  ])('last_seq %o gives %s', (value, expected) => {
    expect(status({ last_seq: value }).lastSeq).toBe(expected);
  });

  test('numbers, trimmed texts and texts as received', () => {
    // The unquoted fw 1.10 is a JSON number, so its last zero is lost and the text reads '1.1'.
    // box_id keeps its blanks, while profile_id and key_id are trimmed.
    const s = frame(
      '{"box_id":" B1 ","lx_db":"-41.3","pre_cal_db":94.0,"latitude":31.2,"satellites":"9","profile_id":" p ","key_id":" k ","fw":1.10}',
    );
    expect(s).toMatchObject({
      boxId: ' B1 ',
      lxDb: -41.3,
      preCalDb: 94,
      latitude: 31.2,
      satellites: 9,
      profileId: 'p',
      keyId: 'k',
      fw: '1.1',
    });
  });

  test('broken UTF-8 is tolerated', () => {
    const bytes = new TextEncoder().encode('{"fault_msg":"x?"}');
    // Index 15 is the "?" of the value. 0xff never occurs in valid UTF-8, so it decodes to one
    // U+FFFD, and the closing quote after it survives.
    bytes[15] = 0xff;
    expect(ZuzSidecarStatus.parseFrame(bytes).faultMsg).toBe('x\u{fffd}');
  });

  test('a frame that is not JSON fails with the decoder error; one that is not an object with a format error', () => {
    expect(() => frame('{"qc_state":')).toThrow(SyntaxError);
    expect(() => frame('[1]')).toThrow(new ZuzSidecarFormatError('STATUS 帧不是 JSON 对象'));
  });
});

describe('status getters', () => {
  // Codes match by exact case, unlike qc_state. The 'constructor' row guards the own-key lookup: a
  // plain index would find the member inherited from Object.prototype.
  test.each([
    ['BDS_PPS', '北斗秒脉冲授时'],
    ['GNSS_NMEA', '北斗/GPS NMEA（未校验1PPS）'],
    ['DS3231_HOLDOVER', '本地时钟守时（北斗失锁）'],
    ['WIFI_NTP', '网络授时（Wi-Fi NTP）'],
    ['OS_CLOCK', '设备本地时钟（未授时隔离）'],
    ['bds_pps', '未知（bds_pps）'],
    ['constructor', '未知（constructor）'],
    ['', '-'],
  ])('time source %o is shown as %s', (timeSource, label) => {
    expect(status({ time_source: timeSource }).timeSourceLabel).toBe(label);
  });

  test.each([
    ['PRE_CAL_REQUIRED', '待测前校准'],
    [' session_sealed ', '会话已封存'],
    ['WARMING_UP', '未知（WARMING_UP）'],
    ['', '未知状态'],
  ])('QC state %o reads %s', (code, words) => {
    expect(status({ qc_state: code }).qcStateText).toBe(words);
  });

  // gnss_utc8 is trimmed only for the blank test and returned as received, hence ' 09:00';
  // captured_utc8 was already trimmed when parsed.
  test('timeText falls back to captured_utc8 when gnss_utc8 is blank', () => {
    expect(status({ gnss_utc8: '  ', captured_utc8: ' 10:00 ' }).timeText).toBe('10:00');
    expect(status({ gnss_utc8: ' 09:00', captured_utc8: '10:00' }).timeText).toBe(' 09:00');
  });

  test('anyInstrumentSerial prefers instrument_serial over meter_serial', () => {
    expect(status({ instrument_serial: 'I1', meter_serial: 'M1' }).anyInstrumentSerial).toBe('I1');
    expect(status({ meter_serial: 'M1' }).anyInstrumentSerial).toBe('M1');
  });
});
