/*
 * Builds the app's object graph over a fake platform and checks how its parts are wired, both in
 * one go with `compose` and in two steps with `composeInStages`. Tests that need a store swap in a
 * Node SQLite driver on a temporary folder. The staged tests pass their own loader functions,
 * which lets them count loads, make one fail, hold one back or look inside the graph while a wipe
 * is running. Several checks compare object identity, since a second client or session would break
 * the wiring without any error.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createNodeSqliteDriver } from '../../tests/support/node/node_driver';
import { tempDir } from '../../tests/support/storage/temp_db';
import { USER_CHANGED_REASON } from '../core/api/auth_binding';
import { EVIDENCE_DIR } from '../core/services/evidence_storage';
import { FAKE_BACK_CAMERA } from '../platform/camera/fake_camera';
import { createFakePlatform } from '../platform/fake_platform';
import { SIGNATURES_DIR } from '../shared/widgets/signature_pad_cache';
import { FakeImageWorker } from '../../tests/support/services/fake_image_worker';
import { isEvidencePath } from '../core/services/evidence_storage';
import { compose, composeInStages } from './compose';
import { defined } from '../../tests/support/defined';
import { composeClient } from './compose_client';
import { composeRest } from './compose_rest';

let tmp: ReturnType<typeof tempDir>;
// Graphs open their database under one fixed name, so a fresh folder per test keeps one test's
// rows out of the next.
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.dispose());

describe('compose', () => {
  test('building starts nothing: no statement, no manager, no restore', async () => {
    const platform = createFakePlatform();
    let opens = 0;
    platform.openDatabase = (name) => {
      const driver = createNodeSqliteDriver(tmp.file(name));
      // Only `open` is wrapped, to count how often the graph really opens the database.
      return { ...driver, open: () => (opens++, driver.open()) };
    };
    const graph = compose({ platform });
    // Checked before any statement runs: the database is unopened, no sync manager exists, and the
    // session is still loading because nobody has called `build()`.
    expect([opens, graph.syncManagers.built, graph.session.state]).toEqual([0, null, { status: 'loading' }]);
    expect(platform.connectivity.subscriberCount).toBe(0);
    await graph.database.getPendingRecordCount();
    expect(opens).toBe(1);
    // Closed before `afterEach` removes the folder that holds the database file.
    await graph.database.close();
  });

  test('one session id per run, from the platform, and one per graph', () => {
    const platform = createFakePlatform();
    platform.uuid.push('7d9f1c2e-4b3a-4e5f-8a6b-9c0d1e2f3a4b');
    const graph = compose({ platform });
    expect(graph.appSessionId).toBe('7d9f1c2e-4b3a-4e5f-8a6b-9c0d1e2f3a4b');
    // Each `compose` draws its own id from the platform, so a second graph on the same platform
    // must differ.
    expect(compose({ platform }).appSessionId).not.toBe(graph.appSessionId);
  });

  test('the client asks the session it was built with: a request for another user is stopped before sending', async () => {
    const graph = compose({ platform: createFakePlatform(), server: { baseUrl: 'http://127.0.0.1:9/api/mobile/v1' } });
    // No session was restored, so nobody is signed in and user 7 cannot be the current one.
    const reply = await graph.apiClient.post('/records/', {}, { expectedUserId: 7 });
    expect([reply.code, reply.message]).toEqual(['CANCELLED', USER_CHANGED_REASON]);
  });

  test("the wipe empties the graph's own stores and stops the graph's manager", async () => {
    const platform = createFakePlatform();
    platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
    const graph = compose({ platform });
    const { files } = platform;
    await files.writeText('/temporary/camera.jpg', 'jpg');
    const kept = await graph.evidenceStorage.persist('/temporary/camera.jpg');
    expect(kept.startsWith(`${EVIDENCE_DIR}/`)).toBe(true);
    await files.writeText('/documents/zuz_sidecar_outbox/loose.json', '{}');
    await files.writeText(`${SIGNATURES_DIR}/sig.png`, 'png');
    // Taking a manager before the wipe gives it something to stop; the holder makes one only on
    // the first `take`.
    const manager = graph.syncManagers.take();

    // The wipe reaches the database, evidence, outbox and signatures through `rest.load()`, which
    // under `compose` answers this same graph.
    await graph.wipe.run(() => true);

    expect(await files.exists(kept)).toBe(false);
    expect(await files.exists('/documents/zuz_sidecar_outbox/loose.json')).toBe(false);
    expect(await files.exists(SIGNATURES_DIR)).toBe(false);
    expect(manager.isDisposed).toBe(true);
    // The holder has let go of the stopped manager, so a later `take` cannot hand it out again.
    expect(graph.syncManagers.built).toBeNull();
    expect([graph.wipe.incomplete, graph.wipe.error]).toEqual([false, null]);
    await graph.database.close();
  });

  test("a site photo goes through the graph's one worker and its run's mocked-position flag", async () => {
    const platform = createFakePlatform();
    const images = new FakeImageWorker();
    images.compressAndWatermarkAnswer = Uint8Array.of(0xff, 0xd8, 7, 0xff, 0xd9);
    images.thumbnailAnswer = Uint8Array.of(1);
    const graph = compose({ platform, images });
    // Marked after the graph was built: the watermark asks the flag through a function for each
    // photo, so it sees the change.
    graph.gpsMockFlag.mark();
    const result = await graph.sitePhotos.take({
      takePicture: async () => (await platform.camera.open(FAKE_BACK_CAMERA, { resolution: 'medium' })).takePicture(),
    });
    // Narrows the result for the lines below and puts the actual status in the failure message.
    if (result.status !== 'taken') throw new Error(result.status);
    expect(isEvidencePath(result.photo.path)).toBe(true);
    // Takes the last watermark line of each compress call; a one-element result also shows that
    // the photo was watermarked once.
    expect(images.calls.flatMap((c) => (c.op === 'compressAndWatermark' ? c.lines.slice(-1) : []))).toEqual(['[MOCK LOCATION]']);
    await graph.localImages.open(result.photo.path, { thumbnail: 176 });
    // The thumbnail was made by the same fake that stamped the photo, so both services share one
    // pipeline.
    expect(images.thumbnails).toHaveLength(1);
  });
});

describe('composeInStages', () => {
  test('the session part loads nothing until a need; the rest loads once, over the same session', async () => {
    const platform = createFakePlatform();
    platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
    let loads = 0;
    const { session, rest } = composeInStages({ platform, server: { baseUrl: 'http://127.0.0.1:9/api/mobile/v1' } }, async () => {
      loads++;
      // The first load fails as an unreadable chunk would, to show that the failure is not
      // remembered.
      if (loads === 1) throw new Error('chunk not found');
      return composeRest;
    });
    // Nobody stored: signed out without the rest of the graph.
    await expect(session.session.build()).resolves.toBeNull();
    expect([loads, rest.built]).toEqual([0, null]);

    await expect(rest.load()).rejects.toThrow('chunk not found');
    // Two callers at once share one running load, so the count ends at 2: the failed try and this
    // one, not 3.
    const [a, b] = await Promise.all([rest.load(), rest.load()]);
    expect(a).toBe(b);
    expect(loads).toBe(2);
    expect(a.session).toBe(session.session);
    expect(rest.built).toBe(a);
    const reply = await a.apiClient.post('/records/', {}, { expectedUserId: 7 });
    expect(reply.message).toBe(USER_CHANGED_REASON);
    await a.database.close();
  });

  test('a sign-in request waits for the client alone, and is heard of once handed over; the rest, built later, takes over the same client', async () => {
    const platform = createFakePlatform();
    platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
    // The rest's code does not come until the end: the request must not need it.
    let releaseRest = () => {};
    // The loader waits on this promise, so a sign-in that needed the rest would hang until the
    // test timed out.
    const restCode = new Promise<void>((resolve) => (releaseRest = resolve));
    let requested = false;
    const heard: boolean[] = [];
    const { session, rest } = composeInStages(
      { platform, server: { baseUrl: 'http://127.0.0.1:9/api/mobile/v1' }, onSignInSent: () => heard.push(requested) },
      async () => (await restCode, composeRest),
      async () => (early, options) => {
        // Wraps `login` to note the moment it is called. The original is bound first because it is
        // called without its object afterwards.
        const made = composeClient(early, options);
        const login = made.login.bind(made);
        made.login = (...args) => ((requested = true), login(...args));
        return made;
      },
    );
    await expect(session.session.build()).resolves.toBeNull();
    // Nothing listens there: the sign-in fails, its request having gone out.
    await expect(session.session.login('sampler', 'secret')).resolves.toEqual(expect.any(String));
    expect([requested, rest.built]).toEqual([true, null]);
    // `onSignInSent` pushed the value `requested` had at that moment: true means the client's
    // `login` was called first, and a single entry means it was heard once.
    expect(heard).toEqual([true]);
    const client = defined(rest.builtClient, 'the client');
    releaseRest();
    const graph = await rest.load();
    // `composeRest` asks `composeClient` for the client, which finds the one already made for this
    // session graph instead of building a second.
    expect(graph.apiClient).toBe(client);
    expect(rest.builtClient).toBe(client);
    await graph.database.close();
  });

  test('a wipe before the rest is there loads it and empties its stores', async () => {
    const platform = createFakePlatform();
    platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
    const { session, rest } = composeInStages({ platform }, async () => composeRest);
    await platform.files.writeText(`${SIGNATURES_DIR}/sig.png`, 'png');
    await session.wipe.run(() => true);
    expect(await platform.files.exists(SIGNATURES_DIR)).toBe(false);
    // A rest that was never built would give undefined here, so null shows both that the wipe
    // loaded it and that it made no sync manager.
    expect([session.wipe.incomplete, rest.built?.syncManagers.built]).toEqual([false, null]);
    await rest.built?.database.close();
  });

  test('a rest built while a wipe runs starts with its managers stopped until the wipe ends', async () => {
    const platform = createFakePlatform();
    platform.openDatabase = (name) => createNodeSqliteDriver(tmp.file(name));
    // Stays null unless the loader runs, so the final check also proves that the wipe itself built
    // the rest.
    let duringWipe: boolean | null = null;
    const { session, rest } = composeInStages({ platform }, async () => (early, options) => {
      const graph = composeRest(early, options);
      // The wipe has closed sync before it loads the rest. `composeRest` reads that from the
      // handover and closes the holder, so a manager taken now is already disposed.
      duringWipe = graph.syncManagers.take().isDisposed;
      return graph;
    });
    await session.wipe.run(() => true);
    // Once the wipe has reopened sync, the holder gives out a live manager.
    const manager = defined(rest.built, 'the rest').syncManagers.take();
    expect([duringWipe, manager.isDisposed]).toEqual([true, false]);
    // Taken by the test itself, so the test has to stop it before closing the database.
    manager.dispose();
    await rest.built?.database.close();
  });
});
