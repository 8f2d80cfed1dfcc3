// The server double of the mobile API: the generic double under "/api/mobile/v1" with the
// envelope's 404 and the route families. A new family is a file like auth_routes.ts whose
// install() routes its paths; add it here so every test gets it.
import { MOBILE_API_PATH } from '../../src/core/config/api_origin';
import { AuthFamily } from './auth_routes';
import { DashboardFamily } from './dashboard_routes';
import { HttpDouble, type HttpDoubleOptions } from './http_double';
import { fail } from './replies';

export type MobileApiDoubleOptions = Pick<HttpDoubleOptions, 'port' | 'allowedOrigins'>;

export class MobileApiDouble extends HttpDouble {
  readonly auth: AuthFamily;
  readonly dashboard: DashboardFamily;

  constructor(options: MobileApiDoubleOptions = {}) {
    super({ prefix: MOBILE_API_PATH, notFound: () => fail(404, '接口不存在', 'NOT_FOUND'), ...options });
    this.auth = new AuthFamily(this).install();
    this.dashboard = new DashboardFamily(this, this.auth).install();
  }

  /** A started double on a random port of 127.0.0.1. */
  static async start(options: MobileApiDoubleOptions = {}): Promise<MobileApiDouble> {
    return new MobileApiDouble(options).start();
  }
}
