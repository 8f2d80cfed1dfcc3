/*
 * Lists noise records with a status filter and a text search, and leads from there to the detail,
 * the import from a meter and the form for a new record. The filtered-list hook holds the records,
 * filter, search text and load state, and asks the repository through the fetch function given to
 * it. Each of the three actions pushes or runs its own flow, waits for it to end, and then reloads
 * if the page is still shown, so the cards reflect what was changed there. The banner and the
 * cards are display components that report taps through callbacks.
 */
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { JsonTypeError } from '../../core/models/json_read';
import type { NoiseRecordModel } from '../../core/models/noise_record_model';
import { useDialogs } from '../../shared/navigation/dialog_host';
import { AppPage } from '../../shared/navigation/app_page';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { AppColors, textColorOf } from '../../shared/theme/app_theme';
import { ErrorRetryView } from '../../shared/widgets/error_retry_view';
import { errorMessageOf } from '../../shared/widgets/describe_error';
import { TextField } from '../../shared/widgets/text_field';
import { useFilteredList } from '../../shared/widgets/use_filtered_list';
import { noiseRecordRepositoryProvider } from '../../state/repository_providers';
import { useCameraPhotoCapture } from '../camera';
import { listMeasurementLine, listMeterLines } from './noise_detail_lines';
import { importFromMeter } from './noise_meter_import';
import { NoiseMonitoringGuidance } from './noise_monitoring_guidance';
import { openNoiseRecordDetail } from './noise_record_detail_screen';
import { openNoiseRecordForm } from './noise_record_form_screen';
import { NOISE_RECORD_STATUS_OPTIONS } from './noise_record_form_rules';
import { StatusPill, useShownRef } from './noise_widgets';
import './noise_pages.css';

export interface NoiseRecordListScreenProps {
  /**
   * Both ids go into each list request and into the form for a new record, so a record created
   * from here starts with the same task and plan.
   */
  taskId?: number | null;
  planId?: number | null;
  /**
   * Shown in the banner, passed to the form, and preferred over a record's own titles when its
   * detail is opened.
   */
  taskTitle?: string | null;
  planTitle?: string | null;
  /** The page is one task's device collection: its title, hint, empty text and banner. */
  taskScoped?: boolean;
}

/** Pushes the noise record list; resolves when it closes. */
export async function openNoiseRecordList(push: PageStack['push'], props: NoiseRecordListScreenProps): Promise<void> {
  await push(<NoiseRecordListScreen {...props} />);
}

/**
 * The null value stands for no status filter. Since null cannot form a useful test id, the chip
 * uses "all" there.
 */
const FILTERS: ReadonlyArray<{ label: string; value: string | null }> = [
  { label: '全部', value: null },
  ...NOISE_RECORD_STATUS_OPTIONS.map((o) => ({ label: o.label, value: o.value })),
];

/** What the error panel says for a load that raised. */
export function listErrorMessage(error: unknown): string {
  // Both errors mean that an answer arrived but could not be read: JSON.parse throws SyntaxError
  // for malformed text, and JsonTypeError stands for data of the wrong type. Trying again is
  // unlikely to help, so the text differs from the one for other failures.
  if (error instanceof JsonTypeError || error instanceof SyntaxError) return '数据格式异常，请联系管理员';
  return '系统繁忙，请稍后重试';
}

/**
 * The noise monitoring records of one filter (first page), or of one task; the newest load
 * started is the only one whose answer is shown.
 */
