// The sidecar page's plain rules: its texts, which cards a route shows, the numbers its fields
// accept, and which samples the picker may choose.
import { describe, expect, test } from 'vitest';
import { TavrinSidecarRoute, TavrinSidecarRouteDecision } from '../../../core/device/zuz_sidecar/tavrin_sidecar_route';
import { addRecords, newBatch } from '../../../../tests/support/device/zuz_sidecar/batch_fixtures';
import { defaultFetchStart, fetchRequestOf } from './sidecar_fetch_request';
import { sidecarCards } from './sidecar_layout';
import { parseLxText } from './sidecar_page';
import { missingSeqsHint, numberText, pendingProgressText, qcVerdictText, shortHash, submitLabel, unboundLocalHint } from './sidecar_texts';
import { listedCandidateProblem, tavrinSampleOwnershipProblem } from './tavrin_sample_candidate';

/**
 * Both ends are included, hence the + 1: seqs(3, 12) gives ten numbers.
 */
const seqs = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('texts', () => {
  test('numbers to N digits, absent ones empty; hashes cut after 16 characters', () => {
    // One decimal is the default, so 0 reads "0.0"; the second argument overrides it, as with the
    // six digits used for coordinates.
    expect([numberText(-41.3), numberText(0), numberText(94, 1), numberText(29.5612345, 6), numberText(null)]).toEqual([
      '-41.3',
      '0.0',
      '94.0',
      '29.561235',
      '',
    ]);
    // 64 characters are cut to 16 plus the ellipsis, while exactly 16 stay whole: the limit itself
    // is not cut.
    expect(shortHash('a'.repeat(64))).toBe(`${'a'.repeat(16)}…`);
    expect(shortHash('a'.repeat(16))).toBe('a'.repeat(16));
  });

  test('ten missing seqs are all listed; from eleven on the first ten and " 等"', () => {
    expect(missingSeqsHint({ count: 10, seqs: seqs(3, 12) })).toBe('缺少 seq 3, 4, 5, 6, 7, 8, 9, 10, 11, 12，正在自动补拉');
    // The eleventh seq, 13, is dropped from the list and " 等" takes its place.
    expect(missingSeqsHint({ count: 11, seqs: seqs(3, 13) })).toBe('缺少 seq 3, 4, 5, 6, 7, 8, 9, 10, 11, 12 等，正在自动补拉');
    // The controller lists at most a hundred; the count says how many there are.
    expect(missingSeqsHint({ count: 500, seqs: seqs(1, 100) })).toContain('10 等，');
    // This hint has no separate count: the length of the list serves as both the number of records
    // and the total that decides on " 等".
    expect(unboundLocalHint(seqs(1, 11))).toBe(
      '有 11 条离线记录未绑定任务（seq 1, 2, 3, 4, 5, 6, 7, 8, 9, 10 等），提交时需确认归属当前任务，并转人工复核',
    );
  });

  test('the submit label counts what is left once part of the batch is on the server', () => {
    const batch = addRecords(newBatch(), seqs(1, 12));
    expect(submitLabel(batch)).toBe('提交到 KOVALT（12 条）');
    // Five of the twelve records are now confirmed, leaving 7. Any difference between total and
    // remaining switches the label to its longer form.
    batch.markUploadedRange(1, 5, 'tip-5');
    expect(submitLabel(batch)).toBe('提交到 KOVALT（剩余 7 / 12 条）');
  });

  test('a stored batch says how far it got', () => {
    const batch = addRecords(newBatch(), seqs(1, 80));
    expect(pendingProgressText(batch)).toBe('未上传（80 条）');
    batch.markUploadedRange(1, 20, 'tip-20');
    // The gap from 21 to 40 keeps the two ranges apart in the text. Together they cover 40 of 80
    // records, so 40 remain.
    batch.markUploadedRange(41, 60, 'tip-60');
    expect(pendingProgressText(batch)).toBe('已确认 seq 1–20, 41–60，剩余 40 条');
  });

  test('the server QC verdict in words', () => {
    // An unknown verdict such as pending_review comes back as it was sent, so a new server value
    // still shows something; only the empty one becomes "-".
    expect(['passed', 'failed', 'incomplete', 'pending_review', ''].map(qcVerdictText)).toEqual([
      '质控通过',
      '质控不通过',
      '质控不完整',
      'pending_review',
      '-',
    ]);
  });
});

