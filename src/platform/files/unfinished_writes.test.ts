/*
 * Checks that the sweep for unfinished writes deletes and counts leftovers planted in the fake
 * tree, yet spares a write that the same object still has going. A subclass holds that write open
 * half-way until the test releases it.
 */
import * as nodePath from 'node:path';
import { describe, expect, test } from 'vitest';
import { FakeFiles } from './fake_files';
import { isTempName, tempPathFor } from './files';

/** Files whose disk writes wait for the test to let them finish. */
class HeldFiles extends FakeFiles {
  release: () => void = () => undefined;
  writeStarted: Promise<void>;
  private started: () => void = () => undefined;

  constructor() {
    super();
    this.writeStarted = new Promise((resolve) => (this.started = resolve));
  }

  protected override async writeRaw(path: string, data: Uint8Array): Promise<void> {
    await super.writeRaw(path, data.subarray(0, 1));
    // The waiting test resumes only after the current synchronous code, so `release` already holds
    // the real resolver by then.
    this.started();
    await new Promise<void>((resolve) => (this.release = resolve));
    await super.writeRaw(path, data);
  }
}

describe('the sweep', () => {
  test('takes only temporaries, in every app folder and below', async () => {
    const files = new FakeFiles();
    // The last name lacks the leading dot of the temporary mark, so it counts as an ordinary file.
    const kept = ['/documents/a.json', '/documents/deep/er/photo.jpg', '/support/flag', '/temporary/kvtmp-not-hidden'];
    for (const path of kept) await files.writeText(path, 'x');
    const stale = ['/documents/a.json', '/documents/deep/er/photo.jpg', '/support/flag', '/temporary/x'].map(tempPathFor);
    // Put straight into the map, so the object does not know them as writes of its own.
    for (const path of stale) files.entries.set(path, new Uint8Array([1, 2]));

    expect(await files.removeUnfinishedWrites()).toBe(4);
    expect(stale.filter((p) => files.entries.has(p))).toEqual([]);
    for (const path of kept) expect(await files.readText(path)).toBe('x');
    expect(await files.removeUnfinishedWrites()).toBe(0);
  });

  test('leaves a write of its own that is still going on, which then completes', async () => {
    const files = new HeldFiles();
    const writing = files.writeText('/documents/outbox/next.json', 'new content');
    await files.writeStarted;
    const inFlight = [...files.entries.keys()].filter((p) => isTempName(nodePath.posix.basename(p)));
    expect(inFlight).toHaveLength(1);

    expect(await files.removeUnfinishedWrites()).toBe(0);
    files.release();
    await writing;
    expect(await files.readText('/documents/outbox/next.json')).toBe('new content');
  });
});
