// What the route families of the field work share: every route is protected like the real API's,
// and a test can answer any one of them itself through `script`, keyed by the route's path
// pattern. A scripted answer stands in for the server's: the family does none of its work (no
// state changes), so a scripted refusal leaves the seeded data as it was. For a reply lost after
// the work was done, script a dropped connection on the double itself (`dropAfterBody`).
import type { JsonObject, JsonValue } from '../../src/core/utils/json';
import { isJsonObject } from '../../src/core/utils/json';
import type { AuthFamily, DoubleUser } from './auth_routes';
import type { HttpDouble, Reply } from './http_double';
import type { RecordedRequest } from './recorded_request';
import { fail } from './replies';

/** A test's own answer for a route; undefined lets the family answer. */
export type RouteScript<P extends string> = (path: P, req: RecordedRequest, user: DoubleUser) => Reply | undefined;

export abstract class ScriptedFamily<P extends string> {
  script: RouteScript<P> | null = null;

  constructor(
    readonly double: HttpDouble,
    protected readonly auth: AuthFamily,
  ) {}

  abstract install(): this;

  protected serve(method: 'GET' | 'POST', path: P, work: (req: RecordedRequest, user: DoubleUser) => Reply): void {
    this.double.route(
      method,
      path,
      this.auth.protect((req, user) => this.script?.(path, req, user) ?? work(req, user)),
    );
  }
}

export const notFound = (message = '记录不存在'): Reply => fail(404, message, 'NOT_FOUND');
export const invalid = (message: string): Reply => fail(400, message, 'VALIDATION_ERROR');

/** The JSON object body of a request; an empty object for any other body. */
export function bodyOf(req: RecordedRequest): JsonObject {
  return isJsonObject(req.json) ? req.json : {};
}

/** The integer a path parameter or body value names, or null when it names none. */
export function intOf(value: JsonValue | string | undefined): number | null {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}
