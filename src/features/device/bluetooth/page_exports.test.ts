/*
 * Exercises the page's exports of the log, the protocol capture and the latest binary sample
 * against the harness's file store. A test opens a page, feeds it events, awaits the export and
 * reads the JSON back through fileText or exported. The central rule is redaction: addresses,
 * UUIDs, payloads and serial numbers may reach a file only as masks or lengths. File names and
 * time fields can be compared as fixed text because the harness starts at a known local time,
 * 2026-03-19 10:20:30.123.
 */
import { defined } from '../../../../tests/support/defined';
import { describe, expect, test } from 'vitest';
import { FileError, utf8 } from '../../../platform/files/files';
import { isoLocalTimestamp } from '../../../core/utils/timestamps';
import { meterHex, PRINTED_REPORT } from '../../../../tests/support/device/meter_bytes';
import { SPP_SERVICE_UUID } from '../../../core/device/meter/zuz6228_device_adapter';
import { openPage, type PageHarness } from '../../../../tests/support/device/bluetooth_page_harness';

const SECRET = { address: 'AA:BB:CC:DD:EE:FF', name: 'ZUZ6228-AB', bondState: 12, type: 1, uuids: [SPP_SERVICE_UUID], supportsSpp: true };
const FOLDER = '/documents/bluetooth_serial_logs';

function fileText(h: PageHarness, path: string): string {
  const bytes = h.files.entries.get(path);
  // An entry that is not bytes counts as missing too, so a test fails here with the path instead
  // of later on unreadable JSON.
  if (!(bytes instanceof Uint8Array)) throw new Error(`no file ${path}`);
  return utf8.decode(bytes);
}

function exported(h: PageHarness, prefix: string): string[] {
  return [...h.files.entries.keys()].filter((p) => p.startsWith(`${FOLDER}/${prefix}`)).map((p) => fileText(h, p));
}

function data(h: PageHarness, text: string): void {
  const hex = meterHex(text);
  h.sim.bluetooth.emitRaw({ type: 'data', address: SECRET.address, hex, text, base64: btoa(text), size: text.length });
}

