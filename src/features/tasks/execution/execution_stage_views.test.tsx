/*
 * Checks the cards of the task execution page one at a time, then the whole page put together by
 * TaskExecutionView. Tasks are built from JSON through TaskModel.fromJson, so the flags in the
 * text decide what the model reports and the cards follow from that. Assertions read text, data
 * attributes and disabled states through test ids. The `show` and `page` helpers hold a full set
 * of props, and a test passes only what it changes.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { renderDialogStage } from '../../../../tests/support/navigation/dialog_stage';
import { TaskModel } from '../../../core/models/task_model';
import { GPS_EXCEPTIONS } from '../../../core/services/gps_exception';
import { parseJson } from '../../../core/utils/json';
import { AppColors } from '../../../shared/theme/app_theme';
import {
  CollectionStageCard,
  EvidenceStageCard,
  ExecutionEntryCard,
  ExecutionStageStrip,
  PreparationStageCard,
  ReviewStageCard,
} from './execution_stage_views';
import { initialTaskExecutionState, type TaskExecutionState } from './task_execution_controller';
import { ExecutionStage, TaskExecutionMode } from './task_execution_mode';
import { AlternativesSheet, TaskExecutionView } from './task_execution_view';

const { primary: BLUE, success: GREEN, warning: AMBER, grey: GREY } = AppColors;
/**
 * Stands in for callbacks a test does not look at, while the props stay complete.
 */
const noop = () => undefined;
/**
 * A fragment of a JSON object, without braces, that goes into the text built below. The ids 101
 * and 102 are the ones later tests pick from.
 */
const PARAMS = '"parameters":[{"parameter_id":101,"parameter_name":"pH"},{"parameter_id":102,"parameter_name":"溶解氧"}]';
/**
 * `fields` is pasted right after the parameters, so a value that is not empty must begin with a
 * comma, as in ',"task_type":"fume"'. Without the comma the text would not parse.
 */
