/*
 * Draws the detail of a submitted sample from its props and keeps no state of its own. The lookup
 * prop picks one of four bodies: a spinner, an error view, the dashboard row's facts when the
 * server has no such sample, or the full detail. Retry and evidence requests go back to the owner
 * through callbacks. Blank text counts as missing, so such fields turn into a fallback or '--' and
 * leave no gap.
 */
import { Button, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { SampleModel } from '../../core/models/sample_model';
import type { RecentSample } from '../../core/repositories/dashboard_data';
import { AppPage } from '../../shared/navigation/app_page';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { ErrorRetryView } from '../../shared/widgets/error_retry_view';
import { CloudOffIcon } from '../../shared/widgets/screen_icons';
import { ChipRow, ToneChip } from '../../shared/widgets/tone_chip';
import { sampleTypeDisplay } from './sample_type_display';
import './submitted_sample_detail.css';
import { sourceTypeChips } from '../../shared/widgets/capture_evidence_text';
import { formatLocalTimestamp } from '../../core/utils/timestamps';

/** The look-up of the sample on the server: still running, raised an error, or done (null: unknown). */
export type SampleLookup =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'done'; readonly sample: SampleModel | null };

/**
 * Which props matter depends on lookup: recentSample is read only when the sample is null, onRetry
 * serves the error view and that same fallback, and onShowEvidence is used only by the full
 * detail.
 */
export interface SubmittedSampleDetailViewProps {
  /**
   * Stands in for the code in the header when the sample or the row has none.
   */
  sampleCode: string;
  recentSample: RecentSample;
  lookup: SampleLookup;
  onRetry: () => void;
  onShowEvidence: (sample: SampleModel) => void;
}

/** Present and not blank. */
const filled = (text: string | null | undefined): text is string => text !== null && text !== undefined && text.trim() !== '';
/**
 * Gives back the first text that is not blank, exactly as it came: ('  ', null, ' A ') yields ' A
 * ' with its spaces. The result is null when none qualifies, which lets callers add a last resort
 * with ??.
 */
const firstFilled = (...texts: Array<string | null | undefined>): string | null => texts.find(filled) ?? null;

export function SubmittedSampleDetailView(props: SubmittedSampleDetailViewProps) {
  // The order of the tests narrows the union: once waiting and failed are ruled out, only done is
  // left and lookup.sample can be read. The null test has to come before SampleDetail, whose
  // sample may not be null.
  const { lookup } = props;
  return (
    <AppPage title="已提交记录详情" testId="submitted-sample-detail">
      {lookup.kind === 'waiting' ? (
        <div className="kv-sample-detail-waiting" data-testid="sample-detail-loading">
          <SpinLoading color="primary" />
        </div>
      ) : lookup.kind === 'failed' ? (
        <ErrorRetryView
          message="详情加载失败"
          detail={lookup.error}
          onRetry={props.onRetry}
          icon={<CloudOffIcon size={56} color={AppColors.grey} />}
        />
      ) : lookup.sample === null ? (
        <FallbackSampleDetail {...props} />
      ) : (
        <SampleDetail sample={lookup.sample} {...props} />
      )}
    </AppPage>
  );
}

/**
 * Takes the sample as its own non-null prop, so the lookup need not be examined again here.
 */
