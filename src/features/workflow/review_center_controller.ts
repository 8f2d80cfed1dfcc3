import type { ApiOperations } from '../../core/api/api_operations';
import type { ApiResponse } from '../../core/api/api_response';
import { serverIdOf } from '../../core/equipment/checkout_values';
import { isJsonObject, type JsonObject } from '../../core/utils/json';
import { isWellFormedText, UNENCODABLE_LINK_MESSAGE } from '../../core/utils/uri_text';
import { ScreenState } from '../../shared/controllers/screen_state';
import { toMapList, type WorkflowItem } from './workflow_items';
import { successText } from '../../core/utils/success_text';

/** The server calls of the review centre. */
export type WorkflowApi = Pick<
  ApiOperations,
  | 'getWorkflowTodo'
  | 'confirmRecordWorkflow'
  | 'returnRecordWorkflow'
  | 'reviewRecordWorkflow'
  | 'replaceTaskReviewer'
  | 'verifyReportToken'
>;

/** The tabs in order: confirmations, reviews, reviewer remediation, report verification. */
export const REVIEW_CENTER_TABS = ['confirm', 'review', 'remediate', 'verify'] as const;
export type ReviewCenterTab = (typeof REVIEW_CENTER_TABS)[number];

/** The tab a caller's index names; out-of-range indexes go to the nearest end. */
export function clampReviewTab(index: number): number {
  if (!Number.isFinite(index)) return 0;
  return Math.min(REVIEW_CENTER_TABS.length - 1, Math.max(0, Math.trunc(index)));
}

export const DEFAULT_CONFIRM_COMMENT = 'App 现场采样组员确认无误';
export const DEFAULT_APPROVE_COMMENT = 'App 独立审核通过';
export const RETURN_NEEDS_REASON = '退回修改前请先在上方填写退回原因';
export const REVIEW_RETURN_NEEDS_COMMENT = '驳回退回时必须填写审核意见';
export const VERIFY_NEEDS_INPUT = '请输入报告防伪验证码或验真链接';
const REMEDIATE_REASON_PREFIX = '移动端补指派独立审核人 ';

const VERIFY_LINK = /\/portal\/verify\/([A-Za-z0-9_-]+)/;

/**
 * The token of a report code as typed or scanned: the segment after "/portal/verify/" in a path
 * or a whole link, else the whole text (sent as one path segment whatever it holds).
 */
export function reportTokenOf(input: string): string {
  return VERIFY_LINK.exec(input)?.[1] ?? input;
}

export interface ReviewCenterState {
  loading: boolean;
  confirmations: readonly WorkflowItem[];
  reviews: readonly WorkflowItem[];
  remediable: readonly WorkflowItem[];
  /** The last successful verification's data; null before one or after a failed one. */
  verification: JsonObject | null;
  /** The last failed to-do load's message, shown above the tabs. */
  error: string | null;
  /** While not empty, the to-do lists are those of these records only. */
  focusRecordIds: readonly number[];
  /** The comment shared by every action of the first three tabs. */
  comment: string;
  verifyInput: string;
}

export interface ReviewCenterNotices {
  /** A result in blue, or a refusal or failure in red. */
  showSnack(message: string, isError: boolean): void;
}

/**
 * The review centre without its view: the to-do lists, the actions on them with the shared
 * comment, and report verification. Outside `start` and its end (the page is gone) a late reply
 * changes nothing and tells nobody.
 */
export class WorkflowReviewCenterController extends ScreenState<ReviewCenterState> {
  private disposed = true;

  constructor(
    private readonly api: WorkflowApi,
    private readonly notices: ReviewCenterNotices,
    focusRecordIds: readonly number[] = [],
  ) {
    super({
      loading: false,
      confirmations: [],
      reviews: [],
      remediable: [],
      verification: null,
      error: null,
      // An id that is not a positive whole number names no record of the server's.
      focusRecordIds: focusRecordIds.filter((id) => serverIdOf(id) !== null),
      comment: '',
      verifyInput: '',
    });
  }

