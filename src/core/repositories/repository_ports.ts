import type { AppUser } from '../auth/auth_state';
import type { AppDatabaseQueries } from '../storage/app_database';
import type { DashboardApi } from './dashboard_repository';
import type { NoiseRecordApi } from './noise_record_repository';
import type { PlanApi } from './plan_repository';
import type { RecordApi } from './record_repository';
import type { SampleApi } from './sample_repository';
import type { TaskApi } from './task_repository';
import type { VehicleEmissionRecordApi } from './vehicle_emission_record_repository';

/** What the repositories and the today snapshot use of the local store. */
export type RepositoryStore = Pick<
  AppDatabaseQueries,
  | 'cacheDictionary'
  | 'getCachedDictionary'
  | 'cacheTasksList'
  | 'getCachedTasksList'
  | 'getDraftCount'
  | 'getPendingRecordCount'
  | 'getPendingPhotoCount'
>;

/** The server calls of all the repositories together. */
export type RepositoryApi = TaskApi & PlanApi & SampleApi & NoiseRecordApi & DashboardApi & VehicleEmissionRecordApi & RecordApi;

/** The signed-in user as the repositories see it: null while nobody is signed in. */
export type CurrentUser = () => AppUser | null;
