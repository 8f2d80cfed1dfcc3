/*
 * Pins the wording and the branching of the Bluetooth guide and its workflow summary. Flags
 * describing the screen go in with an adapter, and the returned plain objects are compared, so
 * neither a device nor a connection takes part. The generic cases come first, then the sections
 * for the ZUZ meter, then its summary. The texts are matched literally, so a change of wording in
 * the guide needs the same change here.
 */
import { describe, expect, test } from 'vitest';
import type { DeviceAdapter } from '../adapter/device_adapter';
import { BluetoothOperationGuide, type BluetoothOperationGuideFlags } from './bluetooth_operation_guide';
import { Zuz6228DeviceAdapter } from './zuz6228_device_adapter';
import { FakeClock } from '../../../platform/clock/fake_clock';

const zuz = new Zuz6228DeviceAdapter(new FakeClock());
/**
 * Spreading copies own properties only, so the adapter's prototype methods are lost; that is
 * enough here because the guide reads just `id`.
 */
const other = { ...zuz, id: 'other' } as unknown as DeviceAdapter;
/**
 * Starts with all flags off, so a test names just the ones it turns on.
 */
const flags = (over: Partial<BluetoothOperationGuideFlags> = {}): BluetoothOperationGuideFlags => ({
  allowHistoricalImport: false,
  appearsHistorical: false,
  connected: false,
  hasIncomingData: false,
  hasParsedRecord: false,
  hasTargetCode: false,
  ...over,
});
const titles = (adapter: DeviceAdapter | null, f: BluetoothOperationGuideFlags) =>
  BluetoothOperationGuide.build(adapter, f).map((s) => s.title);

describe('generic flavour', () => {
  // A missing adapter and one with another id take the same branch. The record flags are switched
  // on to show that they change nothing here.
  test.each([null, other])('adapter %s gets two sections and the generic summary whatever the record says', (adapter) => {
    const f = flags({ connected: true, hasParsedRecord: true, appearsHistorical: true, hasTargetCode: true });
    const guide = BluetoothOperationGuide.build(adapter, f);
    expect(guide).toEqual([
      {
        title: '首次连接',
        lines: ['先在手机系统蓝牙里完成配对，再回到本页刷新设备。', '当前蓝牙已连接，可继续查询或等待仪器输出。'],
        highlighted: false,
      },
      {
        title: '导入提示',
        lines: ['当前已填写目标记录编号，解析结果出现后可直接导入。', '若设备支持主动查询，可先点查询当前记录；否则在仪器端执行输出。'],
        highlighted: false,
      },
    ]);
    // The hint is passed but appears nowhere in the result, because the generic summary does not
    // take it.
    expect(BluetoothOperationGuide.buildSummary(adapter, f, 'hint')).toEqual({
      stageLabel: '已连接',
      title: '等待设备结果',
      description: '当前设备已连接，可以查询记录或等待仪器主动输出。',
      steps: ['目标记录编号已填写，结果出现后即可导入。', '如设备支持主动查询，可直接点查询当前记录。'],
      highlighted: true,
    });
  });

  test('not connected, no target code', () => {
    expect(BluetoothOperationGuide.build(null, flags())[0]?.lines[1]).toBe('当前还未连接，请先选中设备并点击连接设备。');
    expect(BluetoothOperationGuide.buildSummary(null, flags())).toEqual({
      stageLabel: '待连接',
      title: '先连接蓝牙设备',
      description: '先在手机系统蓝牙里完成配对，再回到本页连接设备。',
      steps: ['先填写目标记录编号。', '连接成功后再执行查询或等待输出。'],
      highlighted: false,
    });
  });
});

describe('meter guide', () => {
  test('not connected, no record: four sections, first connection with two lines', () => {
    const guide = BluetoothOperationGuide.build(zuz, flags());
    // With no connection and no record the guide stops at these four, so the extra section, in the
    // cases below that have one, sits at index 4.
    expect(guide.map((s) => [s.title, s.highlighted])).toEqual([
      ['仪器设置', true],
      ['首次连接', false],
      ['实时新测量', false],
      ['历史记录导入', false],
    ]);
    expect(guide[1]?.lines).toEqual([
      '先在系统蓝牙里完成配对（PIN 5826），再回本页选中 ZUZ 设备并点击连接。',
      '首次成功连接后，App 会记住这台声级计，下次进入会自动优先连接。',
    ]);
    expect(guide[0]?.lines[0]).toBe('在 ZUZ6228+ 上确认：蓝牙供电=从开、数据输出=蓝牙接口。');
  });

  test('connected without data: a third connection line and the no-result section', () => {
    // Connecting changes the title at index 1 rather than adding a section there; the missing
    // result is what adds the one at index 4.
    const guide = BluetoothOperationGuide.build(zuz, flags({ connected: true }));
    expect(guide[1]).toMatchObject({ title: '当前连接状态' });
    expect(guide[1]?.lines[2]).toBe('本次连接还没收到仪器回包，先等待自动握手，或在仪器上执行一次测量/调阅。');
    expect(guide[4]).toMatchObject({ title: '还没出现解析结果时', highlighted: false });
    // Once data has come in, the waiting line goes and two lines remain.
    expect(BluetoothOperationGuide.build(zuz, flags({ connected: true, hasIncomingData: true }))[1]?.lines).toHaveLength(2);
  });

  // The cases are a realtime record, a historical one still blocked, and a historical one allowed
  // with a target code. The first two are not connected, so the section depends on the kept record
  // and not on the link. The first line follows the record's kind and the permission, the second
  // the target code.
  test.each([
    [
      flags({ hasParsedRecord: true }),
      '当前识别结果：实时记录',
      ['当前记录来自本次测量，可直接导入当前记录。', '先填写目标噪声记录编号，再执行导入。'],
    ],
    [
      flags({ hasParsedRecord: true, appearsHistorical: true }),
      '当前识别结果：历史记录',
      ['当前记录疑似历史数据；若确实要导入旧记录，请先开启“允许导入疑似历史记录”。', '先填写目标噪声记录编号，再执行导入。'],
    ],
    [
      flags({ hasParsedRecord: true, appearsHistorical: true, allowHistoricalImport: true, hasTargetCode: true, connected: true }),
      '当前识别结果：历史记录',
      ['你已允许导入疑似历史记录，确认目标编号无误后可直接导入。', '当前已填写目标噪声记录编号，可以执行导入。'],
    ],
  ])('the record section describes a kept record, linked or not', (f, title, lines) => {
    expect(BluetoothOperationGuide.build(zuz, f)[4]).toEqual({ title, lines, highlighted: true });
  });
});

