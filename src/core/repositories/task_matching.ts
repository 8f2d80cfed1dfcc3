// Rules the task repository applies to task objects as the server sent them (fresh or cached):
// whose task it is, whether it matches a search text, and one copy per task id.
import type { TaskModel } from '../models/task_model';

type TaskJson = Readonly<Record<string, unknown>>;

function isObject(v: unknown): v is TaskJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Whether the task belongs to the user: the server's own "is_mine" flag when it sent one,
 * else the assignee's id (an integer, or the same id written in decimal).
 */
export function isMine(task: TaskJson, userId: number | null): boolean {
  if (userId === null) return false;
  const flag = task.is_mine;
  if (typeof flag === 'boolean') return flag;
  const assignee = task.assigned_to;
  if (!isObject(assignee)) return false;
  const id = assignee.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) && id === userId;
  if (typeof id === 'string') return id === String(userId);
  return false;
}

function searchTexts(task: TaskJson): unknown[] {
  const category = isObject(task.sampling_category) ? task.sampling_category : {};
  return [task.title, task.contact_name, task.contact_address, task.plan_title, task.task_type, category.name, category.code];
}

/** Whether a text field of the task contains the search text, trimmed, in any case. */
export function matchesSearch(task: TaskJson, search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return true;
  return searchTexts(task).some((t) => typeof t === 'string' && t.toLowerCase().includes(query));
}

/** The first task of each id, in order. */
export function dedupeById(tasks: readonly TaskModel[]): TaskModel[] {
  const seen = new Set<number>();
  return tasks.filter((t) => {
    if (seen.has(t.id)) return false;
    seen.add(t.id);
    return true;
  });
}
