/*
 * Checks the signature cache against an in-memory file system and scripted ids, looking at the
 * resulting files directly as well as through the cache. The tests cover clearing, the one kept
 * file per key, and the separately named files handed to callers. Each test builds its own pair of
 * fakes, so no file or id carries over.
 */
import { describe, expect, test } from 'vitest';
import { FakeFiles } from '../../platform/files/fake_files';
import { FakeUuid } from '../../platform/random/fake_random';
import { SIGNATURE_TEMP_PATTERN, SIGNATURES_DIR, SignaturePadCache } from './signature_pad_cache';

/**
 * The two differ just in the last byte, which shows whose image a file holds. The cache never
 * looks inside the bytes, so five are enough.
 */
const PNG_A = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1);
const PNG_B = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 2);

/** Ids beginning with the given 8 characters, in order. */
const idsBeginning = (...prefixes: string[]) => new FakeUuid(prefixes.map((p) => `${p}-0000-4000-8000-000000000001`));

/**
 * The files are returned beside the cache so that a test can prepare, inspect or break them behind
 * its back.
 */
function cache(uuid = new FakeUuid()) {
  const files = new FakeFiles();
  return { files, cache: new SignaturePadCache({ files, uuid }) };
}

test('deletes the signature directory, present or not, and passes errors on', async () => {
  const { files, cache: signatures } = cache();
  await files.writeText(`${SIGNATURES_DIR}/a.png`, 'png');
  await signatures.clearCachedSignatures();
  expect(await files.exists(SIGNATURES_DIR)).toBe(false);
  // The directory is gone by now; clearing still succeeds because it is made again before it is
  // deleted.
  await signatures.clearCachedSignatures();
  expect(await files.exists(SIGNATURES_DIR)).toBe(false);

  files.failNext('deleteDir', new Error('EBUSY'));
  await expect(signatures.clearCachedSignatures()).rejects.toThrow('EBUSY');
});

describe('the cached signature', () => {
  test('none at first; a save is found at "signatures/sampler.png" and replaced by the next', async () => {
    const { files, cache: signatures } = cache();
    await expect(signatures.getPath()).resolves.toBeNull();
    await signatures.save(PNG_A);
    await expect(signatures.getPath()).resolves.toBe('/documents/signatures/sampler.png');
    await signatures.save(PNG_B);
    expect(await files.readBytes('/documents/signatures/sampler.png')).toEqual(PNG_B);
    await signatures.clearCachedSignatures();
    await expect(signatures.getPath()).resolves.toBeNull();
  });

  // The key is checked before the directory is made or a byte is written, so a refused save leaves
  // no trace.
  test.each(['../evidence', 'a/b', ''])('a key that is no plain name (%j) is refused', async (key) => {
    await expect(cache().cache.save(PNG_A, key)).rejects.toThrow('not a signature key');
  });
});

describe('files handed out', () => {
  test('each write or copy is a new "signature_<8>.png" in the temporary directory; a name taken is drawn again', async () => {
    // The six ids are used up as 1, 2 and 3: the first write takes 0a1b2c3d, the copy meets it
    // again and takes 5e6f7a8b, and the last write meets both before c9d0e1f2. The save in between
    // draws no id.
    const { files, cache: signatures } = cache(idsBeginning('0a1b2c3d', '0a1b2c3d', '5e6f7a8b', '0a1b2c3d', '5e6f7a8b', 'c9d0e1f2'));
    const first = await signatures.writeTemporary(PNG_A);
    await signatures.save(PNG_B);
    const second = await signatures.copyToTemporary('/documents/signatures/sampler.png');
    const third = await signatures.writeTemporary(PNG_A);
    expect(first).toBe('/temporary/signature_0a1b2c3d.png');
    expect([second, third]).toEqual(['/temporary/signature_5e6f7a8b.png', '/temporary/signature_c9d0e1f2.png']);
    for (const p of [first, second, third]) expect(p).toMatch(SIGNATURE_TEMP_PATTERN);
    expect(await files.readBytes(second)).toEqual(PNG_B);
    expect(await files.exists('/documents/signatures/sampler.png')).toBe(true);
  });

  test('gives up with an error when no free name comes', async () => {
    // Nine equal ids: one for the write that succeeds and eight for the attempts of the second,
    // which all meet the same taken name.
    const { cache: signatures } = cache(idsBeginning(...Array<string>(9).fill('0a1b2c3d')));
    await signatures.writeTemporary(PNG_A);
    await expect(signatures.writeTemporary(PNG_A)).rejects.toThrow('no free name');
  });
});
