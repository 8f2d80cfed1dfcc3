// The record repository over a test's server side (a scripted FakeApi or the real client of the
// double), its database, and an evidence folder in memory, with the ids and clock a test predicts.
import { DashboardRepository } from '../../../src/core/repositories/dashboard_repository';
import { RecordRepository, type RecordApi } from '../../../src/core/repositories/record_repository';
import type { DashboardApi } from '../../../src/core/repositories/dashboard_repository';
import { EVIDENCE_DIR, EvidenceStorage } from '../../../src/core/services/evidence_storage';
import type { AppDatabase } from '../../../src/core/storage/app_database';
import type { Clock } from '../../../src/platform/clock/clock';
import { APP_ROOTS, type Files } from '../../../src/platform/files/files';
import { FakeFiles } from '../../../src/platform/files/fake_files';
import { join } from '../../../src/platform/files/paths';
import { FakeUuid } from '../../../src/platform/random/fake_random';

export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

export interface RecordWorld {
  repository: RecordRepository;
  files: Files;
  evidence: EvidenceStorage;
  uuid: FakeUuid;
  /** Writes a photo into the evidence folder and answers its path. */
  evidencePhoto(name: string): Promise<string>;
  /** Writes a photo outside the evidence folder (a camera temporary) and answers its path. */
  temporaryPhoto(name: string): Promise<string>;
}

export function recordWorld(deps: {
  api: RecordApi & DashboardApi;
  db: AppDatabase;
  clock: Clock;
  files?: Files;
  uuid?: FakeUuid;
}): RecordWorld {
  const files = deps.files ?? new FakeFiles();
  const uuid = deps.uuid ?? new FakeUuid();
  const evidence = new EvidenceStorage({ files, uuid: new FakeUuid() });
  const repository = new RecordRepository(deps.api, new DashboardRepository(deps.api, deps.db), {
    store: deps.db,
    evidence,
    clock: deps.clock,
    uuid,
  });
  const write = async (dir: string, name: string): Promise<string> => {
    await files.mkdirs(dir);
    const path = join(dir, name);
    await files.writeBytes(path, JPEG);
    return path;
  };
  return {
    repository,
    files,
    evidence,
    uuid,
    evidencePhoto: (name) => write(EVIDENCE_DIR, name),
    temporaryPhoto: (name) => write(join(APP_ROOTS.temporary, 'camera'), name),
  };
}
