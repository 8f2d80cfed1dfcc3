import type { ApiOperations } from '../api/api_operations';
import type { ApiResponse } from '../api/api_response';
import type { CancelToken } from '../api/cancel_token';
import { TaskModel } from '../models/task_model';
import { successObject } from './reply_data';
import type { CurrentUser, RepositoryStore } from './repository_ports';
import { dedupeById, isMine, matchesSearch } from './task_matching';

/** The server calls the task repository makes. */
export type TaskApi = Pick<ApiOperations, 'getTasks' | 'getTaskDetail' | 'claimTask'>;

export interface GetTasksOptions {
  /** Only the signed-in user's own tasks. */
  mine: boolean;
  /** Only tasks that may be claimed; the server applies it, cached tasks are not filtered by it. */
  claimable?: boolean;
  /** Absent, empty or blank: the unsearched list, which is the one cached for offline use. */
  search?: string | null;
  cancelToken?: CancelToken;
}

/**
 * Tasks from the server, kept in the cached task list so that the task screens go on working
 * offline for 24 hours after the last fetch. Failed server calls become cached answers; errors of
 * the store and task objects that do not fit the model reach the caller.
 */
export class TaskRepository {
  /**
   * @param currentUser the signed-in user, asked at each call that needs it (the "mine" filter
   *   of cached tasks); null while nobody is signed in, and then no cached task is the user's.
   */
  constructor(
    private readonly api: TaskApi,
    private readonly db: RepositoryStore,
    private readonly currentUser: CurrentUser,
  ) {}

  private get userId(): number | null {
    return this.currentUser()?.id ?? null;
  }

  /** The first page of tasks; offline, the cached tasks that fit the filters. */
  async getTasks(opts: GetTasksOptions): Promise<TaskModel[]> {
    const { mine, claimable = false, search = null, cancelToken } = opts;
    const reply = await this.api.getTasks({ mine, claimable, search, cancelToken });
    const query = search?.trim() ?? '';
    if (!reply.success) return this.cachedTasks(mine, query);
    const items = reply.dataList;
    // Read before writing: a list that does not fit the model must not replace good cached copies.
    const tasks = items.map((t) => TaskModel.fromJson(t));
    if (query === '') await this.db.cacheTasksList(items);
    if (query !== '' && !claimable) {
      const userId = this.userId;
      const cached = await this.db.getCachedTasksList();
      for (const t of cached) {
        if (matchesSearch(t, query) && (!mine || isMine(t, userId))) tasks.push(TaskModel.fromJson(t));
      }
    }
    return dedupeById(tasks);
  }

  /** The cached tasks of the last fetch, without asking the server. */
  getCachedTasks({ mine }: Pick<GetTasksOptions, 'mine'>): Promise<TaskModel[]> {
    return this.cachedTasks(mine, '');
  }

  private async cachedTasks(mine: boolean, query: string): Promise<TaskModel[]> {
    const cached = await this.db.getCachedTasksList();
    const userId = this.userId;
    const kept = cached.filter((t) => (!mine || isMine(t, userId)) && matchesSearch(t, query));
    return dedupeById(kept.map((t) => TaskModel.fromJson(t)));
  }

  /**
   * One task as the server has it now; failing that, its copy in the cached task list (the list
   * form, without the fields only the detail carries), or null. The detail itself is not cached.
   */
  async getTaskDetail(taskId: number, cancelToken?: CancelToken): Promise<TaskModel | null> {
    const reply = await this.api.getTaskDetail(taskId, { cancelToken });
    const data = successObject(reply);
    if (data !== null) return TaskModel.fromJson(data);
    const cached = await this.db.getCachedTasksList();
    const copy = cached.find((t) => t.id === taskId);
    return copy === undefined ? null : TaskModel.fromJson(copy);
  }

  /** The server's reply to the claim, unchanged; the caller shows its message. */
  claimTask(taskId: number): Promise<ApiResponse> {
    return this.api.claimTask(taskId);
  }

  /**
   * The list with the task a screen was opened for put first when it was missing and can be
   * loaded; otherwise the list as it came.
   */
  async ensureTaskIncluded(tasks: readonly TaskModel[], taskId: number | null | undefined): Promise<readonly TaskModel[]> {
    if (taskId === null || taskId === undefined || tasks.some((t) => t.id === taskId)) return tasks;
    const task = await this.getTaskDetail(taskId);
    return task === null ? tasks : dedupeById([task, ...tasks]);
  }
}
