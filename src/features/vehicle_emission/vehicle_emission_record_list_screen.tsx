// The vehicle-emission records on the server: search, status filters, and the way to the next
// vehicle. Loads may overlap (typing, chips, pulling, coming back); the newest one wins.
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CancelledError } from '../../core/api/cancel_token';
import { ClientStepError } from '../../core/api/transport/transport_errors';
import type { VehicleEmissionRecordSummary } from '../../core/models/vehicle_emission_model';
import { planTaskLine, recordCardTitle, STATUS_FILTERS } from '../../core/vehicle_emission/record_views';
import { AppPage } from '../../shared/navigation/app_page';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { errorMessageOf } from '../../shared/widgets/describe_error';
import { ErrorRetryView } from '../../shared/widgets/error_retry_view';
import { TextField } from '../../shared/widgets/text_field';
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

export const SEARCH_DEBOUNCE_MS = 350;

/** What the list says when a load raised instead of answering. */
export function listLoadErrorMessage(error: unknown): string {
  if (error instanceof ClientStepError || error instanceof CancelledError) return '服务请求异常，请稍后重试';
  if (error instanceof TypeError && /network|fetch|socket/i.test(error.message)) return '网络连接异常，请检查网络后重试';
  // A reply that did not parse or did not fit the models.
  if (error instanceof SyntaxError || error instanceof TypeError) return '数据格式异常，请联系管理员';
  return '系统繁忙，请稍后重试';
}

interface ListState {
  records: readonly VehicleEmissionRecordSummary[];
  loading: boolean;
  error: unknown;
}

export function VehicleEmissionRecordListScreen() {
  const store = useStore();
  const { push } = usePageStack();
  const [repository] = useState(() => store.get(vehicleEmissionRecordRepositoryProvider));
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<string | null>(null);
  const [state, setState] = useState<ListState>({ records: [], loading: true, error: null });
  const latest = useRef(0);
  const shown = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The load reads the query of the moment, also when a timer started earlier runs it.
  const query = useRef({ search, status });
  query.current = { search, status };

  const load = useCallback(async () => {
    const n = ++latest.current;
    setState((s) => ({ ...s, loading: true, error: null }));
    let records: VehicleEmissionRecordSummary[] | null = null;
    let error: unknown = null;
    try {
      const text = query.current.search.trim();
      records = await repository.getRecords(text, query.current.status);
    } catch (e) {
      error = e ?? new Error('load failed');
    }
    if (!shown.current || n !== latest.current) return;
    setState((s) => ({ records: records ?? s.records, loading: false, error }));
  }, [repository]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, [load]);

  const scheduleSearch = (text: string) => {
    setSearch(text);
    query.current = { ...query.current, search: text };
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void load();
    }, SEARCH_DEBOUNCE_MS);
  };

  const choose = (next: string | null) => {
    setStatus(next);
    query.current = { ...query.current, status: next };
    void load();
  };

  const openDetail = async (record: VehicleEmissionRecordSummary) => {
    await openVehicleEmissionRecordDetail(push, record.recordId);
    if (shown.current) void load();
  };
  const openCapture = async () => {
    await openVehicleEmissionCaptureFlow(push);
    if (shown.current) void load();
  };

  let body;
  if (state.loading && state.records.length === 0) {
    body = (
      <div className="kv-ve-center">
        <SpinLoading color="primary" />
      </div>
    );
  } else if (state.error === null || state.records.length > 0) {
    body =
      state.records.length === 0 ? (
        <div className="kv-ve-empty" data-testid="ve-list-empty">
          暂无机动车排放现场记录
        </div>
      ) : (
        <div className="kv-ve-list" data-testid="ve-record-list">
          {state.records.map((record) => (
            <RecordCard key={record.recordId} record={record} onTap={() => void openDetail(record)} />
          ))}
        </div>
      );
  } else {
    body = <ErrorRetryView message={listLoadErrorMessage(state.error)} detail={errorMessageOf(state.error)} onRetry={() => void load()} />;
  }

  return (
    <AppPage title="柴油车排气污染物现场记录" testId="ve-list-page">
      <div className="kv-ve-page">
        <div className="kv-ve-search">
          <TextField
            label="按记录编号 / 计划编号 / 任务名称搜索"
            value={search}
            onChange={scheduleSearch}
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
              aria-pressed={status === value}
              onClick={() => choose(value)}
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

function RecordCard({ record, onTap }: { record: VehicleEmissionRecordSummary; onTap: () => void }) {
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
