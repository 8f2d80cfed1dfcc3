import type { ApiCaller } from '../api_caller';
import type { ApiResponse } from '../api_response';
import { apiPath, getAt, postAt } from './path_segments';

/** Review work waiting for the user, for the given records only when ids are given. */
export function getWorkflowTodo(api: ApiCaller, recordIds?: readonly number[] | null): Promise<ApiResponse> {
  const ids = recordIds ?? [];
  return api.get('/workflow/todo/', ids.length > 0 ? { params: { record_ids: ids.join(',') } } : undefined);
}

export function reviewRecordWorkflow(
  api: ApiCaller,
  recordId: number,
  review: { decision: string; comment: string },
): Promise<ApiResponse> {
  return postAt(api, apiPath`/records/${recordId}/workflow/review/`, {
    decision: review.decision,
    comment: review.comment,
  });
}

export function returnRecordWorkflow(api: ApiCaller, recordId: number, comment: string): Promise<ApiResponse> {
  return postAt(api, apiPath`/records/${recordId}/workflow/return/`, { comment });
}

export function confirmRecordWorkflow(api: ApiCaller, recordId: number, comment: string): Promise<ApiResponse> {
  return postAt(api, apiPath`/records/${recordId}/workflow/confirm/`, { comment });
}

export function replaceTaskReviewer(api: ApiCaller, taskId: number, newUserId: number, reason: string): Promise<ApiResponse> {
  return postAt(api, apiPath`/tasks/${taskId}/replace-reviewer/`, { new_user_id: newUserId, reason });
}

/** Checks a report by the token printed on it (scanned, so any text: it stays one segment). */
export function verifyReportToken(api: ApiCaller, token: string): Promise<ApiResponse> {
  return getAt(api, apiPath`/portal/verify/${token}/`);
}
