/*
 * Exercises the two-place mark over fake stores, counting reads of the secure one to show when an
 * answer comes from memory. The cases cover remembering a clear mark, leaving folders alone on
 * reads, retrying a place that failed, and a set that overlaps a read.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeFiles } from '../../platform/files/fake_files';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { WIPE_SENTINEL_KEY } from './session_texts';
import { WipeSentinel } from './wipe_sentinel';

/** A sentinel over fakes that count the reads of the secure place. */
function counted() {
  const secure = new FakeSecureStorage();
  let reads = 0;
  const get = secure.get.bind(secure);
  // Counts before calling the original, so a read that fails is counted too.
  secure.get = (key) => ((reads += key === WIPE_SENTINEL_KEY ? 1 : 0), get(key));
  const files = new FakeFiles();
  return { secure, files, sentinel: new WipeSentinel(secure, files), reads: () => reads };
}

describe('the wipe sentinel', () => {
  test('once both places were read clear it is known clear until set; a set mark is always read', async () => {
    const { sentinel, reads } = counted();
    expect(await sentinel.isSet()).toBe(false);
    expect(await sentinel.isSet()).toBe(false);
    expect(reads()).toBe(1);

    await sentinel.set();
    expect([await sentinel.isSet(), await sentinel.isSet()]).toEqual([true, true]);
    // 1 + 2: a set mark is not remembered, so both calls went to secure storage.
    expect(reads()).toBe(3);
    await sentinel.clear();
    expect(await sentinel.isSet()).toBe(false);
    // A successful clear records both places as clear, so this answer needs no read.
    expect(reads()).toBe(3);
  });

  test('reading the mark makes no folder: only setting it does', async () => {
    const { files, sentinel } = counted();
    const mkdirs = vi.spyOn(files, 'mkdirs');
    expect(await sentinel.isSet()).toBe(false);
    expect(mkdirs).not.toHaveBeenCalled();
    await sentinel.set();
    expect(mkdirs).toHaveBeenCalled();
    // Asks the file alone, since isSet would already be satisfied by secure storage.
    expect(await sentinel.fileChannel()).toBe('set');
  });

  test('a place that could not be read or cleared is read again', async () => {
    const { secure, sentinel, reads } = counted();
    secure.failNext('get', new Error('keystore locked'));
    // Unreadable here, clear in the file: not set, and not known to be clear.
    expect(await sentinel.isSet()).toBe(false);
    expect(await sentinel.isSet()).toBe(false);
    // The failed read left "unreadable" on record, which is not "clear", so the second call had to
    // read again.
    expect(reads()).toBe(2);

    await sentinel.set();
    secure.failNext('remove', new Error('keystore locked'));
    await sentinel.clear();
    // The file was cleared, but secure storage still holds the mark, and one place is enough.
    expect(await sentinel.isSet()).toBe(true);
  });

  test('reads that began before a set do not make the new mark known clear', async () => {
    const { files, sentinel } = counted();
    const exists = files.exists.bind(files);
    let setDuringRead: Promise<void> | null = null;
    // Both places answer clear, the file's answer given just as a wipe sets the mark.
    files.exists = async (path) => {
      const found = await exists(path);
      // Started once and awaited before the old answer is returned, so that answer reaches the
      // record that set has already replaced.
      setDuringRead ??= sentinel.set();
      await setDuringRead;
      return found;
    };
    expect(await sentinel.isSet()).toBe(false);
    files.exists = exists;
    // Had the late "clear" gone into the new record, this call could have answered false without
    // reading.
    expect(await sentinel.isSet()).toBe(true);
  });
});