export function NoiseRecordListScreen({
  taskId = null,
  planId = null,
  taskTitle = null,
  planTitle = null,
  taskScoped = false,
}: NoiseRecordListScreenProps) {
  const store = useStore();
  const dialogs = useDialogs();
  const { push } = usePageStack();
  const capturePhoto = useCameraPhotoCapture();
  const shown = useShownRef();
  const list = useFilteredList<string | null, NoiseRecordModel>({
    initialFilter: null,
    // The repository is read from the store on each load instead of being held from the first
    // render. The ids come from the props, the status and search text from the hook.
    fetch: (status, search) => store.get(noiseRecordRepositoryProvider).getRecords({ planId, taskId, status, search }),
    dropWhenFiltersChanged: false,
    what: 'noise records',
    keepItemsOnError: true,
  });
  const { items: records, loading, error, search, filter: status, load: loadRecords } = list;

  // A title given to the page wins over the one in the record; with no page title, the record's
  // own is used, so the detail has one where either exists.
  const openDetail = async (record: NoiseRecordModel) => {
    await openNoiseRecordDetail(push, {
      recordId: record.id,
      taskTitle: taskTitle ?? record.taskTitle,
      planTitle: planTitle ?? record.planTitle,
    });
    // The detail can change the record, so the list is loaded again once it closes, unless this
    // page has gone in the meantime.
    if (shown.current) await loadRecords();
  };

  // The shown ref is handed over as well, so the import can tell whether this page is still there
  // during its own waits. The reload follows whatever the outcome, as the result of the import is
  // not looked at.
  const openImport = async (record: NoiseRecordModel) => {
    await importFromMeter({ repo: store.get(noiseRecordRepositoryProvider), dialogs, push, capturePhoto, shown }, record.id, {
      checkCalibration: true,
    });
    if (shown.current) await loadRecords();
  };

  // Leaving the form without saving returns null and costs no reload. After a save, the list is
  // refreshed first and the new record's detail opened second, so the card is already there behind
  // it. Closing that detail reloads once more through openDetail.
  const openCreate = async () => {
    const saved = await openNoiseRecordForm(push, { taskId, planId, taskTitle, planTitle });
    if (saved === null || !shown.current) return;
    await loadRecords();
    // Checked a second time because the page can also close during the reload just awaited.
    if (shown.current) await openDetail(saved);
  };

  // The spinner and the error panel replace the list only while there are no records. With cards
  // on screen, a running or failed reload leaves them in place. The empty text sits inside
  // PullToRefresh, so an empty list can still be pulled to load again.
  return (
    <AppPage title={taskScoped ? '任务设备采集' : '噪声监测记录'} testId="noise-list-page">
      <div className="kv-noise-list-page">
        <div className="kv-noise-body" style={{ paddingBottom: 0 }}>
          <WorkflowBanner taskTitle={taskTitle} planTitle={planTitle} taskScoped={taskScoped} />
          <TextField
            label={taskScoped ? '按记录编号 / 点位搜索当前任务记录' : '按记录编号 / 点位 / 任务编号搜索'}
            value={search}
            onChange={list.scheduleSearch}
            testId="noise-list-search"
          />
        </div>
        <div className="kv-noise-chips" style={{ paddingTop: 10 }} data-testid="noise-list-filters">
          {FILTERS.map((f) => (
            <button
              key={f.label}
              type="button"
              className="kv-noise-filter-chip"
              aria-pressed={status === f.value}
              onClick={() => list.setFilter(f.value)}
              data-testid={`noise-filter-${f.value ?? 'all'}`}
            >
              {f.label}
            </button>
          ))}
        </div>
        <div className="kv-noise-list-scroll">
          {loading && records.length === 0 ? (
            <div className="kv-noise-centre" data-testid="noise-list-loading">
              <SpinLoading color="primary" />
            </div>
          ) : error !== null && records.length === 0 ? (
            <ErrorRetryView message={listErrorMessage(error)} detail={errorMessageOf(error)} onRetry={() => void loadRecords()} />
          ) : (
            <PullToRefresh onRefresh={loadRecords}>
              <div className="kv-noise-body" data-testid="noise-list">
                {records.length === 0 ? (
                  <div className="kv-noise-grey" style={{ textAlign: 'center', paddingTop: 160 }} data-testid="noise-list-empty">
                    {taskScoped ? '当前任务下暂无噪声记录' : '暂无噪声监测记录'}
                  </div>
                ) : (
                  records.map((r) => (
                    <RecordCard key={r.id} record={r} onOpen={() => void openDetail(r)} onImport={() => void openImport(r)} />
                  ))
                )}
              </div>
            </PullToRefresh>
          )}
        </div>
        <div className="kv-noise-bottom-bar">
          <Button block color="primary" onClick={() => void openCreate()} data-testid="noise-list-create">
            新建噪声记录
          </Button>
        </div>
      </div>
    </AppPage>
  );
}

