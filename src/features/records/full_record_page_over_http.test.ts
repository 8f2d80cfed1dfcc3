// The record page's controller over the real repository, server client, database and the server
// double, with the synchroniser of the same run: an offline send leaves a draft, a page that
// opens it holds its lease and the synchroniser leaves it alone until the lease is released.
import { describe, expect, vi } from 'vitest';
import { withDemoDay } from '../../../tests/server/api_fixture';
import { ok } from '../../../tests/server/replies';
import type { RecordTemplate } from '../../../tests/server/record_routes';
import { recordWorld } from '../../../tests/support/records/record_world';
import { storeTest } from '../../../tests/support/storage/store_fixture';
import { FullRecordImageValues } from '../../core/records';
import { FullRecordSubmitCoordinator as SubmitRules } from '../../core/records/submit_coordinator';
import { createSyncManager } from '../../core/sync/sync_manager';
import { isJsonObject } from '../../core/utils/json';
import { FakeLogger } from '../../platform/logger/fake_logger';
import { FullRecordPageController, type FullRecordPageDeps } from './full_record_page_controller';

const test = withDemoDay(storeTest);
/**
 * The lease key checked below carries this id: a page opened with it and no plan or plan point
 * uses `editing_full_record_101_-_-_soil`, with a dash in each unset place.
 */
const TASK_ID = 101;
/**
 * Pages and synchroniser share this session id, so the tests cover a lease held within the same
 * run, not one left by another.
 */
const RUN = 'run-session-1';

/**
 * `site` is the one required field, so typing it is enough for `submit(true)` to get past the
 * missing-field check, and `depth` may stay blank. With `has_equipment` false the controller
 * leaves checkouts alone, so the rejecting `getTaskCheckouts` stub in `pageOver` plays no part.
 */
const SIMPLE_TEMPLATE: RecordTemplate = {
  id: 290,
  name: '土壤采样记录',
  version: '1',
  category: { id: 9, code: 'soil', name: '土壤', has_equipment: false, has_summary: true },
  fields: [
    { type: 'text', name: 'site', label: '点位', required: true },
    { type: 'number', name: 'depth', label: '深度', max: 10 },
  ],
};

type World = ReturnType<typeof recordWorld>;

/**
 * Builds a page on a world the caller owns. Two pages given the same world share its repository
 * and database, which is how a second page finds the draft of the first. The returned arrays are
 * live: they fill as the page runs, and `answers` is consumed from the front.
 */
function pageOver(
  world: World,
  deps: { platform: { preferences: FullRecordPageDeps['lease']['preferences'] }; clock: FullRecordPageDeps['clock'] },
) {
  const prompts: string[] = [];
  const answers: (boolean | null)[] = [];
  const closed: boolean[] = [];
  const page = new FullRecordPageController(
    { taskId: TASK_ID, categoryCode: 'soil' },
    {
      repository: world.repository,
      api: { getWeather: () => Promise.reject(new Error('unused')), getTaskCheckouts: () => Promise.reject(new Error('unused')) },
      gps: { getCurrentPosition: () => Promise.resolve(null) },
      evidence: world.evidence,
      imageValues: new FullRecordImageValues(() => true),
      lease: { preferences: deps.platform.preferences, clock: deps.clock, uuid: world.uuid, appSessionId: RUN },
      clock: deps.clock,
      uuid: world.uuid,
      operatorName: () => '',
      ui: {
        snack: () => undefined,
        promptOfflineDraftRestore: (savedAt) => {
          prompts.push(savedAt);
          // With no queued answer the prompt resolves to null, which the controller treats as
          // dismissed: the draft is neither restored nor deleted, and the lease marked just before
          // the prompt stays held. Queue true to restore or false to discard.
          return Promise.resolve(answers.shift() ?? null);
        },
        captureSitePhoto: () => Promise.resolve(null),
        // What the dialogs decide, without them.
        handleResponse: (r) => {
          // A `saved` reply closes the page through `handled`. A `failureDetails` reply leaves it
          // open and passes on the id of the record the server kept, which the controller takes as
          // its `recordId` so the next send is an update.
          const kind = SubmitRules.feedbackFor(r).kind;
          return Promise.resolve({
            handled: kind === 'saved',
            savedRecordId: kind === 'failureDetails' ? SubmitRules.savedRecordIdOf(r) : null,
          });
        },
        close: (result) => closed.push(result),
        scrollToField: () => undefined,
        blurFocus: () => undefined,
        pickDate: () => Promise.resolve(null),
        pickTime: () => Promise.resolve(null),
      },
    },
  );
  return { page, prompts, answers, closed };
}

