import { atom } from 'jotai';
import { PlanPointOfflineIds } from '../core/plans/plan_point_collection';

/** The offline ids of queued plan-point collections, kept for as long as this store lives. */
export const planPointOfflineIdsProvider = atom(() => new PlanPointOfflineIds());
