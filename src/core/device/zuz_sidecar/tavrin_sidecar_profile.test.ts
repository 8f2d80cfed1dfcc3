/*
 * Follows a batch from recognising its box to the answer of the server. The router turns the box
 * name, the records' profile ids and the status into a route decision; the gate takes that
 * decision with a record store and a target and allows or refuses. The later groups cover reading
 * the server's answers, the observation rows and the remaining texts. Most groups are tables whose
 * rows differ in as little as possible, and the expected texts are written out instead of taken
 * from the constants, so a change of wording shows up here.
 */
import { describe, expect, test } from 'vitest';
import { parseJson } from '../../utils/json';
import {
  TAVRIN_NOISE_PROFILE_ID,
  TavrinObservationFormatter,
  TavrinSidecarChainInfo,
  TavrinSidecarGate,
  TavrinSidecarRoute,
  TavrinSidecarRouteDecision,
  TavrinSidecarRouter,
  TavrinSidecarTexts,
  TavrinSidecarUnbound,
} from './tavrin_sidecar_profile';
import { ZuzGateDecision } from './zuz_gate_decision';
import { ZuzQcState } from './zuz_qc_state';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import { ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
import { ZuzSidecarStatus } from './zuz_sidecar_status';
import { hashOf, range, record, recordLine, type FixtureRecord } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';

const GENERIC = 'sampling.field.bluetooth_generic';
/**
 * The cast lets a test give only the status fields it is about.
 */
const status = (json: Record<string, unknown>) => ZuzSidecarStatus.fromJson(json as never);
/**
 * Always marked as declared, which makes no difference here: the gate reads only the route and the
 * profile id.
 */
const decision = (route: TavrinSidecarRoute, profileId = '') => new TavrinSidecarRouteDecision(route, profileId, true);
/**
 * Gives every record the same `extra` fields. `floorSeq` makes gaps count from that seq on: a
 * store holding only 8 with floor 1 lacks 1 to 7.
 */
const storeOf = (seqs: number[], extra: Omit<FixtureRecord, 'seq'> = {}, floorSeq: number | null = null) => {
  const store = new ZuzSidecarRecordStore({ floorSeq });
  for (const seq of seqs) store.add(record({ seq, ...extra }));
  return store;
};
const refused = (reason: string) => ZuzGateDecision.refuse(reason);
const allowed = ZuzGateDecision.allow();
const UNDECLARED = '该外挂盒未声明设备类型（profile_id），App 暂不支持采集，仅显示状态';

describe('TavrinSidecarRoute', () => {
  test('members in order with their labels, upload flags and names', () => {
    // Pins the order as well as the values, since `index` has to follow the position in the list.
    expect(TavrinSidecarRoute.values.map((r) => [r.index, r.name, r.label, r.canUpload])).toEqual([
      [0, 'pending', '识别中', false],
      [1, 'noiseZuz6228', '声级计', true],
      [2, 'fieldGeneric', '现场通用仪器', true],
      [3, 'deviceRelay', '设备代传采样仪', true],
      [4, 'labDirectReading', '实验室直读设备', false],
      [5, 'unsupported', '不支持的设备类型', false],
    ]);
    expect(TavrinSidecarRoute.byName('deviceRelay')).toBe(TavrinSidecarRoute.deviceRelay);
    // Names are matched with case.
    expect(TavrinSidecarRoute.byName('DeviceRelay')).toBeNull();
    // A plain object lookup would find the inherited toString here; the answer has to be null.
    expect(TavrinSidecarRoute.byName('toString')).toBeNull();
    // The pending decision has an empty profile id, hence nothing between the two commas.
    expect(String(TavrinSidecarRouteDecision.pending)).toBe('TavrinSidecarRouteDecision(TavrinSidecarRoute.pending, , declared=false)');
  });
});

describe('TavrinSidecarRouter.resolve', () => {
  const relay = TavrinSidecarRoute.deviceRelay;
  // Columns: box name, record profile ids, status, then the expected route, profile id and
  // declared flag. The rows fix the precedence: the status profile first, then the first record
  // profile that is not blank, then the name. A name gives the noise profile but leaves declared
  // false. A key id or an enrolment turns the noise profile into a device relay. Pending means
  // nothing was heard yet; one record or a status without a profile already makes the box
  // unsupported. A declared but unknown profile is not rescued by a ZUZ name.
  test.each<[string, string | null, string[], Record<string, unknown> | null, TavrinSidecarRoute, string, boolean]>([
    [
      'noise status, blank key id, enrolled',
      null,
      [],
      { profile_id: TAVRIN_NOISE_PROFILE_ID, key_id: '  ', enrolled: true },
      relay,
      TAVRIN_NOISE_PROFILE_ID,
      true,
    ],
    [
      'noise status without key or enrolment',
      null,
      [],
      { profile_id: TAVRIN_NOISE_PROFILE_ID },
      TavrinSidecarRoute.noiseZuz6228,
      TAVRIN_NOISE_PROFILE_ID,
      true,
    ],
    ['a ZUZ name alone', ' zuz-box-0042 ', [], null, TavrinSidecarRoute.noiseZuz6228, TAVRIN_NOISE_PROFILE_ID, false],
    ['a ZUZ name with a signing key', 'ZUZ-BOX-0042', [], { key_id: 'k-1' }, relay, TAVRIN_NOISE_PROFILE_ID, false],
    ['nothing known', 'Phone', [], null, TavrinSidecarRoute.pending, '', false],
    ['a status without profile', 'Phone', [], { qc_state: 'MEASURING' }, TavrinSidecarRoute.unsupported, '', false],
    ['only blank record profiles', 'TVR-BOX-1', ['  '], null, TavrinSidecarRoute.unsupported, '', false],
    [
      'the records declare the generic profile',
      'TVR-BOX-1',
      ['', `  ${GENERIC} `],
      { profile_id: '' },
      TavrinSidecarRoute.fieldGeneric,
      GENERIC,
      true,
    ],
    [
      'the status wins over the records',
      null,
      [GENERIC],
      { profile_id: 'sampling.atmos_air_tsp.ly2050.sidecar' },
      relay,
      'sampling.atmos_air_tsp.ly2050.sidecar',
      true,
    ],
    ['the flue-gas sampler', null, ['sampling.flue_gas_dust.ly3012h.sidecar'], null, relay, 'sampling.flue_gas_dust.ly3012h.sidecar', true],
    [
      'a lab device',
      null,
      ['testing.instrument.direct_reading.generic'],
      null,
      TavrinSidecarRoute.labDirectReading,
      'testing.instrument.direct_reading.generic',
      true,
    ],
    [
      'an unknown profile (case counts)',
      'ZUZ-BOX-1',
      ['Sampling.Field.Bluetooth_Generic'],
      null,
      TavrinSidecarRoute.unsupported,
      'Sampling.Field.Bluetooth_Generic',
      true,
    ],
  ])('%s', (_, name, ids, statusJson, route, profileId, declared) => {
    // Null stands for no status at all and must stay distinct from a status without a profile,
    // which gives another route.
    const result = TavrinSidecarRouter.resolve(name, ids, statusJson === null ? null : status(statusJson));
    expect([result.route, result.profileId, result.declared]).toEqual([route, profileId, declared]);
  });

  test('routeForProfile trims and falls back to unsupported', () => {
    expect(TavrinSidecarRouter.routeForProfile(` ${GENERIC}\n`)).toBe(TavrinSidecarRoute.fieldGeneric);
    // With no profile this answers unsupported; telling that apart from pending is left to
    // `resolve`.
    expect(TavrinSidecarRouter.routeForProfile('')).toBe(TavrinSidecarRoute.unsupported);
  });
});

describe('TavrinSidecarGate.canSubmit', () => {
  const noise = decision(TavrinSidecarRoute.noiseZuz6228, TAVRIN_NOISE_PROFILE_ID);
  // Sealed with last seq 3, which the stores of records 1 to 3 satisfy.
  const sealed = status({ qc_state: ZuzQcState.sessionSealed.code, last_seq: 3 });
  // Free of gaps but of the generic profile, so the same store passes on the relay route and is
  // refused on the noise route at seq 1.
  const complete = storeOf(range(1, 3), { envelope: { profile_id: GENERIC } });

  // Columns: decision, live status, records, target and the expected answer. The first four rows
  // carry a complete store and a target, so only the route can be the cause of the refusal. The
  // blank target appears twice with the same status and records: the generic route refuses it, the
  // device relay allows it. The relay rows also show the live last seq at work: 4 with records 1
  // to 3 held leaves seq 4 missing, while no status at all is allowed.
  test.each<[string, TavrinSidecarRouteDecision, ZuzSidecarStatus | null, ZuzSidecarRecordStore, string, ZuzGateDecision]>([
    ['pending', TavrinSidecarRouteDecision.pending, null, complete, 'S1', refused('正在识别外挂盒设备类型（等待盒子状态推送）…')],
    [
      'lab direct reading',
      decision(TavrinSidecarRoute.labDirectReading),
      null,
      complete,
      'S1',
      refused('该外挂盒为实验室直读设备，数据经实验室网络直报，无需在 App 上传'),
    ],
    [
      'unsupported, declared',
      decision(TavrinSidecarRoute.unsupported, 'x.y'),
      null,
      complete,
      'S1',
      refused('该外挂盒的设备类型（profile_id=x.y）App 暂不支持采集，仅显示状态'),
    ],
    ['unsupported, undeclared', TavrinSidecarRouteDecision.unsupported, null, complete, 'S1', refused(UNDECLARED)],
    [
      'noise with records of another profile',
      noise,
      sealed,
      complete,
      'S1',
      refused(`seq 1 的设备类型（${GENERIC}）与当前外挂盒（${TAVRIN_NOISE_PROFILE_ID}）不一致，禁止混合提交`),
    ],
    [
      'noise goes to the QC gate',
      noise,
      status({ qc_state: 'MEASURING' }),
      storeOf(range(1, 3)),
      'S1',
      refused('当前为“正式测量中”，须完成测后校准、会话封存后才能提交'),
    ],
    ['noise, sealed and complete', noise, sealed, storeOf(range(1, 3)), 'S1', allowed],
    [
      'generic without target',
      decision(TavrinSidecarRoute.fieldGeneric, GENERIC),
      sealed,
      complete,
      '  ',
      refused('请先选择本次采集对应的样品'),
    ],
    ['device relay without target', decision(TavrinSidecarRoute.deviceRelay, GENERIC), sealed, complete, '  ', allowed],
    [
      'device relay with the live last seq ahead',
      decision(TavrinSidecarRoute.deviceRelay, GENERIC),
      status({ last_seq: 4 }),
      complete,
      '',
      refused('记录序号不连续，缺少 seq 4，请补拉后再提交'),
    ],
    ['device relay without status', decision(TavrinSidecarRoute.deviceRelay, GENERIC), null, complete, '', allowed],
  ])('%s', (_, d, s, store, target, expected) => {
    expect(TavrinSidecarGate.canSubmit(d, s, store, target)).toEqual(expected);
  });
});

describe('TavrinSidecarGate.checkRecords', () => {
  const generic = decision(TavrinSidecarRoute.fieldGeneric, GENERIC);
  // Binds every record of a store to task S1, so the rows below are decided by the target.
  const bound = { taskId: 'S1' };
  // Columns: records, last seq, target, whether a target is required, and the reason, null meaning
  // allowed. The rows follow the order of the checks, and each gets past the checks before its
  // own. In the broken chain both records carry hashOf(0) as their previous hash, so seq 2 does
  // not link to seq 1. The list of missing seqs is cut after six: 2 to 7 are all named, while 1 to
  // 7 end in "等 7 条".
  test.each<[string, ZuzSidecarRecordStore, number, string, boolean, string | null]>([
    ['no records', storeOf([]), 0, 'S1', true, '尚未收到任何外挂盒记录'],
    ['six missing are all listed', storeOf([1, 8], bound), 8, 'S1', true, '记录序号不连续，缺少 seq 2, 3, 4, 5, 6, 7，请补拉后再提交'],
    ['seven missing', storeOf([8], bound, 1), 8, 'S1', true, '记录序号不连续，缺少 seq 1, 2, 3, 4, 5, 6 等 7 条，请补拉后再提交'],
    ['missing up to the last seq', storeOf([1, 2], bound), 4, 'S1', true, '记录序号不连续，缺少 seq 3, 4，请补拉后再提交'],
    [
      'a broken chain',
      storeOf([1, 2], { ...bound, prevHash: hashOf(0) }),
      2,
      'S1',
      true,
      '本地哈希链校验未通过：seq 2 的 prev_hash 与 seq 1 的 entry_hash 不衔接，禁止提交',
    ],
    ['another task', storeOf([1, 2], bound), 2, ' S2 ', true, '外挂盒绑定的任务（S1）与当前上传目标（S2）不一致，请重新绑定任务后重测'],
    ['no target needed, no task check', storeOf([1, 2], bound), 2, ' ', false, null],
    ['bound to the target', storeOf([1, 2], bound), 2, ' S1 ', true, null],
  ])('%s', (_, store, lastSeq, target, requireTarget, reason) => {
    expect(TavrinSidecarGate.checkRecords(generic, lastSeq, store, target, { requireTarget })).toEqual(
      reason === null ? allowed : refused(reason),
    );
  });

  test('profile mismatch: records without a profile never differ; the first differing one is named', () => {
    const store = new ZuzSidecarRecordStore();
    store.add(record({ seq: 1 }));
    store.add(record({ seq: 2, envelope: { profile_id: GENERIC } }));
    store.add(record({ seq: 3, envelope: { profile_id: 'other' } }));
    // With no box profile nothing is compared, even though the store mixes two profiles.
    expect(TavrinSidecarGate.profileMismatch(store, '')).toBeNull();
    expect(TavrinSidecarGate.profileMismatch(store, GENERIC)).toBe(
      `seq 3 的设备类型（other）与当前外挂盒（${GENERIC}）不一致，禁止混合提交`,
    );
    // Seqs 1 to 3 are without gaps and linked, so the check gets as far as the profile, which is
    // compared before the task.
    expect(TavrinSidecarGate.checkRecords(generic, 3, store, 'S1').reason).toContain('seq 3 的设备类型（other）');
  });
});

describe('answers of the server', () => {
  // Null means the code is not the unbound one; an empty list means it is, but without usable
  // seqs. The code is matched regardless of case and outer spaces. Whole numbers count, also as
  // text with a sign or spaces; fractions, "1e3", booleans, null and arrays are dropped, as is 2
  // ** 53, which is past the largest safe integer. The result is sorted by number: " 12 ", "+4"
  // and "-2" give -2, 4, 12.
  test.each<[string | null, unknown, number[] | null]>([
    [' sidecar_task_unbound ', { unbound_seqs: ['5', 3, 'x'] }, [3, 5]],
    ['SIDECAR_TASK_UNBOUND', { unbound_seqs: [' 12 ', '+4', '-2', 7.5, '1e3', true, null, [9], 2 ** 53] }, [-2, 4, 12]],
    ['SIDECAR_TASK_UNBOUND', {}, []],
    ['SIDECAR_TASK_UNBOUND', { unbound_seqs: '3,5' }, []],
    ['SIDECAR_TASK_UNBOUND', null, []],
    ['SIDECAR_CHAIN_BROKEN', { unbound_seqs: [3] }, null],
    [null, { unbound_seqs: [3] }, null],
  ])('unboundSeqs(%o, %j)', (code, data, expected) => {
    expect(TavrinSidecarUnbound.unboundSeqs(code, data)).toEqual(expected);
  });

  test('a large seq as the server writes it is no seq', () => {
    // Goes through the app's own `parseJson`, so the oversized number arrives in the form that
    // parser gives it. It is dropped without losing the 6 beside it.
    expect(TavrinSidecarUnbound.unboundSeqs('SIDECAR_TASK_UNBOUND', parseJson('{"unbound_seqs":[99999999999999999999,6]}'))).toEqual([6]);
  });

  // Three outcomes besides false: true for a real boolean, null for a receipt without one (the
  // text 'true' is not enough), undefined for no receipt. `chain` is read only when
  // `sidecar_chain` is absent or null; a `sidecar_chain` object that lacks the flag is not filled
  // in from `chain`.
  test.each<[unknown, boolean | null | undefined]>([
    [{ sidecar_chain: { content_hash_verified: true } }, true],
    [{ sidecar_chain: { content_hash_verified: 'true' } }, null],
    [{ chain: { content_hash_verified: false } }, false],
    [{ sidecar_chain: null, chain: { content_hash_verified: false } }, false],
    [{ sidecar_chain: { from_seq: 1 }, chain: { content_hash_verified: true } }, null],
    [{ sidecar_chain: 'ok' }, undefined],
    [null, undefined],
    [[{ content_hash_verified: true }], undefined],
  ])('chain receipt of %j', (data, verified) => {
    const info = TavrinSidecarChainInfo.fromResponseData(data);
    // Maps a missing receipt to undefined, so that it cannot be mistaken for a receipt whose flag
    // is null.
    expect(info === null ? undefined : info.contentHashVerified).toBe(verified);
  });
});

describe('TavrinObservationFormatter', () => {
  // Splices the observations in as raw text before the record's last brace. Building them as
  // objects and serialising them would turn 7.0 into 7 before the parser saw it. The spliced text
  // must hold no patterns such as "$&", which `replace` would expand.
  const line = (observations: string, units = '{}') =>
    ZuzSidecarRecord.parseLine(recordLine({ seq: 1 }).replace(/}$/, `,"observations":${observations},"observation_units":${units}}`));
  const rows = (observations: string, units?: string) =>
    TavrinObservationFormatter.format(line(observations, units)).map((f) => [f.label, f.value, f.unit]);

  // Each row settles one case of the unit search. The blank units of ph and the table's empty
  // default leave it without a unit; foo is unknown and takes its declared mV; the "—" given for
  // turbidity_ntu counts as no unit and yields NTU; the number 7 declared for temp_c is ignored in
  // favour of ℃; so2_mg_m3 keeps its own ppm over the declared μg/m3.
  test('rows in the record order with table labels, declared units and trimmed values', () => {
    expect(
      rows(
        '{"water_temp_c":{"value":" 18.2 ","unit":""},"ph":7.0,"foo":3,"bar":{"value":1,"unit":" kg "},' +
          '"turbidity_ntu":{"unit":"—"},"temp_c":"  ","flag":true,"so2_mg_m3":{"value":12,"unit":"ppm"}}',
        '{"ph":"  ","foo":"mV","temp_c":7,"so2_mg_m3":"μg/m3"}',
      ),
    ).toEqual([
      ['水温（water_temp_c）', '18.2', '℃'],
      ['pH（ph）', '7.0', ''],
      ['foo', '3', 'mV'],
      ['bar', '1', 'kg'],
      ['浊度（turbidity_ntu）', '—', 'NTU'],
      ['温度（temp_c）', '—', '℃'],
      ['flag', 'true', ''],
      ['SO₂（so2_mg_m3）', '12', 'ppm'],
    ]);
  });

  test('a unit the record declares wins over the table; no observations, no rows', () => {
    // A bare value has no unit of its own, so the declared one comes next, trimmed, ahead of the
    // table's ℃.
    expect(rows('{"water_temp_c":18.2}', '{"water_temp_c":" °F "}')).toEqual([['水温（water_temp_c）', '18.2', '°F']]);
    // Here the units are a bare string instead of an object; the ℃ comes from the table.
    expect(rows('{"water_temp_c":18.2}', '"℃"')).toEqual([['水温（water_temp_c）', '18.2', '℃']]);
    expect(TavrinObservationFormatter.format(record({ seq: 1 }))).toEqual([]);
  });

  // False is a value and is shown; only undefined, null and blank text become the dash.
  test.each<[unknown, string]>([
    [undefined, '—'],
    [null, '—'],
    ['  ', '—'],
    [' 7 ', '7'],
    [false, 'false'],
  ])('str(%o)', (value, text) => {
    expect(TavrinObservationFormatter.str(value)).toBe(text);
  });
});

test('texts of the route card and the unbound confirmation', () => {
  // Spaces only read the same as no profile id.
  expect(TavrinSidecarTexts.unsupportedHint('  ')).toBe(UNDECLARED);
  expect(TavrinSidecarTexts.unsupportedHint(' a.b ')).toBe('该外挂盒的设备类型（profile_id=a.b）App 暂不支持采集，仅显示状态');
  expect(TavrinSidecarTexts.unboundConfirmLabel('YP-1')).toBe('我确认这些离线记录属于当前任务 YP-1');
});
