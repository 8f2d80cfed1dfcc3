/*
 * Plants leftovers of unfinished writes among the fake files, runs the wipe, and checks that they
 * go while finished files stay, and that a failed sweep is reported like any other failed step.
 */
import { describe, expect, test } from 'vitest';
import { seedSession, sessionHarness } from '../../../tests/support/auth/session_harness';
import { tempPathFor } from '../../platform/files/files';

const always = () => true;
const QUEUED = '/documents/zuz_sidecar_outbox/user_1/queued.json';

describe('the wipe and the temporaries of unfinished writes', () => {
  test.each([
    ['everything is erased', {}],
    ['the unsent work is kept', { keepUnsentFor: { userId: 1, name: '张采样' } }],
  ])('%s: none is left in the folders that stay', async (_name, options) => {
    const h = sessionHarness();
    await seedSession(h);
    // One leftover under each of three roots; the first belongs to a queued file whose folder
    // outlives the wipe.
    const stale = [tempPathFor(QUEUED), tempPathFor('/support/some.flag'), tempPathFor('/temporary/x.bin')];
    for (const path of stale) h.platform.files.entries.set(path, new Uint8Array(8));

    await h.wipe.run(always, options);

    expect(h.wipe.error).toBeNull();
    expect(stale.filter((p) => h.platform.files.entries.has(p))).toEqual([]);
    // The sweep takes the temporary only, not the finished file it was meant for.
    expect(await h.platform.files.exists(QUEUED)).toBe(true);
  });

  test('a sweep that fails leaves the wipe incomplete with its line, as other steps do', async () => {
    const h = sessionHarness();
    await seedSession(h);
    h.platform.files.failNext('removeUnfinishedWrites', new Error('boom'));

    await h.wipe.run(always);

    expect(h.wipe.incomplete).toBe(true);
    // The first line is the general message, so slice(1) leaves one line per failure: here just
    // the sweep's prefix and "boom".
    expect(h.wipe.error?.split('\n').slice(1)).toEqual(['Files.removeUnfinishedWrites: boom']);
    expect(await h.wipe.sentinel.isSet()).toBe(true);
  });
});