function SampleDetail({ sample, sampleCode, onShowEvidence }: SubmittedSampleDetailViewProps & { sample: SampleModel }) {
  const summary = sample.captureSummary;
  // Null leaves the 关联记录 line out altogether, whereas the other lines stay and show '--' when they
  // have no value.
  const linked = filled(sample.linkedRecordCode) ? sample.linkedRecordCode : null;
  // The subtitle tries the location, then the sampling time, then a fixed text; a sample with no
  // location but a time shows something like '2026-12-21 09:30'. A null time is kept away from
  // formatLocalTimestamp. A missing summary and a count of 0 are treated alike: both show the
  // no-evidence text, and the evidence button exists only from a count of 1 upwards.
  return (
    <div className="kv-sample-detail" data-testid="sample-detail">
      <SampleHeader
        code={firstFilled(sample.code) ?? sampleCode}
        status={sample.status}
        statusText={firstFilled(sample.statusDisplay, sample.status) ?? '已提交'}
        subtitle={
          firstFilled(
            sample.samplingLocation,
            sample.samplingTime === null ? null : formatLocalTimestamp(sample.samplingTime, { withSeconds: false }),
          ) ?? '已提交记录'
        }
      />
      <DetailSection title="基础信息">
        <DetailLine label="任务" value={sample.taskTitle} />
        <DetailLine label="位置" value={sample.samplingLocation} />
        <DetailLine label="类型" value={sampleTypeDisplay(sample)} />
        {linked !== null && <DetailLine label="关联记录" value={linked} />}
      </DetailSection>
      <DetailSection title="采样信息">
        <DetailLine label="采样人" value={sample.sampledBy} />
        <DetailLine
          label="时间"
          value={sample.samplingTime === null ? null : formatLocalTimestamp(sample.samplingTime, { withSeconds: false })}
        />
        <DetailLine label="备注" value={sample.remarks} />
      </DetailSection>
      <DetailSection title="采集证据">
        {summary !== null && summary.count >= 1 ? (
          <div className="kv-sample-detail-evidence" data-testid="sample-detail-evidence">
            <ChipRow>
              <ToneChip text={`${summary.count} 次采集`} color={AppColors.success} />
              {summary.sourceLabels.map((label, i) => (
                <ToneChip key={`l${i}`} text={label} color={AppColors.primary} />
              ))}
              {sourceTypeChips(summary.sourceTypes, summary.sourceLabels).map((type, i) => (
                <ToneChip key={`t${i}`} text={type} color={AppColors.grey} />
              ))}
            </ChipRow>
            {filled(summary.latestStartedAt) && (
              <div className="kv-sample-detail-grey">{`最近采集：${formatLocalTimestamp(summary.latestStartedAt, { withSeconds: false })}`}</div>
            )}
            <Button block fill="outline" color="primary" onClick={() => onShowEvidence(sample)} data-testid="sample-detail-show-evidence">
              查看采集证据
            </Button>
          </div>
        ) : (
          <div className="kv-sample-detail-grey" data-testid="sample-detail-no-evidence">
            暂无统一证据
          </div>
        )}
      </DetailSection>
    </div>
  );
}

/**
 * Works from the dashboard row, with the page's code filling in if the row has none. The code is
 * worked out once, so header and 样品编号 line agree. The header's status falls back to the raw
 * status, but the 状态 line does not: a row with status 'completed' and no display text shows
 * 'completed' above and '--' below.
 */
function FallbackSampleDetail({ sampleCode, recentSample, onRetry }: SubmittedSampleDetailViewProps) {
  const code = firstFilled(recentSample.code) ?? sampleCode;
  return (
    <div className="kv-sample-detail" data-testid="sample-detail-fallback">
      <SampleHeader
        code={code}
        status={recentSample.status}
        statusText={firstFilled(recentSample.statusDisplay, recentSample.status) ?? '已提交'}
        subtitle={firstFilled(recentSample.samplingLocation) ?? '详情数据待补齐'}
      />
      <DetailSection title="暂无更完整的详情数据">
        <DetailLine label="样品编号" value={code} />
        <DetailLine label="状态" value={recentSample.statusDisplay} />
        <DetailLine label="位置" value={recentSample.samplingLocation} />
        <Button block fill="outline" color="primary" onClick={onRetry} data-testid="sample-detail-reload">
          重新加载
        </Button>
      </DetailSection>
    </div>
  );
}

/**
 * Shared by the full detail and the fallback, which settle their own fallbacks first, so code,
 * statusText and subtitle arrive ready to print.
 */
function SampleHeader({
  code,
  status,
  statusText,
  subtitle,
}: {
  code: string;
  /**
   * Picks only the chip's colour, while the words come from statusText. Null becomes '' before the
   * colour look-up.
   */
  status: string | null;
  statusText: string;
  subtitle: string;
}) {
  return (
    <div className="kv-sample-detail-header">
      <div className="kv-sample-detail-header-row">
        <div className="kv-sample-detail-code" data-testid="sample-detail-code">
          {code}
        </div>
        <ToneChip text={statusText} color={AppTheme.statusColor(status ?? '')} testId="sample-detail-status" />
      </div>
      <div className="kv-sample-detail-grey" data-testid="sample-detail-subtitle">
        {subtitle}
      </div>
    </div>
  );
}

/**
 * Children may include false, as when the linked record line is left out; React draws nothing for
 * it.
 */
function DetailSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kv-sample-detail-section" data-testid="sample-detail-section">
      <div className="kv-sample-detail-section-title">{title}</div>
      {children}
    </section>
  );
}

/**
 * Callers can pass a field straight through: null, '' and a value of spaces all print '--', and
 * other text is printed untrimmed.
 */
function DetailLine({ label, value }: { label: string; value: string | null }) {
  return (
    <div className="kv-sample-detail-line" data-testid="sample-detail-line">
      <span className="kv-sample-detail-label">{label}</span>
      <span className="kv-sample-detail-value">{filled(value) ? value : '--'}</span>
    </div>
  );
}
