// Tasks, plans, samples, reference dictionaries and the noise records' data, as the repositories
// read them (the noise routes are NoiseRecordFamily's). Tests replace the seed fields to set what the server holds. Install it on a double next
// to the auth family: every route is protected like the real API's.
import type { JsonObject } from '../../src/core/utils/json';
import type { AuthFamily } from './auth_routes';
import type { HttpDouble, Reply } from './http_double';
import { queryValue, type RecordedRequest } from './recorded_request';
import { fail, ok } from './replies';

/** A list envelope with the server's pagination object. */
export function page(items: readonly JsonObject[]): Reply {
  return {
    status: 200,
    json: { success: true, message: '', data: items, pagination: { page: 1, page_size: 20, total: items.length } },
  };
}

const notFound = (): Reply => fail(404, '记录不存在', 'NOT_FOUND');

function byId(items: readonly JsonObject[], req: RecordedRequest): JsonObject | undefined {
  return items.find((item) => String(item.id) === req.params.id);
}

function assigneeId(task: JsonObject): unknown {
  const assignee = task.assigned_to;
  return assignee !== null && typeof assignee === 'object' && !Array.isArray(assignee) ? (assignee as JsonObject).id : undefined;
}

function matches(item: JsonObject, keys: readonly string[], search: string): boolean {
  return search === '' || keys.some((k) => typeof item[k] === 'string' && item[k].includes(search));
}

export class RepositoryFamily {
  /** The task list; "mine=1" keeps the tasks assigned to the signed-in user. */
  tasks: JsonObject[] = [];
  plans: JsonObject[] = [];
  samples: JsonObject[] = [];
  dictionaries: JsonObject = { sample_statuses: [] };
  noiseRecords: JsonObject[] = [];

  constructor(
    readonly double: HttpDouble,
    private readonly auth: AuthFamily,
  ) {}

  install(): this {
    const { double, auth } = this;
    double.route(
      'GET',
      '/tasks/',
      auth.protect((req, user) => {
        const mine = queryValue(req, 'mine') === '1';
        const claimable = queryValue(req, 'claimable') === '1';
        const search = queryValue(req, 'search') ?? '';
        return page(
          this.tasks.filter(
            (t) =>
              (!mine || assigneeId(t) === user.id) &&
              (!claimable || t.is_claimable === true) &&
              matches(t, ['title', 'plan_title', 'contact_address'], search),
          ),
        );
      }),
    );
    double.route(
      'POST',
      '/tasks/:id/claim/',
      auth.protect((req, user) => {
        const task = byId(this.tasks, req);
        if (!task) return notFound();
        if (task.is_claimable !== true) return fail(400, '该任务已被认领', 'TASK_NOT_CLAIMABLE');
        Object.assign(task, {
          is_claimable: false,
          status: 'assigned',
          status_display: '已分配',
          assigned_to: { id: user.id, username: user.username, full_name: user.full_name ?? user.username },
        });
        return ok(task, '认领成功');
      }),
    );
    double.route(
      'GET',
      '/tasks/:id/',
      auth.protect((req) => {
        const task = byId(this.tasks, req);
        return task ? ok(task) : notFound();
      }),
    );
    double.route(
      'GET',
      '/plans/',
      auth.protect((req) => {
        const status = queryValue(req, 'status');
        const search = queryValue(req, 'search') ?? '';
        return page(this.plans.filter((p) => (status === null || p.status === status) && matches(p, ['title'], search)));
      }),
    );
    double.route(
      'GET',
      '/plans/:id/',
      auth.protect((req) => {
        const plan = byId(this.plans, req);
        return plan ? ok(plan) : notFound();
      }),
    );
    double.route(
      'POST',
      '/samples/scan/',
      auth.protect((req) => {
        const code = (req.json as JsonObject | undefined)?.code;
        const sample = this.samples.find((s) => s.code === code);
        return sample ? ok(sample) : notFound();
      }),
    );
    double.route(
      'GET',
      '/dictionaries/',
      auth.protect(() => ok(this.dictionaries)),
    );
    return this;
  }

  /** What the server does with a point collection: the point counts as sampled from then on. */
  markPointSampled(planId: unknown, pointId: unknown, at: string): void {
    const plan = this.plans.find((p) => p.id === planId);
    const points = Array.isArray(plan?.points) ? plan.points : [];
    const point = points.find((p) => p !== null && typeof p === 'object' && !Array.isArray(p) && (p as JsonObject).id === pointId);
    if (point) Object.assign(point, { sampled: true, sampled_at: at });
  }
}