describe('cards by route', () => {
  // The profile id matters only on the relay route, where it tells the meter from other devices,
  // so most rows leave it empty.
  const decision = (route: TavrinSidecarRoute, profileId = '') => new TavrinSidecarRouteDecision(route, profileId, true);
  // Written out here rather than imported: the relay row gets the meter's cards only while this
  // text equals TAVRIN_NOISE_PROFILE_ID, so changing that constant alone fails the row.
  const meterProfile = 'sampling.noise.zuz6228.bluetooth';

  // Each row gives a name, the decision, connected, everConnected and the expected cards without
  // the closing two. The two meter rows differ only in connected, which removes the four live
  // cards but keeps records and submit.
  test.each([
    ['pending, never connected', decision(TavrinSidecarRoute.pending), false, false, ['entryTarget', 'connection']],
    ['pending after a box', decision(TavrinSidecarRoute.pending), false, true, ['connection', 'route']],
    [
      'meter, connected',
      decision(TavrinSidecarRoute.noiseZuz6228, meterProfile),
      true,
      true,
      ['target', 'connection', 'route', 'status', 'bind', 'qc', 'remote', 'soundLevelRecords', 'noiseSubmit'],
    ],
    [
      'meter, disconnected',
      decision(TavrinSidecarRoute.noiseZuz6228, meterProfile),
      false,
      true,
      ['target', 'connection', 'route', 'soundLevelRecords', 'noiseSubmit'],
    ],
    [
      'field instrument, connected',
      decision(TavrinSidecarRoute.fieldGeneric),
      true,
      true,
      ['sampleTarget', 'connection', 'route', 'genericStatusWithQcNote', 'genericBind', 'genericRecords', 'genericSubmit'],
    ],
    [
      'relay of the meter, connected',
      decision(TavrinSidecarRoute.deviceRelay, meterProfile),
      true,
      true,
      ['target', 'connection', 'route', 'status', 'bind', 'qc', 'remote', 'soundLevelRecords', 'genericSubmit'],
    ],
    [
      'relay of another device',
      decision(TavrinSidecarRoute.deviceRelay, 'sampling.atmos_air_tsp.ly2050.sidecar'),
      true,
      true,
      ['connection', 'route', 'genericStatus', 'genericRecords', 'genericSubmit'],
    ],
    ['lab direct reading', decision(TavrinSidecarRoute.labDirectReading), true, true, ['connection', 'route', 'genericStatus']],
    ['unsupported', decision(TavrinSidecarRoute.unsupported), true, true, ['connection', 'route', 'genericStatus']],
  ])('%s', (_, d, connected, everConnected, cards) => {
    // The pending batches and the log end the list on every route, so they are added here once.
    // The comparison covers order as well as presence.
    expect(sidecarCards({ decision: d, connected, everConnected })).toEqual([...cards, 'pendingBatches', 'log']);
  });
});

describe('numbers typed into the page', () => {
  // Number() alone would accept "1e3", "0x10" and "Infinity"; the plain-decimal pattern refuses
  // them first. The 400 ones match the pattern but overflow to Infinity, which the finite check
  // turns into null.
  test.each([
    ['-41.3', -41.3],
    [' 40 ', 40],
    ['+0.5', 0.5],
    ['.5', 0.5],
    ['-41.', -41],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['-', null],
    ['1'.repeat(400), null],
  ])('the Lx field takes %j as %s', (text, lx) => {
    expect(parseLxText(text)).toBe(lx);
  });

  // A count of 500 is cut to 200 rather than refused, whereas a bad start or count voids the whole
  // request. 9007199254740993 is digits only but lies above the largest safe integer, so it could
  // not be held exactly.
  test.each([
    [['1', '20'], { fromSeq: 1, count: 20 }],
    [[' 21 ', '500'], { fromSeq: 21, count: 200 }],
    [['0', '20'], null],
    [['', '20'], null],
    [['5', '0'], null],
    [['NaN', '20'], null],
    [['Infinity', '20'], null],
    [['1.5', '20'], null],
    [['-3', '20'], null],
    [['1e3', '20'], null],
    [['9007199254740993', '20'], null],
  ])('the fetch dialog takes %j as %j', ([start, count], request) => {
    expect(fetchRequestOf(start ?? '', count ?? '')).toEqual(request);
  });

  test('the fetch dialog proposes the last twenty records of the box', () => {
    // 20 is the last value that still proposes 1. From 21 on the start moves along: 21 gives 2,
    // and 100 gives 81, so that 81 to 100 makes twenty records.
    expect([0, 1, 20, 21, 100].map(defaultFetchStart)).toEqual([1, 1, 1, 2, 81]);
  });
});

describe('which samples the picker may choose', () => {
  // Carries no taskId of its own, so it doubles as the sample whose task is unknown; cases that
  // need a task add one.
  const sample = { code: 'W-1', id: 301 };
  test('a looked-up sample must be shown to belong to the picker’s task', () => {
    // Without a task on the picker's side nothing can be compared, so even a sample that names its
    // task is refused.
    expect(tavrinSampleOwnershipProblem(null, { ...sample, taskId: 101 })).toBe(
      '当前入口没有任务 ID，无法核验样品 W-1 的归属，只能从本任务样品中选择',
    );
    expect(tavrinSampleOwnershipProblem(101, sample)).toBe('样品 W-1 缺少所属任务信息，无法核验归属，不能选择');
    expect(tavrinSampleOwnershipProblem(101, { ...sample, taskId: 101 })).toBeNull();
    // The title is trimmed before it goes into the message; a title of spaces only, as in the next
    // case, leaves just the task number.
    expect(tavrinSampleOwnershipProblem(101, { ...sample, taskId: 102, taskTitle: ' 滨江公园 ' })).toBe(
      '样品 W-1 不属于当前任务（所属任务 #102：滨江公园）',
    );
    expect(tavrinSampleOwnershipProblem(101, { ...sample, taskId: 102, taskTitle: '   ' })).toBe(
      '样品 W-1 不属于当前任务（所属任务 #102）',
    );
  });

  test('a listed sample is refused only when both tasks are known and differ', () => {
    expect(listedCandidateProblem(null, { ...sample, taskId: 102 })).toBeNull();
    // The same arguments are refused for a looked-up sample above: a missing task blocks a lookup
    // result but not a listed candidate.
    expect(listedCandidateProblem(101, sample)).toBeNull();
    expect(listedCandidateProblem(101, { ...sample, taskId: 102 })).toBe('样品 W-1 不属于当前任务（所属任务 #102）');
  });
});
