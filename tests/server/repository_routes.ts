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
        return page(mine ? this.tasks.filter((t) => assigneeId(t) === user.id) : this.tasks);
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
      auth.protect(() => page(this.plans)),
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
}
