/*
 * Pins down how the file outbox lays out, guards and orders its files, with FakeFiles as the file
 * system. Each test makes its own files and outbox, so no state carries over. Files are seeded and
 * inspected through FakeFiles directly, past the outbox's queue, which works only once the earlier
 * outbox calls have settled. The ordering tests do the reverse: they leave several outbox calls
 * unawaited, so the queue alone decides what runs first.
 */
import { describe, expect, test } from 'vitest';
import { FakeFiles } from '../../../platform/files/fake_files';
import { JsonReal } from '../../utils/json';
import { FileZuzSidecarOutbox, ZUZ_SIDECAR_OUTBOX_DIR } from './file_zuz_sidecar_outbox';
import { ZuzSidecarOwner, zuzOutboxFileName } from './zuz_sidecar_owner';

const dir = ZUZ_SIDECAR_OUTBOX_DIR;

test('removes only the loose files; per-account folders and a missing directory are left alone', async () => {
  const files = new FakeFiles();
  const outbox = new FileZuzSidecarOutbox(files);
  // Nothing has been written yet, so the root does not exist; the clean-up has to check for it
  // before listing.
  await expect(outbox.cleanupUnowned()).resolves.toBeUndefined();

  await files.writeText(`${dir}/a.json`, '{}');
  // The clean-up goes by entry kind, not by suffix, so a ".jsonl" file goes as well.
  await files.writeText(`${dir}/b.jsonl`, '{}');
  await files.writeText(`${dir}/user_7/c.json`, '{}');
  await outbox.cleanupUnowned();
  expect((await files.list(dir)).map((e) => e.name)).toEqual(['user_7']);
  expect(await files.exists(`${dir}/user_7/c.json`)).toBe(true);
});

test('waits behind earlier outbox operations and passes errors on', async () => {
  const files = new FakeFiles();
  const outbox = new FileZuzSidecarOutbox(files);
  // Set only once the queued operation starts running; until then there is nothing to call.
  let release!: () => void;
  const write = outbox.enqueue(async (f) => {
    await new Promise<void>((r) => (release = r));
    await f.writeText(`${dir}/late.json`, '{}');
  });
  // Asked for while the write is still held. Run at once it would find no file and late.json would
  // survive; run in turn it deletes it.
  const cleanup = outbox.cleanupUnowned();
  // Gives the queue a turn to start the write, so that `release` is set before it is called.
  await Promise.resolve();
  release();
  await Promise.all([write, cleanup]);
  expect(await files.exists(`${dir}/late.json`)).toBe(false);

  await files.writeText(`${dir}/x.json`, '{}');
  // Only the next delete fails. The second clean-up then succeeds, which shows that a rejected
  // operation does not block the queue behind it.
  files.failNext('deleteFile', new Error('EACCES'));
  await expect(outbox.cleanupUnowned()).rejects.toThrow('EACCES');
  await expect(outbox.cleanupUnowned()).resolves.toBeUndefined();
});

