/*
 * Lays out one signed-in device inside a folder and gives the session wipe working stores to act
 * on. Opening derives each store's location from the folder alone, so a second process opening the
 * same folder reaches the same data. The wipe receives its cleanup calls as one dependency object
 * over these stores, and the seeding functions write through the same store objects. The signed-in
 * user is seeded first and the unsent work on top of it, since the kept evidence is written partly
 * by each.
 */
import path from 'node:path';
import { systemClock } from '../../../src/platform/clock/clock';
import { NodeFiles } from '../node/node_files';
import { FakeUuid } from '../../../src/platform/random/fake_random';
import { FileZuzSidecarOutbox } from '../../../src/core/device/zuz_sidecar/file_zuz_sidecar_outbox';
import { EvidenceStorage } from '../../../src/core/services/evidence_storage';
import { AppDatabase } from '../../../src/core/storage/app_database';
import { createNodeSqliteDriver } from '../node/node_driver';
import { SignaturePadCache } from '../../../src/shared/widgets/signature_pad_cache';
import { KeptWork } from '../../../src/core/auth/kept_work';
import { LocalSessionWipe, type WipeDeps } from '../../../src/core/auth/local_session_wipe';
import { JsonFileStore } from './json_file_store';
import { userJson } from './fake_session_api';
import { seedUserRows } from './user_rows';

/**
 * The seeded device_unique_id is absent here, so clearing the auth keys leaves it in the secure
 * store.
 */
const AUTH_KEYS = ['access_token', 'refresh_token', 'device_token', 'user_data'];

/** The device's stores over one folder on disk: real SQLite and files, file-backed key stores. */
export interface WipeWorld {
  db: AppDatabase;
  files: NodeFiles;
  secure: JsonFileStore;
  prefs: JsonFileStore;
  /**
   * The same object the wipe was constructed with, not a copy: a caller can still set a hook such
   * as beforeStep on it after opening, as the crash child does.
   */
  deps: WipeDeps;
  wipe: LocalSessionWipe;
  keptWork: KeptWork;
}

export function openWipeWorld(dir: string): WipeWorld {
  const files = new NodeFiles(path.join(dir, 'app'));
  const secure = new JsonFileStore(path.join(dir, 'secure.json'));
  const prefs = new JsonFileStore(path.join(dir, 'prefs.json'));
  const db = new AppDatabase(createNodeSqliteDriver(path.join(dir, 'kovalt_mobile.sqlite')), {
    files: { exists: (p) => files.exists(p), delete: (p) => files.deleteFile(p) },
    clock: systemClock,
  });
  const evidence = new EvidenceStorage({ files, uuid: new FakeUuid() });
  const outbox = new FileZuzSidecarOutbox(files);
  const signatures = new SignaturePadCache({ files, uuid: new FakeUuid() });
  // Closing sync yields a handle whose awaitIdle resolves at once, so a wipe in this world has no
  // running sync to wait for.
  const idle = { dispose: () => undefined, awaitIdle: async () => undefined };
  const keptWork = new KeptWork({ preferences: prefs, countUnsentWork: () => db.countUnsentWork() });
  const deps: WipeDeps = {
    secureStorage: secure,
    files,
    preferences: prefs,
    clock: systemClock,
    sync: { close: () => idle, invalidate: () => undefined, reopen: () => undefined },
    keptWork,
    // As the server client does it: each key on its own, the failures reported.
    wipeAuthStorage: async () => {
      const failed: string[] = [];
      // A failed removal is recorded and the loop goes on: if only refresh_token fails, the other
      // three are still tried and the result is ['refresh_token'].
      for (const k of AUTH_KEYS) await secure.remove(k).catch(() => failed.push(k));
      return failed;
    },
    clearDatabase: () => db.clearAllUserData(),
    clearDatabaseButUnsent: () => db.clearAllButUnsentWork(),
    cleanupEvidence: () => evidence.cleanupAll(),
    // The files to spare are read from the database when this step runs, not when the world opens,
    // so the answer follows the rows present at that moment.
    cleanupEvidenceButUnsent: async () => evidence.cleanupAllExcept(await db.unsentWorkFiles()),
    cleanupOutbox: () => outbox.cleanupUnowned(),
    clearSignatures: () => signatures.clearCachedSignatures(),
  };
  return { db, files, secure, prefs, deps, wipe: new LocalSessionWipe(deps), keptWork };
}

/** Alice's signed-in device: tokens, user, rows, files and preferences. */
export async function seedWorld(w: WipeWorld): Promise<void> {
  for (const [k, v] of Object.entries({
    access_token: 'at-alice',
    refresh_token: 'rt-alice',
    device_token: 'dt',
    user_data: JSON.stringify(userJson(1, 'alice')),
    device_unique_id: 'android:9774',
  })) {
    await w.secure.set(k, v);
  }
  await w.prefs.set('device_scanner_mode', 'camera');
  await w.prefs.set('remembered_bluetooth_bindings_by_scope', '{}');
  await w.prefs.set('editing_full_record_1_-_-_water', '{}');
  await seedUserRows(w.db, 'alice');
  await w.files.writeText('/documents/sampling_evidence/alice.jpg', 'jpg');
  await w.files.writeText('/documents/zuz_sidecar_outbox/loose.json', '{}');
  await w.files.writeText('/documents/zuz_sidecar_outbox/user_1/queued.json', '{}');
  await w.files.writeText('/documents/signatures/sig.png', 'png');
}

/**
 * The order matters: seedWorld writes the first path, while seedUnsentWork writes the second and
 * refers to it by index as the site photo.
 */
export const KEPT_EVIDENCE = ['/documents/sampling_evidence/alice.jpg', '/documents/sampling_evidence/site/a1.jpg'];

/**
 * Alice's work the server has not received, beside what it has: two more queued records, a
 * synced one, a full record submitted for review with its site photo, an unsubmitted draft and
 * a loose evidence file nothing refers to.
 */
export async function seedUnsentWork(w: WipeWorld): Promise<void> {
  // Numbering gives alice-rec-2 to alice-rec-4; the last is marked synced below, which leaves 2
  // and 3 queued.
  for (const n of [2, 3, 4]) {
    await w.db.enqueueQuickRecord({
      offlineUuid: `alice-rec-${n}`,
      taskId: 1,
      parameterId: 2,
      remarks: '',
      samplingTime: '2026-01-01T00:00:00.000Z',
    });
  }
  await w.db.markRecordSynced('alice-rec-4', { serverCode: 'S-4', serverId: 4 });
  await w.db.saveDraft({
    taskId: 5,
    categoryCode: 'water',
    dataJson: JSON.stringify({ categoryCode: 'water', data: {}, submitForReview: true, sitePhotoPaths: [KEPT_EVIDENCE[1]] }),
  });
  await w.db.saveDraft({ taskId: 6, categoryCode: 'water', dataJson: JSON.stringify({ categoryCode: 'water', data: {} }) });
  // The fallback only satisfies the type of an indexed read; the list has two entries, so it is
  // not reached.
  await w.files.writeText(KEPT_EVIDENCE[1] ?? '', 'jpg');
  await w.files.writeText('/documents/sampling_evidence/loose.jpg', 'jpg');
  await w.db.addSyncLog({ action: 'records.quick', totalCount: 1, syncedCount: 1, errorCount: 0 });
}
