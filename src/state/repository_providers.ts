/*
 * Builds the repositories as derived atoms over the dependencies in `repository_deps`, so a store
 * hands out the same instance until an atom it was built from changes. They all take the server
 * client; most add the database, while the record repository takes the dashboard repository and
 * the device ports instead. Setting a dependency atom on a store, as tests do, therefore swaps
 * what the repositories there are built over.
 */
import { atom } from 'jotai/vanilla';
import { DashboardRepository } from '../core/repositories/dashboard_repository';
import { NoiseRecordRepository } from '../core/repositories/noise_record_repository';
import { PlanRepository } from '../core/repositories/plan_repository';
import { currentUserProvider, recordLocalProvider, repositoryApiProvider, repositoryDatabaseProvider } from './repository_deps';
import { RecordRepository } from '../core/repositories/record_repository';
import { SampleRepository } from '../core/repositories/sample_repository';
import { TaskRepository } from '../core/repositories/task_repository';
import { VehicleEmissionRecordRepository } from '../core/repositories/vehicle_emission_record_repository';

/** Rebuilt whenever the signed-in user changes, so "mine" always means the user of the moment. */
export const taskRepositoryProvider = atom((get) => {
  // Reading the user here, not inside the callback, makes it a dependency of the atom. When it
  // goes from null to a user, the next read gives a new repository, while one already held keeps
  // answering for null.
  const user = get(currentUserProvider);
  return new TaskRepository(get(repositoryApiProvider), get(repositoryDatabaseProvider), () => user);
});

export const planRepositoryProvider = atom((get) => new PlanRepository(get(repositoryApiProvider), get(repositoryDatabaseProvider)));

export const sampleRepositoryProvider = atom((get) => new SampleRepository(get(repositoryApiProvider), get(repositoryDatabaseProvider)));

export const noiseRecordRepositoryProvider = atom(
  (get) => new NoiseRecordRepository(get(repositoryApiProvider), get(repositoryDatabaseProvider)),
);

/**
 * The record repository reads this atom too, so both work through one dashboard repository per
 * store.
 */
export const dashboardRepositoryProvider = atom(
  (get) => new DashboardRepository(get(repositoryApiProvider), get(repositoryDatabaseProvider)),
);

export const vehicleEmissionRecordRepositoryProvider = atom(
  (get) => new VehicleEmissionRecordRepository(get(repositoryApiProvider), get(repositoryDatabaseProvider)),
);

/** The full record's gateway to the server and to the device's drafts. */
export const recordRepositoryProvider = atom(
  (get) => new RecordRepository(get(repositoryApiProvider), get(dashboardRepositoryProvider), get(recordLocalProvider)),
);
