// The cards at the head of the record form: what is being recorded, how far the required fields
// are filled, and what the sampler should know before submitting for review.
import type { RecordPrepareModel } from '../../../core/records';
import { AppColors, textColorOf } from '../../../shared/theme/app_theme';
import { CheckCircleIcon, WarningIcon } from '../../../shared/widgets/screen_icons';
import { Button } from 'antd-mobile';
import { GavelIcon, PendingIcon } from './form_icons';
import './record_form.css';

/**
 * These cards render purely from their props and keep no state. The progress card derives a
 * clamped count, a bar width and a colour from the totals, then adds the missing labels and
 * compliance warnings where there are any. The progress and readiness cards return null when they
 * have nothing to report, so a parent can render them unconditionally. Both pass their messages
 * through the same bullet list.
 */
export function RecordContextCard({ prepare }: { prepare: RecordPrepareModel }) {
  return (
    <div className="kv-rf-card" data-testid="record-context-card">
      <div className="kv-rf-card-title">{prepare.selectedCategory.name}</div>
      <div className="kv-rf-grey">模板: {prepare.selectedTemplate.name}</div>
    </div>
  );
}

/** Labels shown by name before the rest is only counted. */
const NAMED_MISSING = 4;

/** "待补齐：a、b、c、d 等 7 项". */
export function missingLine(labels: readonly string[]): string {
  // The count in the tail is the full number of labels, not the remainder: seven labels show the
  // first four and then 7. Exactly four labels show no tail.
  const named = labels.slice(0, NAMED_MISSING).join('、');
  return `待补齐：${named}${labels.length > NAMED_MISSING ? ` 等 ${labels.length} 项` : ''}`;
}

export interface RecordRequiredProgressCardProps {
  total: number;
  /**
   * Decides completion and the bar by itself; missingLabels only supplies the text, so the caller
   * has to derive both from the same set of fields.
   */
  missing: number;
  missingLabels: readonly string[];
  /** Scrolls to the first missing field; none disables the button. */
  onJump?: () => void;
  /**
   * Shown below the progress even when every required field is filled, because this block does not
   * depend on completion.
   */
  complianceWarnings: readonly string[];
}

export function RecordRequiredProgressCard({ total, missing, missingLabels, onJump, complianceWarnings }: RecordRequiredProgressCardProps) {
  // A form without required fields has no progress to show, and leaving here also keeps the width
  // calculation from dividing by zero. The compliance warnings go with the card in that case.
  if (total <= 0) return null;
  // Clamped to 0..total so the bar stays between 0% and 100%. With total 5, missing 2 gives 3 and
  // a width of 60%, while missing 7 gives 0 rather than -2.
  const filled = Math.min(total, Math.max(0, total - missing));
  const complete = missing === 0;
  const color = complete ? AppColors.success : AppColors.warning;
  return (
    <div className="kv-rf-card kv-rf-stack" data-testid="record-required-progress" data-complete={complete}>
      <div className="kv-rf-row">
        {complete ? (
          <CheckCircleIcon size={20} color={color} testId="progress-complete-icon" />
        ) : (
          <PendingIcon size={20} color={color} testId="progress-pending-icon" />
        )}
        <span className="kv-rf-strong" data-testid="progress-count">{`必填完成度 ${filled}/${total}`}</span>
      </div>
      <div className="kv-rf-progress-track">
        <div
          className="kv-rf-progress-fill"
          data-testid="progress-fill"
          style={{ width: `${(filled / total) * 100}%`, background: color }}
        />
      </div>
      {!complete && (
        <>
          <div className="kv-rf-grey" data-testid="progress-missing">
            {missingLine(missingLabels)}
          </div>
          <Button
            size="small"
            fill="outline"
            color="primary"
            className="kv-rf-button kv-rf-jump"
            disabled={!onJump}
            data-testid="progress-jump"
            onClick={onJump}
          >
            跳到第一个缺失项
          </Button>
        </>
      )}
      {complianceWarnings.length > 0 && (
        <>
          <hr className="kv-rf-divider" />
          <div className="kv-rf-row">
            <GavelIcon size={18} color={AppColors.warning} />
            <span className="kv-rf-strong" style={{ color: textColorOf(AppColors.warning) }}>
              合规校验
            </span>
            <span className="kv-rf-row-end kv-rf-small-grey" data-testid="compliance-count">{`${complianceWarnings.length} 项待处理`}</span>
          </div>
          <BulletLines lines={complianceWarnings} />
        </>
      )}
    </div>
  );
}

/**
 * The position serves as key because two messages may have the same text. The lines hold no state,
 * so a shifted index does no harm.
 */
function BulletLines({ lines }: { lines: readonly string[] }) {
  return (
    <ul className="kv-rf-bullets">
      {lines.map((line, i) => (
        <li key={i} className="kv-rf-grey">{`• ${line}`}</li>
      ))}
    </ul>
  );
}

export function RecordReadinessWarningsCard({ messages }: { messages: readonly string[] }) {
  // Without this an empty list would still leave a card with just the reminder heading.
  if (messages.length === 0) return null;
  return (
    <div className="kv-rf-card kv-rf-stack kv-rf-readiness" data-testid="record-readiness-warnings">
      <div className="kv-rf-row">
        <WarningIcon size={20} color={AppColors.warning} />
        <span className="kv-rf-strong">提交前提醒</span>
      </div>
      <BulletLines lines={messages} />
    </div>
  );
}
