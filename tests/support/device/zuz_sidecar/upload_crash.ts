// Uploads killed with SIGKILL between chunks at the places a seed picks, and resumed by the next
// start of the page.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { stringifyJson } from '../../../../src/core/utils/json';
import { FakeClock } from '../../../../src/platform/clock/fake_clock';
import { SimulatedSidecarBox } from '../../../../src/platform/simulated_sidecar/simulated_sidecar_box';
import { tempDir } from '../../storage/temp_db';
import { NodeFiles } from '../../node/node_files';
import { withSeed } from '../../seeded_random';
import { BATCH_CLOCK_START_MS } from './batch_fixtures';
import { DEFAULT_USER, userJson, type DoubleUser } from '../../../server/auth_routes';
import { MobileApiDouble } from '../../../server/mobile_api_double';
import { SidecarImportFamily } from '../../../server/sidecar_import_routes';
import { TavrinSidecarRoute, TAVRIN_FIELD_GENERIC_PROFILE_ID } from '../../../../src/core/device/zuz_sidecar/tavrin_sidecar_route';
import { FileZuzSidecarOutbox } from '../../../../src/core/device/zuz_sidecar/file_zuz_sidecar_outbox';
import { ZuzSidecarBatch } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_batch';
import { ZuzSidecarOwner } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_owner';
import { ZuzSidecarRecord } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_record';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../../..');
const child = path.join(here, 'upload_crash_child.ts');

const SECOND_USER: DoubleUser = { id: 8, username: 'second', password: 'x', full_name: '李采样', company: { id: 4, name: '另一站' } };
/** Three chunks of at most 1000 records per account. */
const RECORDS = 2500;

interface Account {
  readonly user: DoubleUser;
  readonly owner: ZuzSidecarOwner;
  readonly box: SimulatedSidecarBox;
  readonly sample: string;
  readonly lines: readonly string[];
}

let tmp: ReturnType<typeof tempDir>;
let double: MobileApiDouble;
let sidecar: SidecarImportFamily;

/** The account's box took RECORDS readings for its sample; the batch waits in the account's outbox folder. */
async function leaveBatch(user: DoubleUser, address: string, boxId: string, sample: string): Promise<Account> {
  const clock = new FakeClock(BATCH_CLOCK_START_MS);
  const owner = new ZuzSidecarOwner(user.id, user.company?.id ?? null);
  const box = new SimulatedSidecarBox({ address, name: 'Field Logger', boxId, profileId: TAVRIN_FIELD_GENERIC_PROFILE_ID }, clock);
  box.taskId = sample;
  const { lines } = box.measure(RECORDS);
  const batch = new ZuzSidecarBatch({
    id: `${address}#${clock.nowMicros()}#0`,
    boxAddress: address,
    deviceName: box.name,
    ownerUserId: owner.userId,
    ownerCompanyId: owner.companyId,
    primaryTarget: '',
    primaryIsSample: true,
    sampleCode: sample,
    sampleId: 40 + user.id,
    clock,
  });
  for (const line of lines) batch.store.add(ZuzSidecarRecord.parseLine(line));
  Object.assign(batch, {
    boxId,
    route: TavrinSidecarRoute.fieldGeneric,
    profileId: TAVRIN_FIELD_GENERIC_PROFILE_ID,
    targetCode: sample,
    targetIsSample: true,
    uploadSampleId: 40 + user.id,
    statusLastSeq: RECORDS,
    archived: true,
  });
  batch.store.ceilingSeq = RECORDS;
  await new FileZuzSidecarOutbox(new NodeFiles(tmp.dir)).save(batch.id, batch.toJson(), () => true, owner);
  for (const [i, line] of lines.entries()) sidecar.seal(line, boxId, i + 1);
  return { user, owner, box, sample, lines };
}