/** A page of the one-field soil template, loaded, with its site typed. */
async function soilPageWith(
  site: string,
  f: {
    server: { records: { templates: RecordTemplate[] } };
    client: Parameters<typeof recordWorld>[0]['api'];
    platform: { files: Parameters<typeof recordWorld>[0]['files']; preferences: FullRecordPageDeps['lease']['preferences'] };
    store: { db: Parameters<typeof recordWorld>[0]['db']; clock: FullRecordPageDeps['clock'] };
  },
) {
  f.server.records.templates.unshift(SIMPLE_TEMPLATE);
  const world = recordWorld({ api: f.client, db: f.store.db, clock: f.store.clock, files: f.platform.files });
  const opened = pageOver(world, { platform: f.platform, clock: f.store.clock });
  // The field controllers exist once the template has loaded, so this must be awaited. Without it
  // the optional call below would find no `site` controller and silently type nothing.
  await opened.page.start();
  // Setting the text runs the controller's listener, which stores the value and counts an edit, as
  // typing on the page would.
  opened.page.controllers.get('site')?.setText(site);
  return opened;
}

/** The synchroniser of the same run as the pages. */
function syncOver(deps: {
  client: Parameters<typeof createSyncManager>[0]['api'];
  store: { db: Parameters<typeof createSyncManager>[0]['db']; clock: Parameters<typeof createSyncManager>[0]['clock'] };
  platform: Pick<Parameters<typeof createSyncManager>[0], 'connectivity' | 'preferences'>;
  logger: FakeLogger;
}) {
  return createSyncManager({
    api: deps.client,
    db: deps.store.db,
    connectivity: deps.platform.connectivity,
    preferences: deps.platform.preferences,
    logger: deps.logger,
    clock: deps.store.clock,
    gpsMockDetected: () => false,
    appSessionId: RUN,
  });
}