  /** The page is shown: loads the lists. The answer ends it (the page is gone). */
  start(): () => void {
    this.disposed = false;
    void this.loadTodo();
    return () => {
      this.disposed = true;
    };
  }

  setComment(comment: string): void {
    this.patch({ comment });
  }

  setVerifyInput(verifyInput: string): void {
    this.patch({ verifyInput });
  }

  async loadTodo(): Promise<void> {
    if (this.disposed) return;
    this.patch({ loading: true, error: null });
    const ids = this.state.focusRecordIds;
    const reply = await this.api.getWorkflowTodo(ids.length > 0 ? ids : null);
    if (this.disposed) return;
    const data = reply.data;
    if (reply.success && isJsonObject(data)) {
      this.patch({
        loading: false,
        confirmations: toMapList(data.pending_confirmations),
        reviews: toMapList(data.pending_reviews),
        remediable: toMapList(data.remediable_tasks),
      });
    } else {
      this.patch({ loading: false, error: reply.message });
    }
  }

  /** Shows every item again, not only those of the task the page was opened for. */
  clearFocus(): Promise<void> {
    this.patch({ focusRecordIds: [] });
    return this.loadTodo();
  }

  confirm(recordId: number): Promise<void> {
    if (serverIdOf(recordId) === null) return Promise.resolve();
    const comment = this.comment() || DEFAULT_CONFIRM_COMMENT;
    return this.act(() => this.api.confirmRecordWorkflow(recordId, comment));
  }

  returnRecord(recordId: number): Promise<void> {
    if (serverIdOf(recordId) === null) return Promise.resolve();
    const comment = this.comment();
    if (comment === '') return this.refuse(RETURN_NEEDS_REASON);
    return this.act(() => this.api.returnRecordWorkflow(recordId, comment));
  }

  review(recordId: number, approve: boolean): Promise<void> {
    if (serverIdOf(recordId) === null) return Promise.resolve();
    const typed = this.comment();
    if (!approve && typed === '') return this.refuse(REVIEW_RETURN_NEEDS_COMMENT);
    // Only an approval may go without a comment of the reviewer's own.
    const comment = typed || DEFAULT_APPROVE_COMMENT;
    return this.act(() => this.api.reviewRecordWorkflow(recordId, { decision: approve ? 'approved' : 'returned', comment }));
  }

  assignReviewer(taskId: number, userId: number, displayName: string): Promise<void> {
    if (serverIdOf(taskId) === null || serverIdOf(userId) === null) return Promise.resolve();
    const reason = this.comment() || REMEDIATE_REASON_PREFIX + displayName;
    return this.act(() => this.api.replaceTaskReviewer(taskId, userId, reason));
  }

  async verifyReport(): Promise<void> {
    const input = this.state.verifyInput.trim();
    if (input === '') return this.refuse(VERIFY_NEEDS_INPUT);
    const token = reportTokenOf(input);
    if (!isWellFormedText(token)) return this.refuse(UNENCODABLE_LINK_MESSAGE);
    const reply = await this.api.verifyReportToken(token);
    if (this.disposed) return;
    const data = reply.data;
    if (reply.success && isJsonObject(data)) {
      this.patch({ verification: { ...data } });
      this.notices.showSnack(successText(reply.message), false);
    } else {
      this.patch({ verification: null });
      this.notices.showSnack(reply.message, true);
    }
  }

  private comment(): string {
    return this.state.comment.trim();
  }

  private async refuse(message: string): Promise<void> {
    if (!this.disposed) this.notices.showSnack(message, true);
  }

  /** A success clears the comment and reloads; a failure keeps the comment for another try. */
  private async act(send: () => Promise<ApiResponse>): Promise<void> {
    const reply = await send();
    if (this.disposed) return;
    if (!reply.success) {
      this.notices.showSnack(reply.message, true);
      return;
    }
    this.patch({ comment: '' });
    this.notices.showSnack(successText(reply.message), false);
    await this.loadTodo();
  }
}
