/*
 * Reads the lists behind equipment handovers and sends the answers to a single handover: accept,
 * reject or cancel. The lists have fixed paths, while each answer builds its path from the
 * handover id, so an id that is not a safe integer gets a failure reply and nothing is sent.
 * Accepting differs from the other two answers, as it may carry evidence photos.
 */
import type { ApiCaller } from '../api_caller';
import type { ApiResponse } from '../api_response';
import { dateTimeText, type WireDateTime } from './date_time_text';
import { postWithEvidencePhotos } from './evidence_form';
import { apiPath, postAt } from './path_segments';
import { jsonFields } from './wire_fields';

export function getPendingHandovers(api: ApiCaller): Promise<ApiResponse> {
  return api.get('/handovers/pending/');
}

export function getHandoverTasks(api: ApiCaller): Promise<ApiResponse> {
  return api.get('/handovers/tasks/');
}

export function getHandoverRecipients(api: ApiCaller): Promise<ApiResponse> {
  return api.get('/handovers/recipients/');
}

export interface AcceptHandoverArgs {
  taskId: number;
  expectedReturn: WireDateTime;
  inCondition?: string | null;
  evidencePhotoPaths?: readonly string[] | null;
}

export function acceptHandover(api: ApiCaller, handoverId: number, args: AcceptHandoverArgs): Promise<ApiResponse> {
  const body = jsonFields()
    .set('task_id', args.taskId)
    .set('expected_return', dateTimeText(args.expectedReturn))
    .nonEmpty('in_condition', args.inCondition)
    .build();
  // A null path is answered before the photos are looked at; after that, one missing photo refuses
  // the whole acceptance.
  return postWithEvidencePhotos(api, apiPath`/handovers/${handoverId}/accept/`, body, args.evidencePhotoPaths);
}

export function rejectHandover(api: ApiCaller, handoverId: number, reason: string): Promise<ApiResponse> {
  return postAt(api, apiPath`/handovers/${handoverId}/reject/`, { reason });
}

export function cancelHandover(api: ApiCaller, handoverId: number): Promise<ApiResponse> {
  return postAt(api, apiPath`/handovers/${handoverId}/cancel/`, {});
}