describe('the record page over HTTP', () => {
  test('an offline send keeps a draft; a page holding its lease keeps the synchroniser off it, and once released it is delivered once', async ({
    double,
    server,
    client,
    platform,
    store,
  }) => {
    server.records.templates.unshift(SIMPLE_TEMPLATE);
    const world = recordWorld({ api: client, db: store.db, clock: store.clock, files: platform.files });
    const logger = new FakeLogger();
    const manager = syncOver({ client, store, platform, logger });

    const first = pageOver(world, { platform, clock: store.clock });
    await first.page.start();
    expect(first.page.prepare?.selectedTemplate.id).toBe(290);
    first.page.controllers.get('site')?.setText('江北 1 号');
    // The server stops after the template load and the typing, so the send is the one request of
    // this page that meets an unreachable server.
    await double.stop();
    await first.page.submit(true);
    await double.start();
    const [draftRow] = await store.db.getAllDrafts();
    expect(draftRow).toMatchObject({ taskId: TASK_ID, categoryCode: 'soil' });
    // The edge UUID is still set here, because an offline send is not a success and does not clear
    // it. The delivered payload is compared with it below, to show that the resend goes out under
    // the same identity.
    const edge = first.page.edgeUuid;
    first.page.dispose();

    const second = pageOver(world, { platform, clock: store.clock });
    await second.page.start();
    // No answer was queued, so the prompt counts as dismissed and the page stays open with the
    // draft untouched and the lease held.
    expect(second.prompts).toHaveLength(1);
    expect(await platform.preferences.get('editing_full_record_101_-_-_soil')).toContain(`"sessionId":"${RUN}"`);

    await manager.syncAll();
    expect(server.sync.fullRecords.size).toBe(0);
    // An empty server alone could also mean that the pass found nothing to send. The log line
    // proves that the draft was found and skipped because it is being edited.
    expect(logger.lines.some((l) => l.message.includes('草稿编辑中跳过后台重传'))).toBe(true);

    second.page.dispose();
    // `dispose()` returns before the stored lease is gone, so the test polls for its removal. A
    // pass started earlier could still see the lease and skip the draft.
    await vi.waitFor(async () => expect(await platform.preferences.get('editing_full_record_101_-_-_soil')).toBeNull());
    await manager.syncAll();
    expect(server.sync.fullRecords.size).toBe(1);
    const [held] = [...server.sync.fullRecords.values()];
    expect(held?.payload).toMatchObject({ category_code: 'soil', task_id: TASK_ID, data: { site: '江北 1 号' }, edge_uuid: edge });
    expect(await store.db.getAllDrafts()).toEqual([]);
    manager.dispose();
  });

  test('a save the server kept with errors: the next send updates that record, no second one', async ({
    server,
    client,
    platform,
    store,
  }) => {
    const { page, closed } = await soilPageWith('江北', { server, client, platform, store });
    // The hook replaces the reply after the record is stored, so it can name the newest held
    // record while also reporting field errors.
    server.sync.afterWork = () => {
      const held = [...server.sync.fullRecords.values()].at(-1);
      return ok({ record_id: held?.recordId, record_code: held?.recordCode, errors: { data: { site: ['点位不规范'] } } }, '记录已保存');
    };
    // `submit(false)` skips the review checks, so this test covers a plain save.
    await page.submit(false);
    expect(server.sync.fullRecords.size).toBe(1);
    expect(page.recordId).not.toBeNull();
    // Back to the normal reply, so that the second send can count as saved and close the page.
    server.sync.afterWork = null;
    page.controllers.get('site')?.setText('江北 1 号');
    await page.submit(false);
    expect(server.sync.fullRecords.size).toBe(1);
    expect([...server.sync.fullRecords.values()][0]?.payload.data).toMatchObject({ site: '江北 1 号' });
    // One entry for two sends: the first reply carried errors and left the page open.
    expect(closed).toEqual([true]);
  });

  test('a refused review names the record it kept: the corrected send updates that record and is reviewed', async ({
    server,
    client,
    platform,
    store,
  }) => {
    const { page, closed } = await soilPageWith('江北', { server, client, platform, store });
    // The refusal depends on the text: `江北` is refused and `江北 1 号` passes, so the hook can stay
    // in place for the corrected send.
    server.sync.refuseReview = (payload) =>
      isJsonObject(payload.data) && payload.data.site === '江北' ? { data: { site: ['点位不规范'] } } : null;
    await page.submit(true);
    expect(closed).toEqual([]);
    expect(server.sync.fullRecords.size).toBe(1);
    // The page also hands the kept record to the repository for its draft. This send had no draft,
    // and that step must not create one.
    expect(await store.db.getAllDrafts()).toEqual([]);

    page.controllers.get('site')?.setText('江北 1 号');
    await page.submit(true);
    expect(closed).toEqual([true]);
    expect([...server.sync.fullRecords.values()].map((r) => r.payload)).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ site: '江北 1 号' }), submit_for_review: true }),
    ]);
  });

  test('a refused review of a page restored from its draft: the draft takes the kept record too, and its resend updates it', async ({
    double,
    server,
    client,
    platform,
    store,
  }) => {
    server.records.templates.unshift(SIMPLE_TEMPLATE);
    const world = recordWorld({ api: client, db: store.db, clock: store.clock, files: platform.files });
    const manager = syncOver({ client, store, platform, logger: new FakeLogger() });
    const offline = pageOver(world, { platform, clock: store.clock });
    await offline.page.start();
    offline.page.controllers.get('site')?.setText('江北');
    await double.stop();
    await offline.page.submit(true);
    await double.start();
    offline.page.dispose();
    expect(await store.db.getAllDrafts()).toHaveLength(1);

    const restored = pageOver(world, { platform, clock: store.clock });
    // Queued before `start()`, because the restore question is asked inside it.
    restored.answers.push(true);
    await restored.page.start();
    expect(restored.page.controllers.get('site')?.text).toBe('江北');
    server.sync.refuseReview = () => ({ data: { site: ['点位不规范'] } });
    await restored.page.submit(true);
    const [kept] = [...server.sync.fullRecords.values()];
    // The page takes the kept id even though the review was refused, so a correction sent from
    // here would update that record.
    expect(restored.page.recordId).toBe(kept?.recordId);
    // The page is left without a corrected send, so what remains to be delivered is the draft, now
    // tied to the kept record.
    restored.page.dispose();
    await vi.waitFor(async () => expect(await platform.preferences.get('editing_full_record_101_-_-_soil')).toBeNull());

    server.sync.refuseReview = null;
    await manager.syncAll();
    expect([...server.sync.fullRecords.values()].map((r) => r.recordId)).toEqual([kept?.recordId]);
    // The single id above shows that no second record was made. This shows why: the resend itself
    // carried `record_id`, and it still asks for review.
    expect(server.sync.createdRecords.at(-1)?.payload).toMatchObject({ record_id: kept?.recordId, submit_for_review: true });
    expect(await store.db.getAllDrafts()).toEqual([]);
    manager.dispose();
  });

  test('a refused review of the synchroniser’s resend: the draft takes the kept record, and the next pass updates it', async ({
    double,
    server,
    client,
    platform,
    store,
  }) => {
    const { page } = await soilPageWith('江北', { server, client, platform, store });
    await double.stop();
    await page.submit(true);
    await double.start();
    // With the page gone, the refusal below reaches the synchroniser alone, which must move the
    // draft to the kept record by itself.
    page.dispose();
    await vi.waitFor(async () => expect(await platform.preferences.get('editing_full_record_101_-_-_soil')).toBeNull());
    const manager = syncOver({ client, store, platform, logger: new FakeLogger() });

    server.sync.refuseReview = () => ({ data: { site: ['点位不规范'] } });
    // This pass creates the record and has its review refused. The draft must survive it, or the
    // next pass would have nothing to send.
    await manager.syncAll();
    const [kept] = [...server.sync.fullRecords.values()];
    expect(kept).toBeDefined();
    server.sync.refuseReview = null;
    await manager.syncAll();
    // The same single id after the second pass means the resend updated the record instead of
    // adding one, and the draft is then removed.
    expect([...server.sync.fullRecords.values()].map((r) => r.recordId)).toEqual([kept?.recordId]);
    expect(await store.db.getAllDrafts()).toEqual([]);
    manager.dispose();
  });
});
