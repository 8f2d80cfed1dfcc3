import { expect, test } from 'vitest';
import { FakeFiles } from '../../../platform/files/fake_files';
import { FileZuzSidecarOutbox, ZUZ_SIDECAR_OUTBOX_DIR } from './file_zuz_sidecar_outbox';

const dir = ZUZ_SIDECAR_OUTBOX_DIR;

test('removes only the loose files; per-account folders and a missing directory are left alone', async () => {
  const files = new FakeFiles();
  const outbox = new FileZuzSidecarOutbox(files);
  await expect(outbox.cleanupUnowned()).resolves.toBeUndefined();

  await files.writeText(`${dir}/a.json`, '{}');
  await files.writeText(`${dir}/b.jsonl`, '{}');
  await files.writeText(`${dir}/user_7/c.json`, '{}');
  await outbox.cleanupUnowned();
  expect((await files.list(dir)).map((e) => e.name)).toEqual(['user_7']);
  expect(await files.exists(`${dir}/user_7/c.json`)).toBe(true);
});

test('waits behind earlier outbox operations and passes errors on', async () => {
  const files = new FakeFiles();
  const outbox = new FileZuzSidecarOutbox(files);
  let release!: () => void;
  const write = outbox.enqueue(async (f) => {
    await new Promise<void>((r) => (release = r));
    await f.writeText(`${dir}/late.json`, '{}');
  });
  const cleanup = outbox.cleanupUnowned();
  await Promise.resolve();
  release();
  await Promise.all([write, cleanup]);
  expect(await files.exists(`${dir}/late.json`)).toBe(false);

  await files.writeText(`${dir}/x.json`, '{}');
  files.failNext('deleteFile', new Error('EACCES'));
  await expect(outbox.cleanupUnowned()).rejects.toThrow('EACCES');
  await expect(outbox.cleanupUnowned()).resolves.toBeUndefined();
});