/**
 * For a task's own list the banner appears even without titles, as its heading says what the page
 * is. Otherwise it needs at least one title.
 */
function WorkflowBanner({ taskTitle, planTitle, taskScoped }: { taskTitle: string | null; planTitle: string | null; taskScoped: boolean }) {
  const lines: string[] = [];
  // Trimmed before testing, so a title of spaces adds no line and does not bring up the banner.
  if (taskTitle?.trim()) lines.push(`任务：${taskTitle.trim()}`);
  if (planTitle?.trim()) lines.push(`计划：${planTitle.trim()}`);
  if (!taskScoped && lines.length === 0) return null;
  return (
    <section className="kv-noise-card" data-testid="noise-list-banner">
      <div className="kv-noise-card-title">{taskScoped ? '当前任务的设备采集' : '噪声监测'}</div>
      {lines.map((l) => (
        <div key={l} className="kv-noise-strong" style={{ color: textColorOf(AppColors.primary) }}>
          {l}
        </div>
      ))}
    </section>
  );
}

/**
 * A tap anywhere on the card opens the detail. The button row stops the click from bubbling;
 * otherwise the import button would open the detail too, and the detail button would call onOpen
 * twice.
 */
function RecordCard({ record, onOpen, onImport }: { record: NoiseRecordModel; onOpen: () => void; onImport: () => void }) {
  const meter = listMeterLines(record);
  const lines: Array<[string, string]> = [];
  // Skips null, undefined and empty text, so no prefix is left standing alone: "T-1" with the
  // prefix for a task gives "任务 T-1", null gives nothing.
  const add = (text: string | null | undefined, prefix = '') => {
    if (text) lines.push([prefix + text, AppColors.grey]);
  };
  add(record.pointName);
  add(record.taskCode, '任务 ');
  add(record.taskTitle);
  add(record.planTitle, '计划 ');
  // Added without a test, unlike the lines above, so the card has a measurement line for each
  // record.
  lines.push([listMeasurementLine(record), AppColors.grey]);
  // The warning directly follows the meter it belongs to and is the one line in the error colour.
  if (meter) {
    lines.push([meter.meter, AppColors.grey]);
    if (meter.warning !== null) lines.push([meter.warning, AppColors.errorText]);
  }
  // The lines are keyed by position because two of them can have the same text, for example a
  // point name equal to the task title.
  return (
    <section className="kv-noise-card" onClick={onOpen} data-testid="noise-record-card">
      <div className="kv-noise-card-title-row">
        <div className="kv-noise-card-title" style={{ wordBreak: 'break-all' }} data-testid="noise-record-code">
          {record.recordCode}
        </div>
        <StatusPill status={record.status} text={record.statusDisplay} />
      </div>
      {lines.map(([text, color], i) => (
        <div key={i} className="kv-noise-icon-line" style={{ color: textColorOf(color) }} data-testid="noise-record-line">
          {text}
        </div>
      ))}
      <div className="kv-noise-card-buttons" onClick={(e) => e.stopPropagation()}>
        <Button fill="outline" onClick={onOpen} data-testid="noise-record-open">
          查看详情
        </Button>
        <Button color="primary" onClick={onImport} data-testid="noise-record-import">
          {NoiseMonitoringGuidance.build(record).actionLabel}
        </Button>
      </div>
    </section>
  );
}
