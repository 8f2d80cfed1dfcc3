import type { ApiOperations } from '../api/api_operations';
import { PlanModel } from '../models/plan_model';
import { cachedItems } from './cached_items';
import { objectThroughCache } from './cached_object';
import type { RepositoryStore } from './repository_ports';

/** The server calls the plan repository makes. */
export type PlanApi = Pick<ApiOperations, 'getPlans' | 'getPlanDetail'>;

/** The key a plan's detail is cached under. */
export const planDetailKey = (planId: number): string => `plans:detail:${planId}`;

/**
 * The key the offline plan list looks under. The plan list is never cached (it changes with every
 * assignment), so the entry is there only if some other writer put it there.
 */
export const planListKey = (status: string | null | undefined): string => `plans:list:${status ?? 'all'}:1`;

/** Sampling plans from the server; a plan's detail is kept for 24 hours for offline use. */
export class PlanRepository {
  constructor(
    private readonly api: PlanApi,
    private readonly db: RepositoryStore,
  ) {}

  /** The first page of plans; offline, an empty list. */
  async getPlans(search: string, status?: string | null): Promise<PlanModel[]> {
    const reply = await this.api.getPlans(search, status);
    if (reply.success) return reply.dataList.map((p) => PlanModel.fromJson(p));
    const entry = await this.db.getCachedDictionary(planListKey(status));
    return cachedItems(entry).map((p) => PlanModel.fromJson(p));
  }

  /** A plan as the server has it now, else as it was last fetched within 24 hours, else null. */
  async getPlanDetail(planId: number): Promise<PlanModel | null> {
    return objectThroughCache(this.db, planDetailKey(planId), await this.api.getPlanDetail(planId), PlanModel.fromJson);
  }
}