/** One start of the page for the account; killed at a step when `kill` says so. Answers whether it ran to its end. */
function start(account: Account, kill: (step: string) => boolean): Promise<{ finished: boolean; outcomes: string[] }> {
  const tokens = double.auth.issueTokens(account.user.id);
  const session = {
    tokens,
    userData: stringifyJson(userJson(account.user)),
    userId: account.owner.userId,
    companyId: account.owner.companyId,
  };
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, tmp.dir, double.baseUrl, JSON.stringify(session)], {
      cwd: root,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stderr = '';
    const outcomes: string[] = [];
    proc.stderr.on('data', (d) => (stderr += String(d)));
    createInterface({ input: proc.stdout }).on('line', (line) => {
      if (line.startsWith('outcome ')) outcomes.push(line.slice('outcome '.length));
      if (!line.startsWith('step ')) return;
      if (kill(line.slice('step '.length))) proc.kill('SIGKILL');
      else proc.stdin.write('go\n');
    });
    proc.on('error', reject);
    proc.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve({ finished: false, outcomes });
      else if (code === 0) resolve({ finished: true, outcomes });
      else reject(new Error(`the page process failed (${code}): ${stderr}`));
    });
  });
}

/**
 * The cases of these seeds, each its own order of kills. The seeds are spread over a few test
 * files, so the slow cases run side by side.
 */
export function describeUploadCrash(seeds: readonly number[]): void {
  beforeEach(async () => {
    tmp = tempDir('kovalt-upload-crash-');
    double = await MobileApiDouble.start();
    sidecar = new SidecarImportFamily(double, double.auth).install();
    double.auth.addUser(SECOND_USER);
  });
  afterEach(async () => {
    await double.stop();
    tmp.dispose();
  });

  describe('an upload killed between chunks', () => {
    test.each(seeds.map((seed) => [seed]))(
      'seed %i: restarted until done, every record is on the server once, under its own account',
      (seed) =>
        withSeed(async (rng) => {
          const accounts = [
            await leaveBatch(DEFAULT_USER, 'D4:5A:10:00:00:01', 'BOX-1', 'S1'),
            await leaveBatch(SECOND_USER, 'D4:5A:10:00:00:02', 'BOX-2', 'S2'),
          ];
          const kills: string[] = [];
          for (const account of accounts) {
            let finished = false;
            // The worst moment comes first: the server has taken a chunk the page has not marked yet.
            let answeredKilled = false;
            for (let starts = 0; !finished; starts++) {
              expect(starts).toBeLessThan(12);
              const run = await start(account, (step) => {
                const worst = !answeredKilled && step.startsWith('answered');
                // After a few kills the page is let finish, so every account's run ends.
                const killed = worst || (starts < 8 && rng.next() < 0.4);
                if (worst) answeredKilled = true;
                if (killed) kills.push(`${account.user.id} ${step}`);
                return killed;
              });
              finished = run.finished;
              if (finished) expect(run.outcomes.every((o) => o.startsWith('true '))).toBe(true);
            }
          }
          expect(kills.filter((k) => k.includes('answered')).length).toBeGreaterThanOrEqual(2);

          for (const account of accounts) {
            const held = sidecar.recordsOf(account.user.id);
            expect(held.map((r) => r.seq)).toEqual(Array.from({ length: RECORDS }, (_, i) => i + 1));
            expect(held.every((r) => r.boxId === account.box.boxId && r.target === account.sample)).toBe(true);
            expect(held.map((r) => r.text)).toEqual(account.lines);
            // A chunk the server had taken before the kill came again: counted as a duplicate, not stored twice.
            expect(held.some((r) => r.received > 1)).toBe(true);
            // The finished batch left the account's folder.
            expect(await new FileZuzSidecarOutbox(new NodeFiles(tmp.dir)).loadAll(account.owner)).toEqual([]);
          }
          expect(sidecar.held.size).toBe(2 * RECORDS);
        }, seed),
      120_000,
    );
  });
}
