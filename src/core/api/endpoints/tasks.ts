/*
 * Lists tasks and plans, opens one of either and claims a task. Both lists ask for the first page
 * with a shared page size, so callers narrow them by search and filters. Calls for a single task
 * or plan are refused locally when the id is not a safe integer.
 */
import type { ApiCaller } from '../api_caller';
import type { ApiResponse } from '../api_response';
import type { CancelToken } from '../cancel_token';
import { FIRST_PAGE, queryFields } from './wire_fields';
import { apiPath, getAt, postAt } from './path_segments';

export interface GetTasksOptions {
  cancelToken?: CancelToken;
  claimable?: boolean;
  mine?: boolean;
  search?: string | null;
}

/**
 * The two flags are separate filters, and setting both sends both, each as the text '1'. The
 * cancel token goes to the client beside the query, not in it.
 */
export function getTasks(api: ApiCaller, opts: GetTasksOptions = {}): Promise<ApiResponse> {
  const params = queryFields()
    .when(opts.mine, 'mine', '1')
    .when(opts.claimable, 'claimable', '1')
    .nonEmpty('search', opts.search)
    .set('page', FIRST_PAGE.page)
    .set('page_size', FIRST_PAGE.page_size)
    .build();
  return api.get('/tasks/', { params, cancelToken: opts.cancelToken });
}

export function getTaskDetail(api: ApiCaller, taskId: number, opts: { cancelToken?: CancelToken } = {}): Promise<ApiResponse> {
  return getAt(api, apiPath`/tasks/${taskId}/`, { cancelToken: opts.cancelToken });
}

export function claimTask(api: ApiCaller, taskId: number): Promise<ApiResponse> {
  // The body is empty: the path alone says which task is claimed.
  return postAt(api, apiPath`/tasks/${taskId}/claim/`, {});
}

/** An empty status is a filter of its own (sent empty); no status sends no key. */
export function getPlans(api: ApiCaller, search: string, status?: string | null): Promise<ApiResponse> {
  const params = queryFields()
    .given('status', status)
    .nonEmpty('search', search)
    .set('page', FIRST_PAGE.page)
    .set('page_size', FIRST_PAGE.page_size)
    .build();
  return api.get('/plans/', { params });
}

export function getPlanDetail(api: ApiCaller, planId: number): Promise<ApiResponse> {
  return getAt(api, apiPath`/plans/${planId}/`);
}
