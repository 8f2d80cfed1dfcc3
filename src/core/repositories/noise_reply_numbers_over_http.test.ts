// A noise write the server has made, whose reply holds a number the app cannot hold (1e400):
// over the real client and the HTTP double the caller still gets the reply, with that one value
// missing and everything else as the server sent it.
import { describe, expect } from 'vitest';
import { NoiseRecordModel } from '../models/noise_record_model';
import { JsonReal, isJsonObject, type JsonObject } from '../utils/json';
import { httpRepoTest as test } from '../../../tests/support/repositories/http_repository_fixture';
import { NoiseRecordRepository } from './noise_record_repository';

// The double writes a real's text as it is: this puts the server's 1e400 on the wire.
const BEYOND = () => new JsonReal(0, '1e400');

describe('a noise write whose reply holds 1e400', () => {
  test.for([
    ['the compliance form', (noise: NoiseRecordRepository) => noise.updateCompliance(8, { remarks: '夜间' }), '夜间', 0],
    ['a measurement', (noise: NoiseRecordRepository) => noise.upsertMeasurement(8, { remarks: '', values: { laeq: 55.1 } }), '昼间', 1],
  ] as const)(
    '%s: the reply arrives, the value reads as missing, the rest is kept',
    async ([, write, remarks, measurements], { server, client, store }) => {
      const held = server.noiseRecords[0]!;
      held.temperature = BEYOND();
      held.compliance_limits = { day: 60, night: BEYOND() };
      const noise = new NoiseRecordRepository(client, store.db);

      const reply = await write(noise);
      expect(reply.success).toBe(true);
      const data = reply.data as JsonObject;
      const record = (isJsonObject(data.record) ? data.record : data) as JsonObject;
      expect(record).toMatchObject({ id: 8, record_code: 'N-8', remarks, temperature: null, compliance_limits: { day: 60, night: null } });
      // The cached copy reads, without the value the app could not hold.
      const cached = await noise.getDetail(8);
      expect(cached).toBeInstanceOf(NoiseRecordModel);
      expect([cached?.remarks, cached?.temperature, cached?.measurements.length]).toEqual([remarks, null, measurements]);
    },
  );
});
