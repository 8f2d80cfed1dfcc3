// What the answer to a full record's send means for the sampler: which feedback it gets and
// whether the record page may close. The dialogs themselves are the screens'; this decides.
import type { ApiResponse } from '../api/api_response';
import { textForm } from '../models/json_read';
import { isJsonObject, isSafeJsonInteger, type JsonObject, type JsonValue } from '../utils/json';
import { extractErrors } from './submit_errors';
import { SUCCESS_TEXT, successText } from '../utils/success_text';

export const OFFLINE_DRAFT_SAVED = 'OFFLINE_DRAFT_SAVED';
export const SUBMIT_FOR_REVIEW_FAILED = 'SUBMIT_FOR_REVIEW_FAILED';
export const PARTICULATE_PRE_WEIGHING_REQUIRED = 'PARTICULATE_PRE_WEIGHING_REQUIRED';

/** The snack bar's colour by meaning. */
export type SubmitTone = 'success' | 'warning' | 'error';

export const SUBMIT_TONE_COLORS: Readonly<Record<SubmitTone, number>> = {
  success: 0xff52c41a,
  warning: 0xfffaad14,
  error: 0xfff5222d,
};

export interface FullRecordSubmitDecision {
  readonly success: boolean;
  readonly reviewFailed: boolean;
  /** 32-bit ARGB, the colour `tone` names. */
  readonly snackColor: number;
  readonly tone: SubmitTone;
}

/** The feedback one answer gets, in the order the kinds are tested. */
export type SubmitFeedback =
  | { readonly kind: 'preWeighing'; readonly details: readonly JsonObject[]; readonly message: string; readonly requestId: string | null }
  | { readonly kind: 'failureDetails'; readonly response: ApiResponse }
  | {
      readonly kind: 'saved';
      readonly recordId: number | null;
      readonly recordCode: string | null;
      readonly sampleCodes: readonly string[];
      readonly message: string;
      readonly tone: SubmitTone;
    }
  | { readonly kind: 'snack'; readonly message: string; readonly tone: SubmitTone };

const ALREADY_PROCESSED_MESSAGE = '本次提交已处理，返回既有记录';
const PRE_WEIGHING_MESSAGE = '颗粒物前称重校验失败';
const OFFLINE_MARK = '已保存到本地草稿';

const dataObject = (response: ApiResponse): JsonObject | null => (isJsonObject(response.data) ? response.data : null);

const optText = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);

const optId = (value: JsonValue | undefined): number | null => (isSafeJsonInteger(value) ? Number(value) : null);

function decisionOf(success: boolean, reviewFailed: boolean, tone: SubmitTone): FullRecordSubmitDecision {
  return { success, reviewFailed, snackColor: SUBMIT_TONE_COLORS[tone], tone };
}

/** The error lines an answer lists under "errors" (also a successful one). */
export function listedErrorsOf(response: ApiResponse): string[] {
  const data = dataObject(response);
  return data === null ? [] : extractErrors(data.errors);
}

export const FullRecordSubmitCoordinator = {
  classify(response: ApiResponse): FullRecordSubmitDecision {
    if (response.success) return decisionOf(true, false, 'success');
    if (response.code === SUBMIT_FOR_REVIEW_FAILED) return decisionOf(false, true, 'error');
    if (response.code === OFFLINE_DRAFT_SAVED || response.message.includes(OFFLINE_MARK)) return decisionOf(false, false, 'warning');
    return decisionOf(false, false, 'error');
  },

  feedbackFor(response: ApiResponse): SubmitFeedback {
    const decision = FullRecordSubmitCoordinator.classify(response);
    const data = dataObject(response) ?? {};
    if (!response.success && response.code === PARTICULATE_PRE_WEIGHING_REQUIRED) {
      const details = Array.isArray(data.details) ? data.details.filter(isJsonObject) : [];
      return {
        kind: 'preWeighing',
        details,
        message: response.message.trim() !== '' ? response.message : PRE_WEIGHING_MESSAGE,
        requestId: optText(data.request_id) ?? response.requestId,
      };
    }
    if (decision.reviewFailed || listedErrorsOf(response).length > 0) return { kind: 'failureDetails', response };
    if (decision.success) {
      const sampleCodes = Array.isArray(data.sample_codes)
        ? data.sample_codes.map((c) => (c === null ? '' : textForm(c).trim())).filter((c) => c !== '')
        : [];
      return {
        kind: 'saved',
        recordId: optId(data.record_id),
        recordCode: optText(data.record_code),
        sampleCodes,
        message: successText(response.message, data.already_processed === true ? ALREADY_PROCESSED_MESSAGE : SUCCESS_TEXT),
        tone: decision.tone,
      };
    }
    const code = response.code?.trim() ?? '';
    const message = response.message.trim() !== '' ? response.message : code !== '' ? `提交失败 (${code})` : '提交失败，请稍后重试';
    return { kind: 'snack', message, tone: decision.tone };
  },

  /**
   * The server record an answer says it saved although the page stays open (a save whose
   * review was refused, or accepted with errors listed). The page's next send must carry it,
   * or the corrected record would arrive as a second one.
   */
  savedRecordIdOf(response: ApiResponse): number | null {
    return optId(dataObject(response)?.record_id);
  },
} as const;
