/*
 * Puts the outcome of sending a full record in front of the sampler. A save leads to a question
 * whose answer goes back to the caller as a boolean; opening the evidence sheet is a separate
 * call. A refusal leads to a list of reasons, or to a snack when the response carries none.
 * Nothing here keeps state: dialogs open on the host passed in, and two of the functions report
 * their empty case through the caller's snack action.
 */
import type { ApiResponse } from '../../core/api/api_response';
import type { CaptureSessionModel } from '../../core/models/capture_model';
import { CaptureSummaryModel } from '../../core/models/capture_model';
import type { SubmitTone } from '../../core/records/submit_coordinator';
import { extractSubmitErrors } from '../../core/records/submit_errors';
import { isJsonObject } from '../../core/utils/json';
import type { DialogHost } from '../../shared/navigation/dialog_host';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { showCaptureEvidenceSheet } from '../../shared/widgets/capture_evidence_sheet';
import './submit_dialogs.css';

/** How the record page shows a short message: the text on a bar of the tone's colour. */
export type SnackAction = (message: string, tone: SubmitTone) => void;

/**
 * One of these anywhere in the message is enough: "记录已提交" contains "已提交" and gets the review
 * title, while "记录已保存" contains none and gets the plain one.
 */
const REVIEW_WORDS = ['提交审核', '已提交', '待审核'];

/** The success question's title and text. */
export function saveSuccessText(message: string, recordCode: string | null): { title: string; body: string } {
  // A null or blank code ends up as "", which drops the record number line from the body below.
  const code = recordCode?.trim() ?? '';
  const title = REVIEW_WORDS.some((w) => message.includes(w)) ? '已提交审核' : '记录已保存';
  return { title, body: `${message}${code !== '' ? `\n记录号：${code}` : ''}\n\n是否查看本次采集证据？` };
}

/** How a full record's send ended, told to the sampler. */
export const FullRecordFeedback = {
  /** Replaces the message on screen at once. */
  showSnackBar(text: string, tone: SubmitTone): void {
    showAppSnackBar(text, tone);
  },

  /** True when the sampler wants to see the record's evidence; a dismissed question is no. */
  async showSaveSuccessDecision(dialogs: DialogHost, message: string, recordCode: string | null): Promise<boolean> {
    const { title, body } = saveSuccessText(message, recordCode);
    const answer = await dialogs.choose({
      title,
      content: (
        <div className="kv-submit-body" data-testid="save-success-body">
          {body}
        </div>
      ),
      actions: [
        { key: 'evidence', text: '查看证据', bold: true, testId: 'save-success-evidence' },
        { key: 'done', text: '完成', testId: 'save-success-done' },
      ],
      closeOnMaskClick: true,
      testId: 'save-success-dialog',
    });
    // Only the evidence button's key counts as yes; "done" and whatever a closed dialog answers
    // both come out false.
    return answer === 'evidence';
  },

  // Opens the sheet with the captures, their summary and the sample codes; with no captures it
  // warns by snack and opens nothing.
  async showRecordEvidence(
    dialogs: DialogHost,
    snack: SnackAction,
    sampleCodes: readonly string[],
    recordCode: string | null,
    captures: readonly CaptureSessionModel[],
  ): Promise<void> {
    if (captures.length === 0) {
      snack('记录已保存，但暂无采集证据', 'warning');
      return;
    }
    const code = recordCode?.trim() ?? '';
    await showCaptureEvidenceSheet(dialogs, {
      sessions: captures,
      title: code !== '' ? `记录采集证据 · ${code}` : '记录采集证据',
      summary: CaptureSummaryModel.fromSessions(captures),
      generatedSampleCodes: sampleCodes,
    });
  },

  /** The reasons a submission for review was refused; without any, a red snack. */
  async showSubmitFailureDetails(dialogs: DialogHost, response: ApiResponse, snack: SnackAction): Promise<void> {
    // Data that is no JSON object counts as having no reasons, so the response's own message is
    // shown instead.
    const errors = isJsonObject(response.data) ? extractSubmitErrors(response.data.errors) : [];
    if (errors.length === 0) {
      const message = response.message.trim();
      // A message of spaces only is empty after the trim and gives way to the fixed text.
      snack(message !== '' ? message : '提交审核失败，请补齐记录后重试', 'error');
      return;
    }
    // The answer is ignored, since the dialog only informs; awaiting it makes the caller continue
    // after it is closed.
    await dialogs.choose({
      title: '提交审核失败',
      content: (
        <div className="kv-submit-failure" data-testid="submit-failure-lines">
          <div className="kv-submit-failure-lead">记录已保存为草稿，请先补齐以下内容：</div>
          {errors.map((line, i) => (
            <div key={i} className="kv-submit-failure-line">{`• ${line}`}</div>
          ))}
        </div>
      ),
      actions: [{ key: 'ok', text: '知道了', bold: true, testId: 'submit-failure-ok' }],
      closeOnMaskClick: true,
      testId: 'submit-failure-dialog',
    });
  },
} as const;
