// The review centre's server side: the to-do lists, confirming, returning and reviewing records,
// assigning a replacement reviewer to a task, and checking a report by the token printed on it.
// An action takes its item off the to-do lists, so the next to-do read shows the work done.
import type { JsonObject } from '../../src/core/utils/json';
import type { Reply } from './http_double';
import { queryValue, type RecordedRequest } from './recorded_request';
import { fail, ok } from './replies';
import { bodyOf, intOf, invalid, notFound, ScriptedFamily } from './scripted_family';

export type WorkflowPath =
  | '/workflow/todo/'
  | '/records/:id/workflow/confirm/'
  | '/records/:id/workflow/return/'
  | '/records/:id/workflow/review/'
  | '/tasks/:id/replace-reviewer/'
  | '/portal/verify/:token/';

export interface WorkflowAction {
  action: 'confirm' | 'return' | 'review' | 'replace_reviewer';
  /** The record id, or the task id of a replacement. */
  id: number;
  body: JsonObject;
  byUserId: number;
}

export const REVIEW_DECISIONS: readonly string[] = ['approved', 'returned'];

export class WorkflowFamily extends ScriptedFamily<WorkflowPath> {
  /** Items of "pending_confirmations", each with its "record_id". */
  pendingConfirmations: JsonObject[] = [];
  /** Items of "pending_reviews"; "my_turn" false refuses the review. */
  pendingReviews: JsonObject[] = [];
  /** Items of "remediable_tasks", each with "task_id" and "candidate_reviewers". */
  remediableTasks: JsonObject[] = [];
  /** The verification data of each report, by its token. */
  reports = new Map<string, JsonObject>();
  readonly actions: WorkflowAction[] = [];

  install(): this {
    this.serve('GET', '/workflow/todo/', (req) => {
      const ids = (queryValue(req, 'record_ids') ?? '').split(',').filter((t) => t !== '');
      const focused = (items: JsonObject[]) => (ids.length === 0 ? items : items.filter((i) => ids.includes(String(i.record_id))));
      return ok({
        pending_confirmations: focused(this.pendingConfirmations),
        pending_reviews: focused(this.pendingReviews),
        remediable_tasks: this.remediableTasks,
      });
    });
    this.serve('POST', '/records/:id/workflow/confirm/', (req, user) =>
      this.take(req, this.pendingConfirmations, 'record_id', (id, body) => {
        this.actions.push({ action: 'confirm', id, body, byUserId: user.id });
        return ok({ record_id: id, status: 'confirmed' }, '记录已确认');
      }),
    );
    this.serve('POST', '/records/:id/workflow/return/', (req, user) =>
      this.take(req, this.pendingConfirmations, 'record_id', (id, body) => {
        if (textOf(body.comment) === '') return invalid('请填写退回原因');
        this.actions.push({ action: 'return', id, body, byUserId: user.id });
        return ok({ record_id: id, status: 'returned' }, '记录已退回');
      }),
    );
    this.serve('POST', '/records/:id/workflow/review/', (req, user) => {
      const body = bodyOf(req);
      const decision = textOf(body.decision);
      if (!REVIEW_DECISIONS.includes(decision)) return invalid('审核结论无效');
      if (decision === 'returned' && textOf(body.comment) === '') return invalid('请填写退回原因');
      const item = this.pendingReviews.find((r) => String(r.record_id) === req.params.id);
      if (item && item.my_turn !== true) return fail(403, '尚未轮到您审核该记录', 'PERMISSION_DENIED');
      return this.take(req, this.pendingReviews, 'record_id', (id) => {
        this.actions.push({ action: 'review', id, body, byUserId: user.id });
        return ok({ record_id: id, status: decision }, decision === 'approved' ? '审核通过' : '记录已退回');
      });
    });
    this.serve('POST', '/tasks/:id/replace-reviewer/', (req, user) =>
      this.take(req, this.remediableTasks, 'task_id', (id, body, task) => {
        const newUserId = intOf(body.new_user_id);
        const candidates = Array.isArray(task.candidate_reviewers) ? (task.candidate_reviewers as JsonObject[]) : [];
        if (newUserId === null || !candidates.some((c) => c.id === newUserId)) return invalid('所选审核人不可用');
        if (textOf(body.reason) === '') return invalid('请填写更换原因');
        this.actions.push({ action: 'replace_reviewer', id, body, byUserId: user.id });
        return ok({ task_id: id, reviewer_id: newUserId }, '已更换审核人');
      }),
    );
    this.serve('GET', '/portal/verify/:token/', (req) => {
      const report = this.reports.get(req.params.token ?? '');
      return report ? ok({ ...report }) : notFound('未找到该报告，请核对验证码');
    });
    return this;
  }

  /**
   * Finds the to-do item the path's id names; the work's success reply takes it off its list,
   * a refusal leaves it there.
   */
  private take(
    req: RecordedRequest,
    list: JsonObject[],
    idKey: 'record_id' | 'task_id',
    work: (id: number, body: JsonObject, item: JsonObject) => Reply,
  ): Reply {
    const id = intOf(req.params.id);
    const at = list.findIndex((i) => i[idKey] === id);
    const item = list[at];
    if (id === null || item === undefined) return notFound(idKey === 'task_id' ? '没有待处理的任务' : '没有待处理的记录');
    const reply = work(id, bodyOf(req), item);
    if ((reply as { status?: number }).status === 200) list.splice(at, 1);
    return reply;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