const task = (fields = '') => TaskModel.fromJson(parseJson(`{"id":7,"title":"江北断面","can_quick_collect":true,${PARAMS}${fields}}`));
const blockers = (t: TaskModel) => t.executionBlockers;
/**
 * Gives an empty list when nothing matches, so one toEqual covers both how many elements there are
 * and what they say.
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);

describe('the stage strip', () => {
  const chips = () =>
    (['prepare', 'collect', 'evidence', 'review'] as const).map((s) => {
      const chip = screen.getByTestId(`execution-stage-${s}`);
      // Values in `dataset` are strings, which is why the tables below compare with 'true' and
      // 'false' rather than booleans.
      return [chip.textContent, chip.dataset.color, chip.dataset.done];
    });

  // Stages before the active one are green and done, the active one is blue, and later ones are
  // grey. The review warning turns the last chip amber only while another stage is active: in the
  // second row the flag is still true, yet the chip is blue.
  test.each([
    [
      ExecutionStage.collect,
      true,
      [
        ['准备', GREEN, 'true'],
        ['采集', BLUE, 'false'],
        ['证据', GREY, 'false'],
        ['复核', AMBER, 'false'],
      ],
    ],
    [
      ExecutionStage.review,
      true,
      [
        ['准备', GREEN, 'true'],
        ['采集', GREEN, 'true'],
        ['证据', GREEN, 'true'],
        ['复核', BLUE, 'false'],
      ],
    ],
  ])('active %s with the review warning', (active, warning, expected) => {
    render(<ExecutionStageStrip activeStage={active} reviewWarning={warning} />);
    expect(chips()).toEqual(expected);
  });
});

describe('the entry card', () => {
  test('the mode’s plain label and the matched parameter; nothing for an id the task does not list', () => {
    // A fume task shows the plain label 设备采集 on this card, although the page tests expect 设备读数补录
    // for the same mode on such a task.
    const fume = task(',"sampling_category":{"code":"fume","name":"油烟"}');
    const { unmount } = render(
      <ExecutionEntryCard task={fume} initialMode={TaskExecutionMode.deviceCollection} initialParameterId={102} />,
    );
    expect(texts('execution-entry-mode')).toEqual(['入口 设备采集']);
    expect(texts('execution-entry-parameter')).toEqual(['溶解氧']);
    // The first card has to go before the second render, or the search for a missing card would
    // find it.
    unmount();
    // The id 999 is in neither parameter and there is no mode, so nothing is left to show and the
    // card itself is absent.
    render(<ExecutionEntryCard task={task()} initialMode={null} initialParameterId={999} />);
    expect(screen.queryByTestId('execution-entry-card')).toBeNull();
  });
});

describe('where blockers are listed', () => {
  // The code serves as the title and as the start of the message, so an expected line tells which
  // blocker it came from: 'c' gives 'c 说明'.
  const b = (code: string, phase: string, blocking: boolean) =>
    `{"code":"${code}","phase":"${phase}","blocking":${blocking},"title":"${code}","message":"${code} 说明"}`;
  // The blocker 'n' has a phase that comes before collecting but does not block, so it should
  // appear nowhere.
  const t = task(
    `,"submission_ready":false,"execution_blockers":[${b('s', 'submit', true)},${b('c', 'collect', true)},${b('n', 'start', false)}]`,
  );

  test('a blocking submit blocker on the review card only, a blocking collect one on the preparation card only, a non-blocking one on neither', () => {
    // Both cards get the same full list in one render, so the split between them has to come from
    // the cards themselves.
    render(
      <>
        <PreparationStageCard task={t} blockers={blockers(t)} current />
        <ReviewStageCard
          task={t}
          mode={TaskExecutionMode.quickSampling}
          blockers={blockers(t)}
          parameter={null}
          gpsReady={false}
          photoReady={false}
          signatureReady={false}
          remarksFilled={false}
          busy={false}
          onOpenMode={noop}
        />
      </>,
    );
    // The two cards word a blocker differently: preparation joins title and message, while review
    // puts 提交前 in front of the message alone.
    expect(texts('execution-prepare-blocker')).toEqual(['c：c 说明']);
    expect(texts('execution-review-blocker')).toEqual(['提交前 · s 说明']);
    const prepare = screen.getByTestId('execution-prepare-card');
    expect(prepare.textContent).toContain('需要先处理阻断项');
    expect(prepare.textContent).toContain('本任务共 2 个参数待执行');
    // Searching inside the preparation card ties the mark to the card that was given `current`.
    expect(within(prepare).getByTestId('execution-current-stage')).toBeTruthy();
    const review = screen.getByTestId('execution-review-card');
    expect([review.dataset.accent, review.textContent?.includes('提交前需补齐条件')]).toEqual([AMBER, true]);
  });
});

describe('the collection card', () => {
  test('the parameter drop-down on a quick task reports the chosen id; the fume wording for the other entries', () => {
    const chosen = vi.fn();
    const { unmount } = render(
      <CollectionStageCard
        task={task()}
        mode={TaskExecutionMode.quickSampling}
        modeLabel="快速采样"
        parameter={null}
        alternativeLabels={['完整记录', '设备采集']}
        current={false}
        chosenParameterId={null}
        onParameterChosen={chosen}
      />,
    );
    expect(texts('execution-collect-alternatives')).toEqual(['还可切换 完整记录 / 设备采集']);
    // A select element holds its value as a string, but the callback is expected to receive the
    // number 102, so the card has to turn it back into an id.
    fireEvent.change(screen.getByTestId('execution-parameter-select'), { target: { value: '102' } });
    expect(chosen).toHaveBeenCalledWith(102);
    unmount();

    // The fume task is shown in full record mode with a single alternative. Both the wording of
    // the switch hint and the absence of the drop-down are checked on this second render.
    render(
      <CollectionStageCard
        task={task(',"task_type":"fume"')}
        mode={TaskExecutionMode.fullRecord}
        modeLabel="完整记录"
        parameter={null}
        alternativeLabels={['设备读数补录']}
        current
        chosenParameterId={null}
        onParameterChosen={chosen}
      />,
    );
    expect(texts('execution-collect-alternatives')).toEqual(['备用入口：设备读数补录']);
    expect(screen.queryByTestId('execution-parameter-select')).toBeNull();
  });
});

describe('the evidence card', () => {
  // Starts with no evidence at all. `change` is spread last so that it wins over these defaults,
  // and its type is taken from the component's own props, so a renamed prop fails to compile here.
  const show = (change: Partial<Parameters<typeof EvidenceStageCard>[0]>) =>
    render(
      <EvidenceStageCard
        mode={TaskExecutionMode.quickSampling}
        parameter={null}
        latitude={null}
        longitude={null}
        accuracy={null}
        photoPath={null}
        signaturePath={null}
        locationError={null}
        remarks=""
        onRemarks={noop}
        onLocate={noop}
        onTakePhoto={noop}
        onSign={noop}
        {...change}
      />,
    );

  // Coordinates have six decimals and accuracy has one, so 31.2 reads 31.200000 and 5 reads ±5.0m.
  // Without an accuracy the whole suffix goes, separator included.
  test.each([
    [{ latitude: 31.2, longitude: 121.5, accuracy: 5 }, '定位：31.200000, 121.500000 · ±5.0m'],
    [{ latitude: 31.2, longitude: 121.5 }, '定位：31.200000, 121.500000'],
  ])('the position line %#', (change, line) => {
    show(change);
    expect(texts('execution-position')).toEqual([line]);
  });

  test('a location error is shown instead of the coordinates held; chips and buttons follow the evidence', () => {
    // Coordinates and an error are given together. The error takes the place of the position line,
    // but the GPS chip still says located, because it follows the coordinates held.
    show({ latitude: 31.2, longitude: 121.5, photoPath: '/p.jpg', locationError: GPS_EXCEPTIONS.serviceDisabled });
    expect(texts('execution-location-error')).toEqual(['请先开启系统定位服务']);
    expect(screen.queryByTestId('execution-position')).toBeNull();
    expect(['gps', 'photo', 'signature'].map((k) => screen.getByTestId(`execution-chip-${k}`).textContent)).toEqual([
      'GPS 已定位',
      '已拍照',
      '未签名',
    ]);
    // With a photo held, its button offers to take it again, while the signature button keeps its
    // first wording because nothing has been signed.
    expect([screen.getByTestId('execution-photo').textContent, screen.getByTestId('execution-sign').textContent]).toEqual([
      ' 重拍现场照',
      ' 采样员签名',
    ]);
    expect(screen.queryByTestId('execution-current-stage')).toBeNull();
  });

  // An empty photo path counts as no photo: the last row shows the signature alone. The photo
  // comes before the signature when both are there.
  test.each([
    [{}, []],
    [{ photoPath: '/p.jpg' }, ['execution-photo-thumb']],
    [{ photoPath: '/p.jpg', signaturePath: '/s.png' }, ['execution-photo-thumb', 'execution-signature-thumb']],
    [{ photoPath: '', signaturePath: '/s.png' }, ['execution-signature-thumb']],
  ])('what was taken is shown beside the chips: %o', (change, thumbs) => {
    show(change);
    const shown = screen.queryByTestId('execution-evidence-thumbs');
    // With nothing taken the container itself is missing, so the fallback to an empty list lets
    // that row be compared like the others.
    expect([...(shown?.querySelectorAll('[data-testid]') ?? [])].map((e) => e.getAttribute('data-testid'))).toEqual(thumbs);
  });
});

describe('the review card', () => {
  // All evidence is ready by default and only the parameter is missing, so a test can add or
  // remove one condition at a time.
  const show = (change: Partial<Parameters<typeof ReviewStageCard>[0]>) =>
    render(
      <ReviewStageCard
        task={task()}
        mode={TaskExecutionMode.quickSampling}
        blockers={[]}
        parameter={null}
        gpsReady
        photoReady
        signatureReady
        remarksFilled={false}
        busy={false}
        onSaveDraft={noop}
        onSubmit={noop}
        onOpenMode={noop}
        {...change}
      />,
    );
  // getByTestId throws when the button is missing, so an absent button cannot pass for an enabled
  // one.
  const disabled = (id: string) => (screen.getByTestId(id) as HTMLButtonElement).disabled;

  test('everything ready but no parameter keeps 直接提交 off; busy turns it into 提交中 and locks the rest', () => {
    const { unmount } = show({});
    expect(disabled('execution-submit')).toBe(true);
    expect(texts('execution-review-parameter')).toEqual(['尚未选择可直接提交的参数']);
    unmount();
    // An index into an array may be typed as possibly undefined, while the prop is given null when
    // there is no parameter, hence the fallback. For this task it is the parameter with id 101.
    const pH = task().parameters[0] ?? null;
    const second = show({ parameter: pH });
    expect(disabled('execution-submit')).toBe(false);
    second.unmount();
    // The parameter is given here as well, so the lock on submitting can only come from `busy`.
    show({ parameter: pH, busy: true });
    expect(screen.getByTestId('execution-submit').textContent).toContain('提交中');
    expect([disabled('execution-submit'), disabled('execution-save-draft'), disabled('execution-open-quick')]).toEqual([true, true, true]);
  });

  test('remarks without a signature fill the notes mark; another mode leaves its one button to the bar below', () => {
    // Remarks are enough for the notes mark to turn green even though the signature is missing.
    // Outside quick sampling the card has no buttons at all, although the save and submit
    // callbacks are still passed.
    show({ signatureReady: false, remarksFilled: true, mode: TaskExecutionMode.deviceCollection });
    expect(screen.getByTestId('execution-review-notes').dataset.color).toBe(GREEN);
    expect(screen.getByTestId('execution-review-card').querySelectorAll('button')).toHaveLength(0);
    expect(screen.queryByTestId('execution-submit')).toBeNull();
  });
});

describe('the page', () => {
  // The state starts as the controller's initial one for the task, and `change` is laid over it,
  // so a test can even replace the task with null. `onOpenMode` is the one callback a test can
  // watch.
  const page = (t: TaskModel, change: Partial<TaskExecutionState> = {}, onOpenMode: (mode: TaskExecutionMode) => void = noop) =>
    renderDialogStage({
      children: (
        <TaskExecutionView
          state={{ ...initialTaskExecutionState({ taskId: t.id, task: t }), ...change }}
          initialMode={null}
          initialParameterId={null}
          onRefresh={async () => undefined}
          onChooseParameter={noop}
          onRemarks={noop}
          onLocate={noop}
          onTakePhoto={noop}
          onSign={noop}
          onSaveDraft={noop}
          onSubmit={noop}
          onOpenMode={onOpenMode}
          onShowAlternatives={noop}
        />
      ),
    });

  // Each row gives the extra task fields, the button texts expected in the bottom bar, and the
  // accessible name of the continue button, or null where there is none. The number in brackets
  // counts the other modes: a plain quick task has 1, and device support makes it 2.
  test.each([
    ['a quick task: the full record as the other mode, no continue button', '', ['其他执行方式 (1)'], null],
    [
      'a quick task with devices',
      ',"device_collection_supported":true,"recommended_execution_mode":"quick_sampling"',
      ['其他执行方式 (2)'],
      null,
    ],
    [
      'a fume task: its wording and the continue button',
      ',"task_type":"fume","device_collection_supported":true',
      ['设备读数补录 (1)', '新建完整记录'],
      '继续新建完整记录',
    ],
    [
      'a vehicle-emission task: the button names the capture loop it opens',
      ',"sampling_category":{"code":"vehicle_emission","name":"机动车排放"},"recommended_execution_mode":"full_record"',
      ['其他执行方式 (1)', '进入机动车排放采集'],
      '继续进入机动车排放采集',
    ],
  ])('%s', (_, fields, buttons, continueName) => {
    page(task(fields));
    // Counts all buttons in the bar, so an additional one is noticed even without a known test id.
    // A missing bar counts as 0.
    expect(screen.queryByTestId('execution-bottom-bar')?.querySelectorAll('button').length ?? 0).toBe(buttons.length);
    // Absent buttons are dropped from the list, and the alternatives button comes before the
    // continue button, so the order matches the table.
    expect(
      [screen.queryByTestId('execution-alternatives'), screen.queryByTestId('execution-continue')].flatMap((b) =>
        b ? [b.textContent?.trim()] : [],
      ),
    ).toEqual(buttons);
    // The accessible name puts 继续 in front of the visible text, which has been compared without it
    // just above.
    if (continueName !== null) expect(screen.getByTestId('execution-continue').getAttribute('aria-label')).toBe(continueName);
  });

  test('a task that may not start: the prepare stage whatever is held, the other modes locked, the continue button still opens', () => {
    // The task is marked as not ready although a photo and remarks are already held. The prepare
    // chip must still be the active, blue one, so the flag outweighs the evidence.
    const t = task(',"task_type":"fume","device_collection_supported":true,"execution_ready":false');
    const opened = vi.fn();
    page(t, { photoPath: '/p.jpg', remarks: '有' }, opened);
    expect(screen.getByTestId('execution-stage-prepare').dataset.color).toBe(BLUE);
    fireEvent.click(screen.getByTestId('execution-continue'));
    // Being locked covers the alternatives only: the continue button still reports the full record
    // mode, which is the main mode of this fume task.
    expect(opened).toHaveBeenCalledWith(TaskExecutionMode.fullRecord);
    // Rendered next to the page rather than opened from it, with `enabled` set to false by hand,
    // so this checks how the sheet treats the flag and not how the page passes it.
    render(<AlternativesSheet task={t} alternatives={[TaskExecutionMode.deviceCollection]} enabled={false} onPick={opened} />);
    const button = screen.getByTestId('execution-alternative-deviceCollection') as HTMLButtonElement;
    expect([button.disabled, button.textContent?.trim()]).toEqual([true, '设备读数补录']);
  });

  // `change` overrides the task handed to `page`, so the second row ends up with no task once
  // loading is over. The loading row expects empty text, because the indicator has no words, and
  // neither row may show the stage strip.
  test.each([
    ['loading shows only the indicator', { loading: true }, 'execution-loading'],
    ['a task that is not there says so', { loading: false, task: null }, 'execution-not-found'],
  ])('%s', (_, change, shown) => {
    page(task(), change);
    expect(screen.getByTestId(shown).textContent).toBe(shown === 'execution-not-found' ? '任务不存在或无权限访问' : '');
    expect(screen.queryByTestId('execution-stage-strip')).toBeNull();
  });
});
