/*
 * Covers sending parsed meter readings to the import API, from the refusals before a request to
 * the log lines after the reply. withRecords connects a meter and reads pages so that a parsed
 * record and a report list exist for the import to draw on. A fake API records the calls, except
 * in one test that sends real client requests to a server double and so mixes real waiting with
 * the harness clock. A time-out or unknown error gets one identical retry, and monitoring is
 * paused around the request.
 */
import { defined } from '../../../../tests/support/defined';
import { describe, expect, test, vi } from 'vitest';
import { ApiErrorType, ApiResponse } from '../../../core/api/api_response';
import { SPP_SERVICE_UUID } from '../../../core/device/meter/zuz6228_device_adapter';
import { BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import { asciiHex } from '../../../core/device/adapter/hex_text';
import {
  METER,
  openPage,
  wordHex,
  type FakeMeterImportApi,
  type PageHarness,
  type PageHarnessOptions,
} from '../../../../tests/support/device/bluetooth_page_harness';
import { makeClient, seedSession } from '../../../../tests/server/api_fixture';
import { MobileApiDouble } from '../../../../tests/server/mobile_api_double';
import { InstrumentImportFamily } from '../../../../tests/server/instrument_import_routes';
import { SidecarImportFamily } from '../../../../tests/server/sidecar_import_routes';
import { createFakePlatform } from '../../../platform/fake_platform';
import { DEFAULT_RECORDS } from '../../../platform/simulated_meter/meter_replies';
import { ZUZ_MONITOR_COMMANDS } from './zuz_monitor_commands';

/** 2024-05-01 10:20:30 local: the day the simulated meter's records were measured. */
const RECORD_DAY_MS = Date.UTC(2024, 4, 1, 2, 20, 30);
const OTHER_METER = '00:1B:35:00:30:03';

/** A connected meter whose pages 1 and 2 have been read (R001, then R002). */
async function withRecords(options: PageHarnessOptions = {}, pages = [1, 2]): Promise<PageHarness> {
  // The clock starts on the day the records were measured, otherwise the import refuses them as
  // history. The options are spread last, so a test can set another startMs.
  const h = await openPage({ startMs: RECORD_DAY_MS, ...options });
  await h.connectMeter();
  for (const page of pages) {
    // Page numbers are padded to five digits, so page 1 is asked for as AWAF00001. Pages are read
    // one at a time in the given order, which makes the last one the newest report.
    h.page.setHexInput(wordHex(`AWAF${String(page).padStart(5, '0')}`));
    await h.run(h.page.sendHex());
    await h.advance(100);
  }
  h.snackBars.length = 0;
  return h;
}

/**
 * The cast holds just for the harness's own fake API, so a test that passes another importApi must
 * not use this helper.
 */
const calls = (h: PageHarness) => (h.importApi as FakeMeterImportApi).calls;

describe('refusals, in order, with nothing sent or logged', () => {
  test.each([
    ['no adapter', '当前还没有可导入的设备记录'],
    ['no target code', '请先输入导入目标编码'],
    ['nothing parsed', '当前没有可导入的记录'],
    ['a record of another day', '当前记录疑似历史数据，请确认后再允许导入'],
  ])('%s', async (situation, message) => {
    const printer = { address: '11:22:33:44:55:66', name: 'Printer', bondState: 12, type: 1, uuids: [SPP_SERVICE_UUID], supportsSpp: true };
    // Each situation passes the checks before its own. The printer page has nothing parsed either,
    // yet the adapter message wins; the blank code is paired with records of the right day; the
    // last case sets the clock to 2026 while the records date from 2024-05-01.
    const h =
      situation === 'no adapter'
        ? await openPage({ sim: { bluetooth: { devices: [printer] } } })
        : situation === 'nothing parsed'
          ? await openPage({ page: { initialTargetCode: 'N-1' } })
          : await withRecords({
              startMs: situation === 'a record of another day' ? Date.UTC(2026, 2, 19, 2) : RECORD_DAY_MS,
              page: { initialTargetCode: situation === 'no target code' ? '  ' : 'N-1' },
            });
    const logs = h.s.logs.length;
    await h.page.importCurrentRecord();
    expect(h.snackBars).toEqual([message]);
    expect(h.s.logs).toHaveLength(logs);
    expect(calls(h)).toEqual([]);
  });

  test('with "允许导入疑似历史记录" on, the record of another day goes out with allow_historical', async () => {
    const h = await withRecords({ startMs: Date.UTC(2026, 2, 19, 2), page: { initialTargetCode: 'N-1' } });
    h.page.setAllowHistoricalImport(true);
    await h.run(h.page.importCurrentRecord());
    expect(calls(h)[0]).toMatchObject({ allowHistorical: true, noiseRecordCode: 'N-1' });
  });
});

describe('the import', () => {
  test('"导入最近 3 条" sends the three newest; the code goes trimmed; readings keep the address they were read from', async () => {
    // The five records differ by name alone, so the distinct idempotency keys checked below cannot
    // come from different measured values.
    const records = ['R001', 'R002', 'R003', 'R004', 'R005'].map((name) => ({ ...defined(DEFAULT_RECORDS[0]), name }));
    const h = await withRecords(
      { sim: { meter: { records } }, page: { initialTargetCode: ' N-1 ', forceOverride: true, overrideReason: '现场复核' } },
      [1, 2, 3, 4, 5],
    );
    expect(h.s.capturedReports.map((r) => r.name)).toEqual(['R005', 'R004', 'R003', 'R002', 'R001']);
    // Another meter is selected after the reading, so a request built from the current selection
    // would carry the wrong address.
    h.page.selectDevice(OTHER_METER);
    await h.run(h.page.importRecentRecords());
    const call = defined(calls(h)[0]);
    expect(call).toMatchObject({
      noiseRecordCode: 'N-1',
      sampleCode: null,
      deviceAddress: METER.address,
      deviceName: METER.name,
      allowHistorical: false,
      overwriteSamplingTime: false,
      forceOverride: true,
      overrideReason: '现场复核',
      expectedAuthEpoch: 1,
    });
    expect(call.records.map((r) => r.name)).toEqual(['R005', 'R004', 'R003']);
    expect(new Set(call.records.map((r) => r.idempotency_key)).size).toBe(3);
    expect(h.logLines().slice(-2)).toEqual(['准备导入｜3 条 ZUZ6228+ 声级计 记录 -> N-1', '导入成功｜噪声记录 N-1，导入 3 条记录']);
    expect(h.snackBars).toEqual(['导入成功']);
  });

  test('a failed reply is reported with its code and is not retried; the readings stay', async () => {
    const h = await withRecords({ page: { initialTargetCode: 'N-1' } });
    // A reply with its own message and code is final: one call, and R002 stays parsed so that it
    // can be imported again.
    (h.importApi as FakeMeterImportApi).answer(new ApiResponse({ success: false, message: '记录已锁定', code: 'RECORD_LOCKED' }));
    await h.run(h.page.importCurrentRecord());
    expect(calls(h)).toHaveLength(1);
    expect(h.logLines().slice(-2)).toEqual(['导入失败｜记录已锁定', '导入失败详情｜errorCode=RECORD_LOCKED']);
    expect(h.s.parsedRecord?.name).toBe('R002');
  });

  test.each([
    ['a time-out', new ApiResponse({ success: false, message: '请求超时，请重试', errorType: ApiErrorType.timeout })],
    ['"未知错误"', new ApiResponse({ success: false, message: ' 未知错误 ' })],
  ])('%s gets one retry after 500 ms with the same maps and flags', async (_, first) => {
    const h = await withRecords({ page: { initialTargetCode: 'N-1', forceOverride: true, overrideReason: '复核' } });
    const api = h.importApi as FakeMeterImportApi;
    // The count of 9 is there to be ignored: the success line reports 1, the number of records
    // sent.
    api.answer(first, new ApiResponse({ success: true, message: 'ok', data: { count: 9 } }));
    const t0 = h.elapsed();
    // Not awaited, because the import cannot finish until the test moves the clock through the 500
    // ms delay.
    void h.page.importCurrentRecord();
    await h.advance(499);
    expect(api.calls).toHaveLength(1);
    await h.advance(1);
    expect(api.calls).toHaveLength(2);
    // The repeat has to carry the same idempotency keys, so that a server which already did the
    // work can recognise it.
    expect(api.calls[1]).toEqual(api.calls[0]);
    expect(h.logsTitled('导入重试').map((e) => e.detail)).toEqual([`首次返回 ${first.message}，正在自动重试一次`]);
    expect(h.elapsed() - t0).toBe(500);
    await h.advance(1);
    expect(h.logLines().at(-1)).toBe('导入成功｜噪声记录 N-1，导入 1 条记录');
  });

  test('monitoring is paused for the import (nothing written meanwhile) and started again after it', async () => {
    const h = await withRecords({ page: { initialTargetCode: 'N-1' } });
    await h.page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live);
    await h.advance(6000);
    // This is set when the API is called, so the clock must advance before it is used; until then
    // the request stays open.
    let release!: () => void;
    (h.importApi as FakeMeterImportApi).answer(
      () => new Promise((resolve) => (release = () => resolve(new ApiResponse({ success: true, message: 'ok' })))),
    );
    void h.page.importCurrentRecord();
    await h.advance(1);
    const during = h.writes.length;
    expect(h.s.zuzRealtimeWanted).toBe(false);
    await h.advance(10_000);
    expect(h.writes).toHaveLength(during);
    release();
    await h.advance(10);
    expect(h.s).toMatchObject({ zuzRealtimeActive: true, zuzRealtimeCommand: 'AWAA', busy: false });
    expect(h.writes.slice(during).map((w) => w.hex)[0]).toBe(asciiHex('AWAa'));
  });

  test('a sample target sends "sample_code" and no "noise_record_code"; a time-out retry after 500 ms lands exactly once', async () => {
    const double = await MobileApiDouble.start();
    try {
      const imports = new InstrumentImportFamily(new SidecarImportFamily(double, double.auth).install()).install();
      // The first reply comes too late for the client: the server has done the work, the app sees a time-out.
      imports.afterWork = () => (imports.bodies.length === 1 ? LATE_SUCCESS : undefined);
      const platform = createFakePlatform();
      await seedSession(double, platform);
      // 300 ms against the 1,500 ms delay of LATE_SUCCESS makes the first request time out; a
      // limit above that delay would remove the retry this test needs.
      const client = makeClient(double, platform, { timeLimits: { receiveMs: 300 } });
      const h = await withRecords({
        importApi: client,
        page: { initialTargetCode: 'FS-20260319-0040', initialTargetType: BluetoothImportTargetType.sample },
      });
      void h.page.importCurrentRecord();
      // The request runs in real time, so waitFor has to watch for its failure. The retry delay
      // runs on the harness clock instead and needs the 499 + 1 ms steps.
      await vi.waitFor(() => expect(h.logsTitled('导入重试')).toHaveLength(1), { timeout: 5000 });
      expect(imports.bodies).toHaveLength(1);
      await h.advance(499);
      expect(imports.bodies).toHaveLength(1);
      await h.advance(1);
      await vi.waitFor(() => expect(h.logsTitled('导入成功')).toHaveLength(1), { timeout: 5000 });
      // Two request bodies but one stored import: the double does not import the repeated record
      // again.
      expect(imports.bodies).toHaveLength(2);
      expect(imports.imported).toHaveLength(1);
      const body = defined(imports.bodies[0]);
      expect(body).toMatchObject({
        sample_code: 'FS-20260319-0040',
        device_address: METER.address,
        device_name: METER.name,
        transport: 'bluetooth_spp',
      });
      expect(body).not.toHaveProperty('noise_record_code');
      expect(imports.bodies[1]?.records).toEqual(body.records);
      expect(h.logLines().at(-1)).toBe('导入成功｜样品 FS-20260319-0040，导入 1 条记录');
    } finally {
      await double.stop();
    }
  });
});

/**
 * Declared after its use, which works because afterWork runs during the test, when the module has
 * finished loading.
 */
const LATE_SUCCESS = { status: 200, json: { success: true, message: '已导入 1 条记录', data: { imported_count: 1 } }, delayMs: 1500 };

describe('the target type', () => {
  test('choosing the type in use reloads nothing; another type loads its own default instrument', async () => {
    const h = await openPage();
    await h.connectMeter();
    expect(h.s.rememberedBinding?.scopeKey).toBe('noiseRecord');
    // The number of bonded-device listings shows whether a reload took place: unchanged for the
    // same type, one more for another.
    const lists = () => h.transport.calls.filter((c) => c.method === 'listBondedDevices').length;
    const before = lists();
    await h.run(h.page.changeImportTargetType(BluetoothImportTargetType.noiseRecord));
    expect(lists()).toBe(before);
    await h.run(h.page.changeImportTargetType(BluetoothImportTargetType.sample));
    expect(lists()).toBe(before + 1);
    // The remembered instrument belongs to one target type, so the noiseRecord binding is not
    // carried over, and autoConnectAttempted starts again from false.
    expect(h.s).toMatchObject({ importTargetType: 'sample', rememberedBinding: null, autoConnectAttempted: false });
  });
});
