import type { ApiOperations } from '../api/api_operations';
import type { CancelToken } from '../api/cancel_token';
import { DashboardData } from './dashboard_data';
import { objectThroughCache } from './cached_object';
import type { RepositoryStore } from './repository_ports';

/** The server calls the dashboard repository makes. */
export type DashboardApi = Pick<ApiOperations, 'getDashboard'>;

export const DASHBOARD_KEY = 'dashboard:home';

/** The home figures; offline, those of the last fetch within 24 hours. */
export class DashboardRepository {
  constructor(
    private readonly api: DashboardApi,
    private readonly db: RepositoryStore,
  ) {}

  async getDashboard(cancelToken?: CancelToken): Promise<DashboardData | null> {
    return objectThroughCache(this.db, DASHBOARD_KEY, await this.api.getDashboard({ cancelToken }), DashboardData.fromJson);
  }

  /** The figures of the last fetch within 24 hours, without asking the server; null when none. */
  async getCachedDashboard(): Promise<DashboardData | null> {
    const cached = await this.db.getCachedDictionary(DASHBOARD_KEY);
    return cached === null ? null : DashboardData.fromJson(cached);
  }
}
