/*
 * Builds the vehicle-emission repository from the API and database atoms, and again when either of
 * those yields another value.
 */
import { atom } from 'jotai/vanilla';
import { repositoryApiProvider, repositoryDatabaseProvider } from '../../state/repository_deps';
import { VehicleEmissionRecordRepository } from './vehicle_emission_record_repository';

export const vehicleEmissionRecordRepositoryProvider = atom(
  (get) => new VehicleEmissionRecordRepository(get(repositoryApiProvider), get(repositoryDatabaseProvider)),
);
