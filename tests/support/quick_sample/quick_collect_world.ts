// The quick sample form's controller over the real road: a store on disk, the real server client
// over a socket to the double (tasks, quick collection, photo uploads), the real evidence storage,
// compressor, watermark and GPS service over the fake platform and a scripted image worker.
import { advanceUntilSettled } from '../platform/advance_until';
import { test as base } from 'vitest';
import type { ApiClient } from '../../../src/core/api/api_client';
import { TaskRepository } from '../../../src/core/repositories/task_repository';
import { EvidenceStorage } from '../../../src/core/services/evidence_storage';
import { GpsMockFlag } from '../../../src/core/services/gps_mock_flag';
import { GpsService } from '../../../src/core/services/gps_service';
import { ImageCompressor } from '../../../src/core/services/image_compressor';
import { PhotoWatermark } from '../../../src/core/services/photo_watermark';
import type { AppDatabase } from '../../../src/core/storage/app_database';
import type { JsonObject } from '../../../src/core/utils/json';
import {
  QuickCollectController,
  type QuickCollectArgs,
  type QuickCollectPorts,
} from '../../../src/features/quick_sample/quick_collect_controller';
import type { QuickCollectOutcome } from '../../../src/shared/quick_sample/quick_collect_submission';
import { createFakePlatform, type FakePlatform } from '../../../src/platform/fake_platform';
import type { AppSnackBarTone } from '../../../src/shared/widgets/app_snack_bar';
import { makeClient, seedSession } from '../../server/client_setup';
import { RepositoryFamily } from '../../server/repository_routes';
import { SyncApiDouble } from '../../server/sync_routes';
import { FakeImageWorker } from '../services/fake_image_worker';
import { openTestDatabase, rawDb, tempDir } from '../storage/temp_db';

/**
 * Both tasks below are assigned to this id, and the task repository is told that it is the current
 * user.
 */
export const SAMPLER = { id: 7, name: '张三' };

/** Two of the sampler's tasks: 11 with pH at two points, 12 with ammonia. */
export const QUICK_TASKS: JsonObject[] = [
  {
    id: 11,
    title: '江北断面水质',
    plan_title: '十二月例行监测',
    contact_address: '江北区',
    assigned_to: { id: SAMPLER.id, username: 'zhang' },
    parameters: [
      { parameter_id: 101, parameter_name: 'pH', sampling_point_name: '1号断面' },
      { parameter_id: 102, parameter_name: '溶解氧', sampling_point_name: '  ' },
    ],
  },
  {
    id: 12,
    title: '南湖入口',
    assigned_to: { id: SAMPLER.id, username: 'zhang' },
    parameters: [{ parameter_id: 201, parameter_name: '氨氮' }],
  },
];

/**
 * What a test works with: the live services under the form, the lists its callbacks fill, and
 * helpers that make forms, move the fake clock and look into the database.
 */
export interface QuickWorld {
  double: SyncApiDouble;
  repos: RepositoryFamily;
  platform: FakePlatform;
  client: ApiClient;
  db: AppDatabase;
  storage: EvidenceStorage;
  mockFlag: GpsMockFlag;
  notices: Array<{ message: string; tone: AppSnackBarTone }>;
  outcomes: Array<QuickCollectOutcome | null>;
  /**
   * Runs one statement on the database file beside the app's own connection; a statement that
   * returns no rows gives an empty array.
   */
  sql<T = Record<string, unknown>>(statement: string, ...params: unknown[]): T[];
  /** A form as the page makes it, started; `ports` replaces some of its services. */
  open(args?: QuickCollectArgs, ports?: Partial<QuickCollectPorts>): Promise<QuickCollectController>;
  /** The same form, not started. */
  make(args?: QuickCollectArgs, ports?: Partial<QuickCollectPorts>): QuickCollectController;
  /** A picture where the camera page leaves one. */
  cameraFile(name: string): Promise<string>;
  /** Moves the fake clock until `ending` settles (the draft delay, the offline pause). */
  withClock<T>(ending: Promise<T>): Promise<T>;
  /** Lets a scheduled draft write run and waits until it is stored. */
  settleDraft(controller: QuickCollectController): Promise<void>;
  /** The quick drafts as stored: [task id, data]. */
  drafts(): Array<[number | null, JsonObject]>;
}

/**
 * Each test that asks for `world` gets its own server double, database file and fake platform.
 * What stands before `use` is set-up; what follows it runs once the test has ended.
 */
