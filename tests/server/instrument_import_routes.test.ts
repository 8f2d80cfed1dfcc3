/*
 * Sends serial meter imports through the client fixture and checks both the reply counts and what
 * the server side holds. The import family only plugs into the sidecar family's handler, so each
 * test installs both before it seeds a session and calls.
 */
import { expect } from 'vitest';
import { apiTest, seedSession } from './api_fixture';
import { InstrumentImportFamily } from './instrument_import_routes';
import { SidecarImportFamily } from './sidecar_import_routes';

const record = (key: string | null, name = 'R001') => ({
  fingerprint: `|${name}|`,
  name,
  ...(key === null ? {} : { idempotency_key: key }),
});

apiTest('a record sent again under its idempotency key is held once and answered as before', async ({ double, platform, client }) => {
  const imports = new InstrumentImportFamily(new SidecarImportFamily(double, double.auth).install()).install();
  await seedSession(double, platform);
  const first = await client.importZuz6228Reports({ records: [record('k1'), record(null, 'R002')], noiseRecordCode: 'N-1' });
  // k1 is already held, so it counts as the duplicate and k2 as the new one: 1 + 1 still reports
  // an imported_count of 2.
  const again = await client.importZuz6228Reports({ records: [record('k1'), record('k2', 'R003')], noiseRecordCode: 'N-1' });
  expect([first.success, first.data, again.data]).toEqual([
    true,
    { imported_count: 2, new_count: 2, duplicate_count: 0 },
    { imported_count: 2, new_count: 1, duplicate_count: 1 },
  ]);
  expect(imports.imported.map((i) => [i.record.name, i.key, i.noiseRecordCode])).toEqual([
    ['R001', 'k1', 'N-1'],
    ['R002', null, 'N-1'],
    ['R003', 'k2', 'N-1'],
  ]);
  expect(imports.bodies).toHaveLength(2);
});

apiTest('an import names its target and has records', async ({ double, platform, client }) => {
  new InstrumentImportFamily(new SidecarImportFamily(double, double.auth).install()).install();
  await seedSession(double, platform);
  // The list is checked before the target, so it takes a filled list to reach this message.
  expect((await client.importZuz6228Reports({ records: [record('k')] })).message).toBe('请提供样品编码或噪声记录编号');
  expect((await client.importZuz6228Reports({ records: [], sampleCode: 'S-1' })).message).toBe('records 必须是非空列表');
});
