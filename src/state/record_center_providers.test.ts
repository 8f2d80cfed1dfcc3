/*
 * Checks how the record repository is wired and how the records tab's snapshot follows the drafts
 * in the database. The wiring test composes a whole app graph over a fake platform, while the
 * snapshot tests use a smaller store whose server replies are scripted, so requests can be counted
 * or held open. A snapshot test subscribes before it changes anything, because the atom listens to
 * the database only while it is watched.
 */
import { describe, expect, vi } from 'vitest';
import { heldReply, ok, type FakeApi } from '../../tests/support/repositories/fake_api';
import { repoTest as test } from '../../tests/support/repositories/repository_fixture';
import { wiredStore } from '../../tests/support/repositories/wire_repository_deps';
import type { StoreFixture } from '../../tests/support/storage/store_fixture';
import { compose } from '../app/compose';
import { RecordRepository } from '../core/repositories/record_repository';
import { EvidenceStorage } from '../core/services/evidence_storage';
import { createFakePlatform } from '../platform/fake_platform';
import { createAppStore } from './app_store';
import { FakeFiles } from '../platform/files/fake_files';
import { FakeUuid } from '../platform/random/fake_random';
import { RECORD_CENTER_SNAPSHOT_DISPOSED_REASON, recordCenterSnapshotProvider } from './record_center_providers';
import { recordLocalProvider } from './repository_deps';
import { recordRepositoryProvider } from './repository_providers';

function storeFor(api: FakeApi, store: StoreFixture) {
  const jotai = wiredStore({ api, db: store.db, user: null });
  const uuid = new FakeUuid();
  // Setting a value fills the atom's slot, so its default source, which needs a composed graph, is
  // not read. The store given here must be the one the tests write through, or the snapshot's
  // listener would not hear their saves.
  jotai.set(recordLocalProvider, {
    store: store.db,
    evidence: new EvidenceStorage({ files: new FakeFiles(), uuid }),
    clock: store.clock,
    uuid,
  });
  return jotai;
}

describe('recordRepositoryProvider', () => {
  test("without values of its own it works over the app's database, evidence folder and clock", async ({ store }) => {
    const platform = createFakePlatform();
    // Hands the graph the fixture's own driver, so that a draft saved through `store.db` is in the
    // database the repository reads.
    platform.openDatabase = () => store.driver;
    const graph = compose({ platform });
    const jotai = createAppStore(graph);
    expect(jotai.get(recordLocalProvider)).toMatchObject({ store: graph.database, evidence: graph.evidenceStorage, clock: platform.clock });
    const repository = jotai.get(recordRepositoryProvider);
    expect(repository).toBeInstanceOf(RecordRepository);
    await store.db.saveDraft({ categoryCode: 'water', taskId: 1, dataJson: '{"edgeUuid":"e"}' });
    // The last argument matches the saved taskId of 1, and the stored JSON text comes back as an
    // object.
    expect(await repository.loadDraft('water', null, null, 1)).toEqual({ edgeUuid: 'e' });
  });
});

describe('recordCenterSnapshotProvider', () => {
  test('reloads by itself when a draft is saved or deleted while the records tab watches it', async ({ api, store }) => {
    api.on('GET /dashboard/', ok({ recent_samples: [{ code: 'S1' }] }));
    const jotai = storeFor(api, store);
    const unsubscribe = jotai.sub(recordCenterSnapshotProvider, () => {});
    // The empty drafts table gives 0, and the single entry in `recent_samples` gives 1.
    expect(await jotai.get(recordCenterSnapshotProvider)).toMatchObject({ draftCount: 0, submittedCount: 1 });

    await store.db.saveDraft({ categoryCode: 'water', taskId: 1, dataJson: '{}' });
    // The reload starts only after the 250 ms gathering delay, so the check is retried. The atom
    // is read again inside the callback because a reload brings a new promise.
    await vi.waitFor(async () => expect((await jotai.get(recordCenterSnapshotProvider)).fullDrafts).toHaveLength(1));
    await store.db.deleteDraftByKey({ categoryCode: 'water', taskId: 1 });
    await vi.waitFor(async () => expect((await jotai.get(recordCenterSnapshotProvider)).draftCount).toBe(0));
    unsubscribe();

    // Unwatched, it no longer listens: a change costs no request.
    const asked = api.sent('GET /dashboard/').length;
    await store.db.saveDraft({ categoryCode: 'water', taskId: 2, dataJson: '{}' });
    expect(api.sent('GET /dashboard/')).toHaveLength(asked);
  });

  test('its dashboard request is cancelled when nothing watches it any more', async ({ api, store }) => {
    const dashboard = heldReply();
    api.on('GET /dashboard/', dashboard.reply);
    const jotai = storeFor(api, store);
    const unsubscribe = jotai.sub(recordCenterSnapshotProvider, () => {});
    // Waits until the request is really in flight; the reply is never released, so only the
    // unsubscribe can end it.
    await vi.waitFor(() => expect(dashboard.waiting()).toBe(true));
    const token = api.sent('GET /dashboard/')[0]?.cancelToken;
    expect(token?.isCancelled).toBe(false);
    unsubscribe();
    // Checked with no wait in between: the cancel must happen during the unsubscribe itself.
    expect(token?.reason).toBe(RECORD_CENTER_SNAPSHOT_DISPOSED_REASON);
  });
});
