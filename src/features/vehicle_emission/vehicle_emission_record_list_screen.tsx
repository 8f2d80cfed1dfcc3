// The vehicle-emission records on the server: search, status filters, and the way to the next
// vehicle. Loads may overlap (typing, chips, pulling, coming back); the newest one wins.
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useState } from 'react';
import { CancelledError } from '../../core/api/cancel_token';
import { ClientStepError } from '../../core/api/transport/transport_errors';
import type { VehicleEmissionRecordSummary } from '../../core/models/vehicle_emission_model';
import { planTaskLine, recordCardTitle, STATUS_FILTERS } from '../../core/vehicle_emission/record_views';
import { AppPage } from '../../shared/navigation/app_page';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { useShownRef } from '../../shared/navigation/use_shown_ref';
import { errorMessageOf } from '../../shared/widgets/describe_error';
import { ErrorRetryView } from '../../shared/widgets/error_retry_view';
import { TextField } from '../../shared/widgets/text_field';
import { useFilteredList } from '../../shared/widgets/use_filtered_list';
import { vehicleEmissionRecordRepositoryProvider } from '../../state/repository_providers';
import { StatusBadge, VerdictRow } from './vehicle_emission_cards';
import { openVehicleEmissionCaptureFlow } from './vehicle_emission_capture_flow_screen';
import { openVehicleEmissionRecordDetail } from './vehicle_emission_record_detail_screen';
import { CarIcon, SearchIcon } from './vehicle_emission_icons';
import './vehicle_emission.css';

/** Pushes the list; resolves when the sampler leaves it. */
export async function openVehicleEmissionRecordList(push: PageStack['push']): Promise<void> {
  await push(<VehicleEmissionRecordListScreen />);
}

/** What the list says when a load raised instead of answering. */
export function listLoadErrorMessage(error: unknown): string {
  // These two classes are recognised by type alone, before any message is looked at.
  if (error instanceof ClientStepError || error instanceof CancelledError) return '服务请求异常，请稍后重试';
  // `fetch` reports a lost connection as a `TypeError`, the same class that stands for misfit data
  // below, so only the message tells them apart. "Failed to fetch" matches here; this test must
  // stay ahead of the general `TypeError` line, which would otherwise call it a data error.
  if (error instanceof TypeError && /network|fetch|socket/i.test(error.message)) return '网络连接异常，请检查网络后重试';
  // A reply that did not parse or did not fit the models.
  if (error instanceof SyntaxError || error instanceof TypeError) return '数据格式异常，请联系管理员';
  // Reached by any other raised value, for example a plain `new Error('other')`; the parameter is
  // `unknown`, so it need not be an `Error` at all.
  return '系统繁忙，请稍后重试';
}

/**
 * `useFilteredList` holds the search text, the filter, the records and the last error; this
 * component only draws them and asks for a reload when a pushed page closes.
 */
export function VehicleEmissionRecordListScreen() {
  const store = useStore();
  const { push } = usePageStack();
  // Read once, so every load of this page goes to the same repository instance.
  const [repository] = useState(() => store.get(vehicleEmissionRecordRepositoryProvider));
  const shown = useShownRef();
  // The filter is a status string, or null for no status filter, which is also the start value.
  const list = useFilteredList<string | null, VehicleEmissionRecordSummary>({
    initialFilter: null,
    // The hook passes the filter first, the repository takes the search text first. With a string
    // in both places the compiler may not notice a swap, so keep the order in mind when editing.
    fetch: (status, search) => repository.getRecords(search, status),
    dropWhenFiltersChanged: false,
    what: 'vehicle-emission records',
    keepItemsOnError: true,
  });
  // With `keepItemsOnError`, `error` and `records` can both be filled after a failed reload; the
  // branches below rely on that.
  const { items: records, loading, error, load } = list;

  // Waits until the detail page closes and then reloads, because a draft can be completed from
  // there and its card would show old values. If the list has gone meanwhile, nothing is loaded.
  const openDetail = async (record: VehicleEmissionRecordSummary) => {
    await openVehicleEmissionRecordDetail(push, record.recordId);
    if (shown.current) void load();
  };
  // A new vehicle's record may have come out of the flow, so the list reloads however the flow
  // ended.
  const openCapture = async () => {
    await openVehicleEmissionCaptureFlow(push);
    if (shown.current) void load();
  };

  let body;
  // The spinner shows only while there is nothing to draw; during a reload the present cards stay
  // in place.
  if (loading && records.length === 0) {
    body = (
      <div className="kv-ve-center">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (error === null || records.length > 0) {
    // Reached without an error, or with records in hand. A failed reload therefore leaves the
    // earlier cards visible, and the empty text appears only when no error stands.
    body =
      records.length === 0 ? (
        <div className="kv-ve-empty" data-testid="ve-list-empty">
          暂无机动车排放现场记录
        </div>
      ) : (
        <div className="kv-ve-list" data-testid="ve-record-list">
          {records.map((record) => (
            <RecordCard key={record.recordId} record={record} onTap={() => void openDetail(record)} />
          ))}
        </div>
      );
  } else {
    // Left for an error with no records at all. The message is the general wording for the kind of
    // error, the detail comes from the error itself.
    body = <ErrorRetryView message={listLoadErrorMessage(error)} detail={errorMessageOf(error)} onRetry={() => void load()} />;
  }

  // The chips call `setFilter` even when already pressed, and a repeated tap loads again. A null
  // filter value gives the test id `ve-filter-all`. `PullToRefresh` wraps whichever body was
  // chosen, so the empty and error views can be pulled as well.
  return (
    <AppPage title="柴油车排气污染物现场记录" testId="ve-list-page">
      <div className="kv-ve-page">
        <div className="kv-ve-search">
          <TextField
            label="按记录编号 / 计划编号 / 任务名称搜索"
            value={list.search}
            onChange={list.scheduleSearch}
            icon={<SearchIcon size={20} color="var(--kv-text-grey)" />}
            testId="ve-list-search"
          />
        </div>
        <div className="kv-ve-filters" role="group">
          {STATUS_FILTERS.map(([label, value]) => (
            <button
              key={label}
              type="button"
              className="kv-ve-filter"
              aria-pressed={list.filter === value}
              onClick={() => list.setFilter(value)}
              data-testid={`ve-filter-${value ?? 'all'}`}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="kv-ve-scroll">
          <PullToRefresh onRefresh={load}>{body}</PullToRefresh>
        </div>
        <div className="kv-ve-bottom-bar">
          <Button color="primary" block onClick={() => void openCapture()} data-testid="ve-list-capture">
            <span className="kv-ve-button-label">
              <CarIcon size={20} />
              开始下一辆车
            </span>
          </Button>
        </div>
      </div>
    </AppPage>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it calls `onTap`.
 */
function RecordCard({ record, onTap }: { record: VehicleEmissionRecordSummary; onTap: () => void }) {
  // Comes back as an empty string when there is nothing to show, and the line is then left out
  // below instead of taking up space.
  const context = planTaskLine(record.planCode, record.taskTitle);
  return (
    <button type="button" className="kv-ve-card kv-ve-card-button" onClick={onTap} data-testid="ve-record-card">
      <div className="kv-ve-row">
        <span className="kv-ve-row-title" data-testid="ve-card-title">
          {recordCardTitle(record)}
        </span>
        <StatusBadge record={record} />
      </div>
      <div className="kv-ve-grey">{record.recordCode}</div>
      <VerdictRow record={record} />
      {context !== '' && (
        <div className="kv-ve-grey kv-ve-small" data-testid="ve-card-context">
          {context}
        </div>
      )}
    </button>
  );
}