describe('per-account batch files', () => {
  const OWNERS = `${dir}/owners`;
  const owner17 = new ZuzSidecarOwner(17, 3);
  // The defaults match owner17; the company is typed unknown so that a test can store it as text.
  const batchJson = (id: string, userId: number | null = 17, companyId: unknown = 3) => ({
    version: 4,
    id,
    owner_user_id: userId,
    owner_company_id: companyId,
    box_address: 'AA:01',
    task_title: '噪声 A',
  });
  const setup = () => {
    const files = new FakeFiles();
    return { files, outbox: new FileZuzSidecarOutbox(files) };
  };

  test('a save lands whole at its path as compact JSON sealed with the owner, leaving no temporary file', async () => {
    const { files, outbox } = setup();
    const id = 'AA:01#1767380645006000#0';
    // Both owner fields start as null and are filled in by the seal. JsonReal keeps 55 written as
    // 55.0, and the ":" and "#" of the id must not reach the file name.
    await outbox.save(id, { ...batchJson(id, null, null), score: new JsonReal(55) }, () => true, owner17);
    const name = zuzOutboxFileName(id);
    expect(name).toMatch(/^[A-Za-z0-9_-]+\.json$/);
    // A single entry proves that the ".tmp" file was renamed, not copied.
    expect(await files.list(`${OWNERS}/c_3_u_17`)).toEqual([{ name, kind: 'file' }]);
    expect(await files.readText(`${OWNERS}/c_3_u_17/${name}`)).toBe(
      `{"version":4,"id":"${id}","owner_user_id":17,"owner_company_id":3,"box_address":"AA:01","task_title":"噪声 A","score":55.0}`,
    );
    await outbox.save('b', batchJson('b', 17, null), () => true, new ZuzSidecarOwner(17));
    expect(await files.exists(`${OWNERS}/c_none_u_17/${zuzOutboxFileName('b')}`)).toBe(true);
  });

  test('owners are kept apart: a batch naming another account is refused and that account keeps its file', async () => {
    const { files, outbox } = setup();
    const user5 = new ZuzSidecarOwner(5, 3);
    await outbox.save('x', batchJson('x', 5), () => true, user5);
    // Sealing comes before the folder is made, so the refusal leaves no c_3_u_6 behind.
    await expect(outbox.save('x', batchJson('x', 5), () => true, new ZuzSidecarOwner(6, 3))).rejects.toThrow(
      '外挂盒补传批次归属与当前登录账号不一致，禁止写入',
    );
    expect(await files.exists(`${OWNERS}/c_3_u_6`)).toBe(false);
    expect(await outbox.loadAll(user5)).toEqual([batchJson('x', 5)]);
    // The company is part of the folder key: the same user under company 4 sees none of company
    // 3's batches.
    expect(await outbox.loadAll(new ZuzSidecarOwner(5, 4))).toEqual([]);
  });

  test('user 0 writes and reads nothing; a write whose check fails at its turn writes nothing', async () => {
    const { files, outbox } = setup();
    await outbox.save('a', batchJson('a', null), () => true, new ZuzSidecarOwner(0));
    expect(await outbox.loadAll(new ZuzSidecarOwner(0))).toEqual([]);
    let current = true;
    // The check is read when the write's turn comes, not when it is asked for, so turning
    // `current` false right after the call still stops it.
    const held = outbox.save('b', batchJson('b'), () => current, owner17);
    current = false;
    await held;
    // Not even the folder exists, because both saves return before any directory is made.
    expect(files.entries.has(OWNERS)).toBe(false);
  });

  test('loadAll keeps only the valid files of that owner', async () => {
    const { files, outbox } = setup();
    const folder = `${OWNERS}/c_3_u_17`;
    await outbox.save('good', batchJson('good'), () => true, owner17);
    const good = zuzOutboxFileName('good');
    await files.writeText(`${folder}/${good}.tmp`, '{"half":');
    await files.mkdirs(`${folder}/sub.json`);
    await files.writeText(`${folder}/broken.json`, '{"version":4,');
    await files.writeText(`${folder}/list.json`, '[1,2]');
    // The byte 0xff cannot occur in UTF-8, so this file fails to decode or parse and is skipped
    // without failing the load.
    await files.writeBytes(`${folder}/latin.json`, Uint8Array.of(0x7b, 0xff, 0x7d));
    await files.writeText(`${folder}/theirs.json`, JSON.stringify(batchJson('theirs', 18)));
    await files.writeText(`${folder}/notes.txt`, JSON.stringify(batchJson('notes')));
    expect(await outbox.loadAll(owner17)).toEqual([batchJson('good')]);
    // Nothing is cleaned up by reading.
    expect((await files.list(folder)).length).toBe(8);
  });

  test('a company stored as text reads as none', async () => {
    const { files, outbox } = setup();
    await files.writeText(`${OWNERS}/c_none_u_17/a.json`, JSON.stringify(batchJson('a', 17, '3')));
    // Lies in company 3's folder, yet is not loaded for owner17: the owner inside the file has to
    // match too, and the text '3' counts as no company.
    await files.writeText(`${OWNERS}/c_3_u_17/a.json`, JSON.stringify(batchJson('a', 17, '3')));
    expect(await outbox.loadAll(new ZuzSidecarOwner(17))).toHaveLength(1);
    expect(await outbox.loadAll(owner17)).toEqual([]);
  });

  test('operations run one at a time in the order asked', async () => {
    const { outbox } = setup();
    const write = outbox.save('a', batchJson('a'), () => true, owner17);
    const removal = outbox.remove('a', owner17);
    // Sits between the removal and the rewrite, so it must see neither the first save nor the
    // second.
    const loaded = outbox.loadAll(owner17);
    const rewrite = outbox.save('a', batchJson('a'), () => true, owner17);
    await Promise.all([write, removal, rewrite]);
    expect(await loaded).toEqual([]);
    expect(await outbox.loadAll(owner17)).toEqual([batchJson('a')]);
    await expect(outbox.remove('missing', new ZuzSidecarOwner(99))).resolves.toBeUndefined();
  });

  test('a documents directory that cannot be had fails the load; the instance clean-up keeps account folders', async () => {
    const files = new FakeFiles();
    // The directory is looked up outside the per-file try block, so its failure reaches the caller
    // instead of reading as an empty outbox.
    const broken = new FileZuzSidecarOutbox(files, () => Promise.reject(new Error('no documents directory')));
    await expect(broken.loadAll(owner17)).rejects.toThrow('no documents directory');
    const outbox = new FileZuzSidecarOutbox(files);
    await outbox.save('a', batchJson('a'), () => true, owner17);
    await files.writeText(`${dir}/stray.json`, '{}');
    await outbox.cleanupUnowned();
    expect((await files.list(dir)).map((e) => e.name)).toEqual(['owners']);
    expect(await outbox.loadAll(owner17)).toHaveLength(1);
  });
});