export const quickTest = base.extend<{ world: QuickWorld }>({
  // eslint-disable-next-line no-empty-pattern
  world: async ({}, use) => {
    const double = await SyncApiDouble.startWithSync();
    const repos = new RepositoryFamily(double, double.auth).install();
    // The copies are shallow: a test may replace a task's title without touching QUICK_TASKS, but
    // `parameters` and `assigned_to` are still the shared objects.
    repos.tasks = QUICK_TASKS.map((t) => ({ ...t }));
    const platform = createFakePlatform();
    await seedSession(double, platform);
    const client = makeClient(double, platform);
    const tmp = tempDir();
    const { db } = openTestDatabase(tmp.file(), { clock: platform.clock });
    await db.connection.open();
    // A second connection to the same file, so `sql` and `drafts` see what has been committed, not
    // what a form still holds in memory.
    const raw = rawDb(tmp.file());
    // The database, GPS service, watermark and forms share this one fake clock, so moving it moves
    // them all.
    const { files, logger, clock } = platform;
    const images = new FakeImageWorker();
    // One flag for the GPS service, the watermark and the forms, so they agree on whether the
    // position is mocked.
    const mockFlag = new GpsMockFlag();
    const storage = new EvidenceStorage({ files, uuid: platform.uuid, logger });
    const gps = new GpsService(platform.location, clock, mockFlag);
    const compressor = new ImageCompressor({ files, pipeline: images, logger });
    const watermark = new PhotoWatermark({ files, pipeline: images, logger, clock, gpsMockDetected: () => mockFlag.detected });
    const tasks = new TaskRepository(client, db, () => ({ id: SAMPLER.id, name: SAMPLER.name, companyName: null, companyId: null }));
    // Every form from `make`, and so from `open` too, is kept here for disposal after the test.
    const opened: QuickCollectController[] = [];

    const world: QuickWorld = {
      double,
      repos,
      platform,
      client,
      db,
      storage,
      mockFlag,
      notices: [],
      outcomes: [],
      sql: <T>(statement: string, ...params: unknown[]): T[] => {
        const stmt = raw.prepare(statement);
        if (stmt.reader) return stmt.all(...params) as T[];
        stmt.run(...params);
        return [];
      },
      async open(args = {}, ports = {}) {
        const controller = world.make(args, ports);
        await controller.start();
        return controller;
      },
      // `ports` is spread last, so a service given there wins over the default. A test that passes
      // its own `notify` or `finish` gets nothing in `notices` or `outcomes`, and with its own
      // `finish` the form is not disposed on finishing.
      make(args = {}, ports = {}) {
        const controller = new QuickCollectController(
          {
            db,
            api: client,
            tasks,
            evidence: storage,
            gps,
            compressor,
            watermark,
            // Read at each call, so a test can change the flag after the form is made.
            gpsMocked: () => mockFlag.detected,
            samplerName: () => SAMPLER.name,
            uuid: platform.uuid,
            clock,
            haptics: platform.haptics,
            logger,
            notify: (message, tone) => world.notices.push({ message, tone }),
            // Refers to `controller` while it is still being constructed, which works only because
            // `finish` is called later; a call from inside the constructor would throw. A finished
            // form stays in `opened`, so it is disposed a second time after the test.
            finish: (outcome) => {
              world.outcomes.push(outcome);
              controller.dispose();
            },
            ...ports,
          },
          args,
        );
        opened.push(controller);
        return controller;
      },
      async cameraFile(name) {
        // `cameraFile('a.jpg')` gives `/temporary/camera/a.jpg`. The content is plain text, not a
        // picture, which is enough because the image worker is a fake; the name in it tells files
        // apart.
        const path = `/temporary/camera/${name}`;
        await files.mkdirs('/temporary/camera');
        await files.writeText(path, `jpeg bytes of ${name}`);
        return path;
      },
      // The clock moves 100 ms at each look, so a timer of 500 ms runs out at the fifth.
      withClock: (ending) => advanceUntilSettled(clock, ending, 100),
      async settleDraft(controller) {
        // The clock moves first, so that a draft write due within 500 ms has come up before its
        // storing is awaited.
        clock.advance(500);
        await controller.draftsStored();
      },
      drafts() {
        // Shows stored rows only, so call `settleDraft` first after an edit. Rows come in id
        // order, and the task id is null for a draft stored without a task.
        return world
          .sql<{ task_id: number | null; data_json: string }>(
            "SELECT task_id, data_json FROM pending_full_record_drafts WHERE category_code = 'quick_collect' ORDER BY id",
          )
          .map((r) => [r.task_id, JSON.parse(r.data_json) as JsonObject]);
      },
    };
    await use(world);
    // Forms go first, as they still hold the database and the client. Both connections are closed
    // before the temporary file is disposed of, and the server stops last.
    for (const c of opened) c.dispose();
    raw.close();
    await db.close();
    tmp.dispose();
    await double.stop();
  },
});
