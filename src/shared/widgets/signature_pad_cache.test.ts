import { expect, test } from 'vitest';
import { FakeFiles } from '../../platform/files/fake_files';
import { SIGNATURES_DIR, SignaturePadCache } from './signature_pad_cache';

test('deletes the signature directory, present or not, and passes errors on', async () => {
  const files = new FakeFiles();
  const cache = new SignaturePadCache(files);
  await files.writeText(`${SIGNATURES_DIR}/a.png`, 'png');
  await cache.clearCachedSignatures();
  expect(await files.exists(SIGNATURES_DIR)).toBe(false);
  await cache.clearCachedSignatures();
  expect(await files.exists(SIGNATURES_DIR)).toBe(false);

  files.failNext('deleteDir', new Error('EBUSY'));
  await expect(cache.clearCachedSignatures()).rejects.toThrow('EBUSY');
});
