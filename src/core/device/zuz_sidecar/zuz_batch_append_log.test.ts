/*
 * Runs the batch persistence against in-memory files to check when a change is appended to the
 * ".log" beside a batch file and when the file is rewritten whole. Each test feeds records through
 * one world, then looks at the bytes written, at whether the log exists, and at the batch read
 * back. Reading back is not neutral: a load folds the log into the file and deletes it, so
 * counters and log checks that concern the writes come before it. The last tests give the log
 * reader cut and damaged text directly.
 */
import { describe, expect, test } from 'vitest';
import { FakeFiles } from '../../../platform/files/fake_files';
import { addRecords, batchClock, newBatch } from '../../../../tests/support/device/zuz_sidecar/batch_fixtures';
import { range, recordLine } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { FileZuzSidecarOutbox, readAppendLog, ZUZ_SIDECAR_OUTBOX_DIR } from './file_zuz_sidecar_outbox';
import { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import { ZuzSidecarOwner, zuzOutboxFileName } from './zuz_sidecar_owner';
import { ZUZ_RETRY_FIRST_MS, ZuzSidecarPersistence } from './zuz_sidecar_persistence';

const owner = new ZuzSidecarOwner(17, 3);

/** Files that count the bytes each kind of write puts on the disk. */
class CountingFiles extends FakeFiles {
  /**
   * UTF-8 bytes passed to each kind of write. They are added before the write itself runs, so an
   * attempt that then fails counts as well.
   */
  whole = 0;
  appended = 0;
  override async writeText(path: string, text: string): Promise<void> {
    this.whole += new TextEncoder().encode(text).byteLength;
    await super.writeText(path, text);
  }
  override async appendText(path: string, text: string): Promise<void> {
    this.appended += new TextEncoder().encode(text).byteLength;
    await super.appendText(path, text);
  }
}

function world() {
  const files = new CountingFiles();
  const outbox = new FileZuzSidecarOutbox(files);
  const errors: string[] = [];
  const host = {
    outbox,
    owner,
    epoch: 0,
    disposed: false,
    // Keeps every batch in the outbox, so a file goes away only when a test removes it.
    shouldRemoveFromOutbox: () => false,
    logError: (text: string) => errors.push(text),
  };
  // One clock serves the persistence and the reloaded batches, and a test moves it by hand to get
  // past a retry delay.
  const clock = batchClock();
  const persistence = new ZuzSidecarPersistence(host, clock);
  const batch = newBatch();
  const file = `${ZUZ_SIDECAR_OUTBOX_DIR}/owners/${owner.storageKey}/${zuzOutboxFileName(batch.id)}`;
  const reload = async () => (await outbox.loadAll(owner)).map((json) => ZuzSidecarBatch.fromJson(json, { clock }));
  // Flushes after every single record, so that each one causes its own write instead of being
  // gathered with others.
  const receive = async (seqs: readonly number[]) => {
    for (const seq of seqs) {
      addRecords(batch, [seq]);
      persistence.schedule(batch);
      await persistence.flush();
    }
  };
  return { files, outbox, persistence, batch, file, reload, receive, errors, clock };
}

const seqsOf = (batch: ZuzSidecarBatch) => batch.store.sorted.map((r) => r.seq);

describe('the batch append log', () => {
  test('records between whole writes are appended; a load folds them into the file and drops the log', async () => {
    const w = world();
    await w.receive(range(1, 200));
    expect(await w.files.exists(`${w.file}.log`)).toBe(true);
    // Rewriting the file for each record would cost roughly (1 + 2 + ... + 200) / 200, about 100
    // times the final size. The limit of 3 leaves room for the first whole write and for what each
    // log entry adds around its line.
    const finalSize = new TextEncoder().encode(JSON.stringify(w.batch.toJson())).byteLength;
    // The first write is whole; each later record adds about its own line.
    expect(w.files.whole + w.files.appended).toBeLessThan(3 * finalSize);

    const [loaded] = await w.reload();
    expect(loaded && seqsOf(loaded)).toEqual(range(1, 200));
    expect(loaded?.updatedAt).toEqual(w.batch.updatedAt);
    expect(await w.files.exists(`${w.file}.log`)).toBe(false);
    // What older code reads: the file alone holds every record now.
    const folded = JSON.parse(await w.files.readText(w.file)) as { raw_lines: string[]; version: number };
    expect(folded.version).toBe(4);
    expect(folded.raw_lines).toHaveLength(200);
  });

  test('a status seq that moves with the records goes with them, not into a whole write', async () => {
    const w = world();
    await w.receive([1]);
    const whole = w.files.whole;
    // The status seq runs 5 ahead of the record seq, so the last round leaves 30 + 5 = 35, which
    // the reload must give back from the log.
    for (const seq of range(2, 30)) {
      w.batch.statusLastSeq = seq + 5;
      await w.receive([seq]);
    }
    expect(w.files.whole).toBe(whole);
    const [loaded] = await w.reload();
    expect(loaded?.statusLastSeq).toBe(35);
    expect(loaded?.toJson()).toEqual(w.batch.toJson());
  });

  test('the end writes a batch whole even with nothing waiting, so the file alone holds its records', async () => {
    const w = world();
    await w.receive(range(1, 40));
    // Nothing is waiting, yet 39 of the 40 records are still only in the log. The end has to fold
    // them in all the same.
    expect(w.persistence.dirtyBatches).toEqual([]);
    w.persistence.flushDirtySync();
    await w.persistence.flush();
    expect(await w.files.exists(`${w.file}.log`)).toBe(false);
    const raw = JSON.parse(await w.files.readText(w.file)) as { raw_lines: string[] };
    expect(raw.raw_lines).toHaveLength(40);
    // Once whole, nothing is written again at the next end.
    const whole = w.files.whole;
    // The batch has not changed since its whole write, so a second end must leave the byte count
    // as it is.
    w.persistence.flushDirtySync();
    await w.persistence.flush();
    expect(w.files.whole).toBe(whole);
  });

  test.for([
    { change: 'a seal (a write of its own)', act: (w: ReturnType<typeof world>) => w.persistence.persistNow(w.batch) },
    {
      change: 'another field of the batch',
      act: async (w: ReturnType<typeof world>) => {
        // No record comes with this change, unlike the moving status seq above that travels in the
        // log entries, so it takes a whole write.
        w.batch.statusLastSeq = 99;
        w.persistence.schedule(w.batch);
        await w.persistence.flush();
      },
    },
    {
      change: 'a conflicting record',
      act: async (w: ReturnType<typeof world>) => {
        // Seq 3 is already held with a different entry hash, so this adds a conflict and not a new
        // seq.
        w.batch.store.add(ZuzSidecarRecord.parseLine(recordLine({ seq: 3, entryHash: 'f'.repeat(64) })));
        w.persistence.schedule(w.batch);
        await w.persistence.flush();
      },
    },
  ])('$change rewrites the file whole and ends the log', async ({ act }) => {
    const w = world();
    await w.receive(range(1, 20));
    expect(await w.files.exists(`${w.file}.log`)).toBe(true);
    const whole = w.files.whole;
    await act(w);
    expect(w.files.whole).toBeGreaterThan(whole);
    expect(await w.files.exists(`${w.file}.log`)).toBe(false);
    // A record after the rewrite shows that logging can start again on top of the new file, and
    // that the load joins the two without loss.
    await w.receive([21]);
    const [loaded] = await w.reload();
    expect(loaded?.toJson()).toEqual(w.batch.toJson());
  });

  test('a failed append is retried as a whole write, so a torn end is never followed by a good line', async () => {
    const w = world();
    await w.receive(range(1, 5));
    // A real append that fails may leave half a line with no line break. The next entry would then
    // be joined to it and both would be unreadable, hence the whole write.
    w.files.failNext('appendText', new Error('ENOSPC'));
    addRecords(w.batch, [6]);
    w.persistence.schedule(w.batch);
    await w.persistence.flush();
    // The flush itself does not reject; the failure is seen only in the host's error log.
    expect(w.errors).toHaveLength(1);
    const whole = w.files.whole;
    addRecords(w.batch, [7]);
    w.persistence.schedule(w.batch);
    // Moves past the first retry delay. The whole write that follows carries both record 6, whose
    // append failed, and record 7.
    w.clock.advance(ZUZ_RETRY_FIRST_MS);
    await w.persistence.flush();
    expect(w.files.whole).toBeGreaterThan(whole);
    const [loaded] = await w.reload();
    expect(loaded && seqsOf(loaded)).toEqual(range(1, 7));
  });

  test('a removed batch takes its log along; a log left without its file goes at the next load', async () => {
    const w = world();
    await w.receive(range(1, 3));
    await w.outbox.remove(w.batch.id, owner);
    expect(await w.files.exists(`${w.file}.log`)).toBe(false);
    // The batch file is already gone, so this log has nothing to be folded into. The load must
    // neither make a batch of it nor leave it behind.
    await w.files.appendText(`${w.file}.log`, '{"updated_at":"x","raw_lines":[]}\n');
    expect(await w.reload()).toEqual([]);
    expect(await w.files.exists(`${w.file}.log`)).toBe(false);
  });

  test('cut at any byte, the log gives its whole lines and the file keeps all it held', async () => {
    const w = world();
    await w.receive(range(1, 4));
    const log = await w.files.readText(`${w.file}.log`);
    const file = await w.files.readText(w.file);
    // The offset just after each line break. Record 1 went into the whole file, so records 2 to 4
    // make the three entries.
    const entryEnds = [...log.matchAll(/\n/g)].map((m) => m.index + 1);
    expect(entryEnds).toHaveLength(3);
    for (let cut = 0; cut <= log.length; cut++) {
      // Fresh files for each cut, because the load below changes what is on the disk.
      const files = new FakeFiles();
      await files.writeText(w.file, file);
      await files.appendText(`${w.file}.log`, log.slice(0, cut));
      // An entry counts only once its line break is inside the cut. One character earlier the JSON
      // is complete but the entry is still left out.
      const whole = entryEnds.filter((end) => end <= cut).length;
      expect(readAppendLog(log.slice(0, cut)), `cut at ${cut}`).toHaveLength(whole);
      const [json] = await new FileZuzSidecarOutbox(files).loadAll(owner);
      const loaded = ZuzSidecarBatch.fromJson(json, { clock: batchClock() });
      // The file alone gives record 1 and each whole entry adds the next: a cut after the second
      // entry gives 1 to 3.
      expect(seqsOf(loaded), `cut at ${cut}`).toEqual(range(1, 1 + whole));
    }
  });

  test('a damaged line in the middle costs only itself', () => {
    const good = (n: number) => JSON.stringify({ updated_at: `t${n}`, status_last_seq: n, raw_lines: [`line ${n}`] });
    // One bad line is broken JSON, the other is valid JSON but a list and not an object. The empty
    // last item ends the text with a line break, without which the fifth line would count as cut
    // off.
    const text = [good(1), '{"updated_at":', good(3), '[1,2]', good(5), ''].join('\n');
    expect(readAppendLog(text).map((e) => e.updatedAt)).toEqual(['t1', 't3', 't5']);
  });
});
