// Intake killed with SIGKILL at random moments, in the middle of an append or a whole write as
// it falls, and started again until it ends: no record the phone had written is lost, and the
// batch ends with every record once, as older code reads the file.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { SeededRandom } from '../../../../tests/support/seeded_random';
import { NodeFiles } from '../../../../tests/support/node/node_files';
import { tempDir } from '../../../../tests/support/storage/temp_db';
import { noiseLine, range } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { FileZuzSidecarOutbox } from './file_zuz_sidecar_outbox';
import { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzSidecarOwner } from './zuz_sidecar_owner';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../../..');
const child = path.join(root, 'tests', 'support', 'device', 'zuz_sidecar', 'intake_crash_child.ts');

const RECORDS = 1200;
const KILLS = 6;
/** Records between two whole writes, as a seal would make them. */
const INTAKE_WHOLE_EVERY = 300;

let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir('kovalt-intake-crash-');
});
afterEach(() => tmp.dispose());

interface Start {
  finished: boolean;
  resumed: number[];
  held: number[];
}

/** One start; killed `killAfterMs` after it resumed, or let run to its end when null. */
function start(killAfterMs: number | null): Promise<Start> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, tmp.dir, String(RECORDS), String(INTAKE_WHOLE_EVERY)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Start = { finished: false, resumed: [], held: [] };
    let stderr = '';
    proc.stderr.on('data', (d) => (stderr += String(d)));
    createInterface({ input: proc.stdout }).on('line', (line) => {
      if (line.startsWith('resumed ')) {
        const list = line.slice('resumed '.length);
        run.resumed = list === '' ? [] : list.split(',').map(Number);
        if (killAfterMs !== null) setTimeout(() => proc.kill('SIGKILL'), killAfterMs);
      } else if (line.startsWith('held ')) run.held.push(Number(line.slice('held '.length)));
    });
    proc.on('error', reject);
    proc.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(run);
      else if (code === 0) resolve({ ...run, finished: true });
      else reject(new Error(`the intake process failed (${code}): ${stderr}`));
    });
  });
}

test.for([5441, 5442])(
  'seed %i: killed at random moments and started again, every record is held once and none written is lost',
  { timeout: 120_000 },
  async (seed) => {
    console.log(`intake crash seed ${seed}`);
    const random = new SeededRandom(seed);
    let written = new Set<number>();
    let finished = false;
    let killedMidway = 0;
    let resumedFromLog = 0;
    for (let starts = 0; !finished; starts++) {
      expect(starts).toBeLessThan(KILLS + 2);
      const run = await start(starts < KILLS ? 20 + random.int(400) : null);
      // Whatever a start had written before it was killed, the next one finds.
      for (const seq of written) expect(run.resumed).toContain(seq);
      expect(new Set(run.resumed).size).toBe(run.resumed.length);
      written = new Set([...run.resumed, ...run.held]);
      if (!run.finished && run.held.length > 0) killedMidway++;
      // A kill that fell between whole writes left records in the log alone.
      if (run.resumed.length % INTAKE_WHOLE_EVERY !== 0) resumedFromLog++;
      finished = run.finished;
    }
    // The kills fell while records came in, and starts found records only the log held.
    expect(killedMidway).toBeGreaterThanOrEqual(2);
    expect(resumedFromLog).toBeGreaterThanOrEqual(1);

    const files = new NodeFiles(tmp.dir);
    const owner = new ZuzSidecarOwner(17, 3);
    const [json] = await new FileZuzSidecarOutbox(files).loadAll(owner);
    expect(json?.raw_lines).toHaveLength(RECORDS);
    const batch = ZuzSidecarBatch.fromJson(json, { clock: new FakeClock(0) });
    expect(batch.store.sorted.map((r) => r.seq)).toEqual(range(1, RECORDS));
    expect(batch.store.sorted.map((r) => r.rawLine)).toEqual(range(1, RECORDS).map(noiseLine));
    expect(batch.store.checkChain().ok).toBe(true);
  },
);
