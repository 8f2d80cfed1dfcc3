// Run by the upload crash test in its own process: one start of the sidecar page for one account.
// It restores the account's batches from the outbox on disk (the folder in the first argument)
// and resumes each one against the server at the given base URL, signed in with the given
// session. Around every chunk it prints "step send <from>-<to>" before the chunk goes out and
// "step answered <from>-<to>" once the server answered (before the run records the answer), and
// goes on only when the parent answers "go"; the parent kills it with SIGKILL where it wants.
// At the end it prints "done" and each outcome as "outcome <ok> <message>".
import { createInterface } from 'node:readline';
import { FileZuzSidecarOutbox } from '../../../../src/core/device/zuz_sidecar/file_zuz_sidecar_outbox';
import { ZuzBleGattChannelTransport } from '../../../../src/core/device/zuz_sidecar/zuz_ble_gatt_channel_transport';
import { ZuzSidecarOwner } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_owner';
import { ZuzSidecarSessionController } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_session_controller';
import type { ZuzSidecarUploader } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_uploader';
import { Channels } from '../../../../src/platform/channels/channels';
import { systemClock } from '../../../../src/platform/clock/clock';
import { createFakePlatform } from '../../../../src/platform/fake_platform';
import { FakeLogger } from '../../../../src/platform/logger/fake_logger';
import { SimulatedSidecarLink } from '../../../../src/platform/simulated_sidecar/simulated_sidecar_link';
import { NodeFiles } from '../../node/node_files';
import { makeClientAt } from '../../../server/client_setup';
import { clientUploader } from './client_uploader';

const [dir, baseUrl, sessionJson] = process.argv.slice(2);
if (dir === undefined || baseUrl === undefined || sessionJson === undefined)
  throw new Error('usage: upload_crash_child <dir> <baseUrl> <session>');
const session = JSON.parse(sessionJson) as { tokens: Record<string, string>; userData: string; userId: number; companyId: number | null };

const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const step = async (text: string) => {
  process.stdout.write(`step ${text}\n`);
  await lines.next();
};

const platform = createFakePlatform();
for (const [key, value] of Object.entries(session.tokens)) await platform.secureStorage.set(key, value);
await platform.secureStorage.set('user_data', session.userData);
const client = makeClientAt(baseUrl, platform);
const send = clientUploader(client);
const uploader: ZuzSidecarUploader = async (request) => {
  const range = `${request.records[0]?.seq}-${request.records.at(-1)?.seq}`;
  await step(`send ${range}`);
  const answer = await send(request);
  await step(`answered ${range}`);
  return answer;
};

const logger = new FakeLogger();
const controller = new ZuzSidecarSessionController({
  // No box is in range: the page only resumes what the outbox holds.
  transport: new ZuzBleGattChannelTransport(new Channels(new SimulatedSidecarLink({ clock: systemClock })), logger),
  outbox: new FileZuzSidecarOutbox(new NodeFiles(dir)),
  owner: new ZuzSidecarOwner(session.userId, session.companyId),
  targetCode: '',
  targetIsSample: true,
  sampleCode: '',
  clock: systemClock,
  random: platform.random,
  logger,
});
controller.start();
await controller.batches.whenRestored();
const outcomes = [];
for (const batch of controller.pendingBatches) outcomes.push(await controller.resumeBatch(batch.id, uploader));
await controller.flushPersistence();
controller.dispose();
process.stdout.write('done\n');
for (const o of outcomes) process.stdout.write(`outcome ${o.ok} ${o.message}\n`);
process.exit(0);
