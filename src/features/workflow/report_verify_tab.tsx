/*
 * Draws the form for checking a report and, below it, the details of a verified one. It keeps no
 * state: typed text goes out through onInput and comes back as input, while Enter and the button
 * both call onVerify.
 */
import { Button } from 'antd-mobile';
import type { JsonObject } from '../../core/utils/json';
import { SecurityIcon } from '../../shared/widgets/icons';
import { TextField } from '../../shared/widgets/text_field';
import { itemTextOr } from './workflow_items';

/**
 * Pairs of label and result key, in display order. The key is also the React key, so it must not
 * occur twice.
 */
const RESULT_LINES: ReadonlyArray<readonly [string, string]> = [
  ['报告编号：', 'report_number'],
  ['报告标题：', 'title'],
  ['发布机构：', 'company_name'],
  ['委托客户（脱敏）：', 'customer_name_masked'],
  ['发布时间：', 'published_at'],
  ['SHA-256：', 'file_sha256'],
];

export interface ReportVerifyTabProps {
  input: string;
  onInput(text: string): void;
  /**
   * Passes no text, since the owner already holds it from onInput.
   */
  onVerify(): void;
  /**
   * While null, no card is drawn. The controller's verification becomes null after a failed check,
   * but input refused before sending leaves it as it was.
   */
  result: JsonObject | null;
}

/**
 * Capitalising, correction and spell check are off because a code changed by the keyboard would be
 * a different code.
 */
export function ReportVerifyTab({ input, onInput, onVerify, result }: ReportVerifyTabProps) {
  return (
    <div className="kv-review-list" data-testid="workflow-verify-tab">
      <div className="kv-review-card">
        <div className="kv-review-card-title">检测报告防伪验真（与小程序、PC 门户同源）</div>
        <TextField
          label="输入报告防伪验证码或 /portal/verify/<token>/ 链接"
          value={input}
          onChange={onInput}
          onEnter={onVerify}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          testId="workflow-verify-input"
        />
        <Button block color="primary" className="kv-review-verify-button" data-testid="workflow-verify-submit" onClick={onVerify}>
          <span className="kv-review-inline">
            <SecurityIcon size={18} />
            核验报告真伪
          </span>
        </Button>
      </div>
      {result !== null && (
        <div className="kv-review-card" data-testid="workflow-verify-result">
          <div className="kv-review-verified">{itemTextOr(result, 'status_label', '')}</div>
          <div className="kv-review-divider" />
          {RESULT_LINES.map(([label, key]) => (
            <div key={key} className="kv-review-line kv-review-result-line" data-testid="workflow-verify-line">
              {label}
              {itemTextOr(result, key, '')}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
