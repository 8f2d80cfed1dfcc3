// The cards of a noise record's page, each drawn from the server's record as it stands.
import { Button } from 'antd-mobile';
import type { CaptureSummaryModel } from '../../core/models/capture_model';
import type { NoiseRecordModel, NoiseTrendSummaryModel } from '../../core/models/noise_record_model';
import { AppColors } from '../../shared/theme/app_theme';
import { toneOf } from '../../shared/theme/tone';
import { CheckCircleIcon } from '../../shared/widgets/screen_icons';
import { ChipRow, ToneChip } from '../../shared/widgets/tone_chip';
import {
  complianceLines,
  complianceNote,
  evidenceChips,
  infoLines,
  measurementLines,
  resultSyncCard,
  trendLines,
} from './noise_detail_lines';
import { NoiseMonitoringGuidance } from './noise_monitoring_guidance';
import { complianceChips, NoiseChipColors } from './noise_record_chips';
import { BusyLabel, InfoLines, NoiseCard, StatusPill } from './noise_widgets';

/**
 * The placeholder for the point stands in only for null or undefined; an empty point name would
 * leave the line blank. The pill takes both the status and the server's display text for it, so
 * the wording is not derived here.
 */
export function HeaderCard({ record }: { record: NoiseRecordModel }) {
  return (
    <section className="kv-noise-card kv-noise-header" data-testid="noise-detail-header">
      <div className="kv-noise-header-text">
        <div className="kv-noise-header-code" data-testid="noise-detail-code">
          {record.recordCode}
        </div>
        <div className="kv-noise-grey" data-testid="noise-detail-point">
          {record.pointName ?? '未设置点位'}
        </div>
      </div>
      <StatusPill status={record.status} text={record.statusDisplay} testId="noise-detail-status" />
    </section>
  );
}

/**
 * The status label, headline, description and steps all come from a single build over the record,
 * so they describe the same state. Nothing is stored, and a changed record rebuilds them on the
 * next render.
 */
export function WorkflowCard({ record }: { record: NoiseRecordModel }) {
  const summary = NoiseMonitoringGuidance.build(record);
  return (
    <NoiseCard
      title="监测流程"
      testId="noise-workflow-card"
      right={
        <span className="kv-noise-pill" style={toneOf(AppColors.primary, 0.1)} data-testid="noise-workflow-status">
          {summary.statusLabel}
        </span>
      }
    >
      <div className="kv-noise-strong">{summary.headline}</div>
      <div className="kv-noise-grey">{summary.description}</div>
      <div className="kv-noise-steps">
        {summary.steps.map((step) => (
          <div className="kv-noise-step" key={step} data-testid="noise-workflow-step">
            <CheckCircleIcon size={16} color={AppColors.primary} />
            <span>{step}</span>
          </div>
        ))}
      </div>
    </NoiseCard>
  );
}

/**
 * Chips, lines and note are each derived separately from the same record. The chip labels serve as
 * React keys and so must not repeat within one record. An empty note is treated like a missing one
 * and adds no line.
 */
export function ComplianceCard({ record }: { record: NoiseRecordModel }) {
  const note = complianceNote(record);
  return (
    <NoiseCard title="合规状态" testId="noise-compliance-card">
      <ChipRow testId="noise-compliance-chips">
        {complianceChips(record).map((c) => (
          <ToneChip key={c.label} text={c.label} color={c.color} />
        ))}
      </ChipRow>
      <InfoLines lines={complianceLines(record)} />
      {note ? <div className="kv-noise-grey">{note}</div> : null}
    </NoiseCard>
  );
}

/**
 * Keeps no state of its own: the caller runs the generation and reports it through busy. The
 * button is disabled during a run and also whenever the record does not allow generating.
 */
export function ResultSyncActionCard({ record, busy, onGenerate }: { record: NoiseRecordModel; busy: boolean; onGenerate: () => void }) {
  const card = resultSyncCard(record);
  // For some records there is nothing to offer, and then the whole card is left out rather than
  // drawn disabled.
  if (card === null) return null;
  return (
    <NoiseCard title="检测结果同步" testId="noise-result-card">
      <div className="kv-noise-grey" data-testid="noise-result-text">
        {card.text}
      </div>
      <Button block color="primary" disabled={busy || !card.allowed} onClick={onGenerate} data-testid="noise-generate-results">
        <BusyLabel busy={busy} label="生成检测结果" busyLabel="生成中..." />
      </Button>
      {!card.allowed ? <div className="kv-noise-grey">如需继续，请使用管理员覆盖并填写原因。</div> : null}
    </NoiseCard>
  );
}

/**
 * Takes the summary itself and has no empty state, so the caller must have a trend before drawing
 * this card.
 */
export function TrendCard({ trend }: { trend: NoiseTrendSummaryModel }) {
  return (
    <NoiseCard title="测量趋势摘要" testId="noise-trend-card">
      <InfoLines lines={trendLines(trend)} />
    </NoiseCard>
  );
}

/**
 * The caller decides what viewing opens; the card only reports the tap.
 */
export function EvidenceCard({ summary, onView }: { summary: CaptureSummaryModel | null; onView: () => void }) {
  // One value decides both halves of the card. Without chips, the view button disappears and the
  // placeholder text takes the body; with them, the button and the chip row appear together. A
  // null summary can be passed straight in.
  const chips = evidenceChips(summary);
  return (
    <NoiseCard
      title="采集证据"
      testId="noise-evidence-card"
      right={
        chips ? (
          <Button size="small" fill="none" color="primary" onClick={onView} data-testid="noise-evidence-view">
            查看
          </Button>
        ) : null
      }
    >
      {chips ? (
        <>
          <ChipRow>
            <ToneChip text={chips.count} color={NoiseChipColors.green} />
            {chips.labels.map((l, i) => (
              <ToneChip key={`l${i}`} text={l} color={NoiseChipColors.blue} />
            ))}
            {chips.types.map((t, i) => (
              <ToneChip key={`t${i}`} text={t} color={NoiseChipColors.grey} />
            ))}
          </ChipRow>
          {chips.latest ? <div className="kv-noise-grey">{chips.latest}</div> : null}
        </>
      ) : (
        <div className="kv-noise-grey" data-testid="noise-evidence-none">
          暂无统一证据
        </div>
      )}
    </NoiseCard>
  );
}

/**
 * Both the choice and the order of the lines are left to infoLines, so a new field belongs there
 * rather than in this card.
 */
export function InfoCard({ record }: { record: NoiseRecordModel }) {
  return (
    <NoiseCard title="基本信息" testId="noise-info-card">
      <InfoLines lines={infoLines(record)} />
    </NoiseCard>
  );
}

/**
 * The count in the title and the tiles come from the same array: three measurements give "(3)" and
 * three tiles, and an empty one gives "(0)" above the placeholder. Tiles are keyed by the
 * measurement's id, not by the sequence number shown, so two rows with the same number stay
 * distinct. They appear in the order the record holds them, with no sorting here.
 */
export function MeasurementCard({ record }: { record: NoiseRecordModel }) {
  return (
    <NoiseCard title={`测量数据 (${record.measurements.length})`} testId="noise-measurement-card">
      {record.measurements.length === 0 ? (
        <div className="kv-noise-grey">暂无测量数据</div>
      ) : (
        record.measurements.map((m) => (
          <div className="kv-noise-tile" key={m.id} data-testid="noise-measurement-tile">
            <div className="kv-noise-strong">序号 {m.sequenceNumber}</div>
            <InfoLines lines={measurementLines(m)} />
          </div>
        ))
      )}
    </NoiseCard>
  );
}