describe('export files', () => {
  test('the log export is named by the local time and announced with its path', async () => {
    const h = await openPage();
    await h.run(h.page.exportLogs());
    const path = `${FOLDER}/bt-log-20260319T102030123.json`;
    expect(h.snackBars).toEqual([`日志已导出到 ${path}`]);
    expect(h.logLines().at(-1)).toBe(`日志已导出｜${path}`);
    const json = JSON.parse(fileText(h, path)) as Record<string, unknown>;
    // Comparing the key list checks the order as well, so adding or moving a field makes this
    // fail.
    expect(Object.keys(json)).toEqual([
      'exported_at',
      'connected_address',
      'selected_address',
      'uuid',
      'active_adapter_id',
      'active_adapter_label',
      'session_connected_at',
      'session_has_incoming_data',
      'parsed_record',
      'captured_reports',
      'logs',
    ]);
    expect(json.exported_at).toBe('2026-03-19T10:20:30.123');
    expect(fileText(h, path)).toContain('\n  "exported_at": ');
  });

  test('no address, UUID or payload is left anywhere in a whole log or capture file', async () => {
    const h = await openPage({ sim: { bluetooth: { devices: [SECRET] } } });
    // One failed attempt before the connection puts a failure line with the whole device subtitle
    // into the log, which then has to be masked.
    h.sim.bluetooth.planConnects({ kind: 'connect', failedAttempts: 1 });
    h.page.startProtocolCapture();
    await h.connectMeter(SECRET.address);
    h.page.setHexInput('41 57 41 47');
    await h.run(h.page.sendHex());
    data(h, 'AWAG');
    data(h, PRINTED_REPORT.replace('Serial: 0123', 'Serial: SN98765'));
    await h.run(h.page.exportLogs());
    await h.run(h.page.exportProtocolCapture());
    // The log file must stay first: texts[0] is parsed as the log below.
    const texts = [...exported(h, 'bt-log-'), ...exported(h, 'protocol-capture-')];
    expect(texts).toHaveLength(2);
    for (const text of texts) {
      // The list holds fragments as well as whole values, so partial masking fails too. QVdBRw is
      // the start of AWAG in Base64 (QVdBRw==), and 41 57 41 47 is the same text in hex.
      for (const secret of [
        'AA:BB:CC:DD',
        'BB:CC:DD:EE',
        SPP_SERVICE_UUID,
        '0000-1000-8000',
        '41 57 41 47',
        'QVdBRw',
        'SN98765',
        'Leq,T=',
      ]) {
        expect(text).not.toContain(secret);
      }
      expect(text).toContain('***:EE:FF');
      expect(text).toContain('00001101-***');
      expect(text).toContain('"raw_hex": "<redacted len=11>"');
    }
    const log = JSON.parse(defined(texts[0])) as { logs: Record<string, unknown>[]; parsed_record: Record<string, unknown> };
    // AWAG is 4 characters, its hex is four pairs and three spaces, 4 × 2 + 3 = 11, and its Base64
    // is 8. The entry is found by that 11, since the printed report is longer.
    const awag = log.logs.find((e) => e.title === '收到数据' && e.raw_hex === '<redacted len=11>')!;
    expect(awag).toMatchObject({
      raw_text: '<redacted len=4>',
      detail: 'SIZE: 4\n<redacted len=4>\nHEX: <redacted len=11>\nBASE64: <redacted len=8>',
    });
    expect(log.logs.map((e) => e.detail)).toContain('ZUZ6228-AB · UUID=00001101-***');
    expect(log.logs.map((e) => e.detail)).toContain(
      '***:EE:FF  ·  已配对  ·  经典蓝牙  ·  SPP [insecure_uuid]；read failed, socket might closed or timeout',
    );
    expect(log.parsed_record).toMatchObject({
      name: 'R001',
      serial: '<redacted len=7>',
      raw_text: expect.stringMatching(/^<redacted len=\d+>$/),
    });
  });

  test('the capture file: rolling stream size without content, a blank target code, the export recorded', async () => {
    const h = await openPage({ page: { initialTargetCode: '  ' } });
    h.page.startProtocolCapture();
    data(h, 'AWAG,');
    await h.run(h.page.exportProtocolCapture());
    const path = `${FOLDER}/protocol-capture-20260319T102030123.json`;
    const json = JSON.parse(fileText(h, path)) as Record<string, unknown> & { entries: Record<string, unknown>[] };
    // The two entries are the start line and the data event; the export's own line is not among
    // them. The payload is five bytes with its comma, hence the stream size. A blank target code
    // becomes an empty string here but null on each entry.
    expect(json).toMatchObject({
      capture_enabled_when_exported: true,
      capture_started_at: '2026-03-19T10:20:30.123',
      capture_entry_count: 2,
      target_type: 'noiseRecord',
      target_code: '',
      rolling_stream_size: 5,
      rolling_stream_hex: null,
      rolling_stream_base64: null,
      rolling_stream_text_latin1: null,
    });
    expect(Object.keys(defined(json.entries[0])).slice(0, 4)).toEqual(['created_at', 'time_label', 'title', 'detail']);
    expect(json.entries.map((e) => e.target_code)).toEqual([null, null]);
    expect(h.s.lastCaptureExportPath).toBe(path);
    expect(isoLocalTimestamp(h.s.lastCaptureExportAt!)).toBe(json.exported_at);
    expect(h.snackBars.at(-1)).toBe(`协议采样已导出到 ${path}`);
  });

  test('nothing to export: the two snack bars, no file, not busy', async () => {
    const h = await openPage();
    data(h, 'plain text');
    // Capture was not started and plain text is no binary sample, so both exports return without a
    // file and the clock need not be run.
    await h.page.exportProtocolCapture();
    await h.page.exportLatestBinarySample();
    expect(h.snackBars).toEqual(['当前没有可导出的协议采样数据', '当前没有可导出的二进制样本']);
    expect([...h.files.entries.keys()].some((p) => p.startsWith(FOLDER))).toBe(false);
  });

  test('the newest binary sample is exported', async () => {
    const h = await openPage();
    h.sim.bluetooth.emitRaw({ type: 'data', hex: '1B 4B 10 00 01 02' });
    // The later text event does not replace the sample. Its six pairs and five spaces give the
    // length 6 × 2 + 5 = 17.
    data(h, 'AWAG,');
    expect(h.s.latestBinaryIncomingEntry?.rawHex).toBe('1B 4B 10 00 01 02');
    await h.run(h.page.exportLatestBinarySample());
    const json = JSON.parse(fileText(h, `${FOLDER}/zuz-binary-sample-20260319T102030123.json`)) as Record<string, unknown>;
    expect(json.entry).toMatchObject({ title: '收到数据', raw_hex: '<redacted len=17>' });
    expect(h.snackBars).toEqual([`二进制样本已导出到 ${FOLDER}/zuz-binary-sample-20260319T102030123.json`]);
  });

  test('a failed write reports "操作失败" and keeps the last export as it was', async () => {
    const h = await openPage();
    h.page.startProtocolCapture();
    // The FileError's message goes unchanged to the snack bar and behind the prefix in the log,
    // while the stored path stays null.
    h.files.failNext('writeText', new FileError('io', '磁盘已满'));
    await h.run(h.page.exportProtocolCapture());
    expect(h.snackBars.at(-1)).toBe('磁盘已满');
    expect(h.logLines().at(-1)).toBe('操作失败｜磁盘已满');
    expect(h.s.lastCaptureExportPath).toBeNull();
  });
});