describe('meter summary', () => {
  // Connection is decided first: row 1 has a parsed record like row 5, yet without a link it still
  // shows step 1/3. Rows 2 and 3 differ only in incoming data and the hint, rows 4 and 5 only in
  // `appearsHistorical`.
  test.each([
    ['row 1: not connected, even with a kept record', flags({ hasParsedRecord: true }), null, ['步骤 1/3', '先连接声级计', false]],
    ['row 2: waiting', flags({ connected: true }), 'hint', ['步骤 2/3', '等待声级计响应', true]],
    ['row 3: answered', flags({ connected: true, hasIncomingData: true }), '', ['步骤 2/3', '已收到仪器回包', false]],
    [
      'row 4: historical',
      flags({ connected: true, hasParsedRecord: true, appearsHistorical: true }),
      null,
      ['步骤 3/3', '历史记录已识别', true],
    ],
    ['row 5: realtime', flags({ connected: true, hasParsedRecord: true }), null, ['步骤 3/3', '实时记录已就绪', true]],
  ])('%s', (_, f, hint, [stageLabel, title, highlighted]) => {
    // Matches three fields only; descriptions and steps are checked in the tests below.
    expect(BluetoothOperationGuide.buildSummary(zuz, f, hint)).toMatchObject({ stageLabel, title, highlighted });
  });

  test('the answered state shows the hint, else its own sentence', () => {
    const f = flags({ connected: true, hasIncomingData: true });
    expect(BluetoothOperationGuide.buildSummary(zuz, f, '已收到 ZUZ 握手回包').description).toBe('已收到 ZUZ 握手回包');
    // With a null hint the summary supplies its own sentence, so the description is not left
    // empty.
    expect(BluetoothOperationGuide.buildSummary(zuz, f, null).description).toBe(
      '声级计已经响应，本次会话正在等待可导入的记录页或实时结果。',
    );
  });

  // The four cases are the combinations of the permission and the target code. Each missing one
  // adds its own step, so the empty object gives two; with both present a single import step
  // remains. The description depends on the permission alone.
  test.each([
    [
      {},
      ['若确需补录旧记录，先开启“允许导入疑似历史记录”。', '先填写目标噪声记录编号。'],
      '当前结果更像历史补录记录，默认会拦截直接导入。',
    ],
    [{ hasTargetCode: true }, ['若确需补录旧记录，先开启“允许导入疑似历史记录”。'], '当前结果更像历史补录记录，默认会拦截直接导入。'],
    [{ allowHistoricalImport: true }, ['先填写目标噪声记录编号。'], '当前结果更像历史补录记录，确认无误后可直接导入。'],
    [
      { allowHistoricalImport: true, hasTargetCode: true },
      ['确认记录编号后，可导入当前记录或最近 3 条。'],
      '当前结果更像历史补录记录，确认无误后可直接导入。',
    ],
  ])('historical steps for %j', (over, steps, description) => {
    const f = flags({ connected: true, hasParsedRecord: true, appearsHistorical: true, ...over });
    expect(BluetoothOperationGuide.buildSummary(zuz, f)).toMatchObject({ steps, description });
  });

  test('realtime record with and without a target code', () => {
    const f = flags({ connected: true, hasParsedRecord: true });
    expect(BluetoothOperationGuide.buildSummary(zuz, { ...f, hasTargetCode: true })).toMatchObject({
      description: '已识别本次测量结果，可以直接导入当前噪声记录。',
      steps: ['核对记录编号后，点击“导入当前记录”。', '导入完成后返回详情页，核对最新一条测量数据和采集证据。'],
    });
    // Without a target code the first step asks for one instead of pointing to the import.
    expect(BluetoothOperationGuide.buildSummary(zuz, f).steps[0]).toBe('先填写目标噪声记录编号。');
  });

  test('the same inputs give the same texts', () => {
    const f = flags({ connected: true, hasIncomingData: true });
    // `toEqual` compares contents, so the two calls may return separate objects.
    expect(BluetoothOperationGuide.buildSummary(zuz, f, 'x')).toEqual(BluetoothOperationGuide.buildSummary(zuz, f, 'x'));
    expect(titles(zuz, f)).toEqual(titles(zuz, f));
  });
});
