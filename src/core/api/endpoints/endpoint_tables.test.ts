/*
 * Runs the shared endpoint tables against a RecordingCaller, without HTTP. A normal case must send
 * exactly one request of the expected shape; a refusal case must send none and answer with its
 * error code. A new endpoint is covered by adding a case to the tables, not a test here.
 */
import { describe, expect, test } from 'vitest';
import { defined } from '../../../../tests/support/defined';
import { ApiResponse } from '../api_response';
import { instrumentsEquipmentCases, instrumentsEquipmentRefusals } from '../../../../tests/support/api/instruments_equipment_cases';
import { RecordingCaller } from '../../../../tests/support/api/recording_caller';
import { recordsSamplesCases, recordsSamplesRefusals } from '../../../../tests/support/api/records_samples_cases';
import { expectedShape, recordedShape, type EndpointCase, type RefusalCase } from '../../../../tests/support/api/request_shape';
import { signInTasksCases } from '../../../../tests/support/api/sign_in_tasks_cases';

/**
 * The first family has no local refusals, hence its empty list and the length check around the
 * refusal tests below.
 */
const families: ReadonlyArray<[string, readonly EndpointCase[], readonly RefusalCase[]]> = [
  ['sign-in, home, tasks, plans and collection', signInTasksCases, []],
  ['records, workflow, samples and reference data', recordsSamplesCases, recordsSamplesRefusals],
  ['instrument imports, noise and vehicle records, equipment', instrumentsEquipmentCases, instrumentsEquipmentRefusals],
];

describe.each(families)('%s', (_family, cases, refusals) => {
  test.each(cases)('$name', async ({ call, request, files }) => {
    // The double is given the files the case names, so uploads can find their photos without a
    // device.
    const caller = new RecordingCaller(files);
    const reply = await call(caller);
    expect(caller.requests).toHaveLength(1);
    const sent = defined(caller.requests[0], 'the request');
    expect(recordedShape(sent)).toEqual(expectedShape(request));
    // A replay after a token renewal gets a body built afresh, with the same parts.
    if (sent?.rebuild !== null) expect(sent?.rebuild()).toEqual(sent?.parts);
    // Some calls, such as logout, resolve to nothing, so the reply's type is checked just when
    // there is one.
    if (reply !== undefined) expect(reply).toBeInstanceOf(ApiResponse);
  });

  if (refusals.length > 0) {
    test.each(refusals)('refused without sending: $name', async ({ call, code, files }) => {
      const caller = new RecordingCaller(files);
      // A refusal comes back as an ordinary failed reply; a call that threw instead would fail the
      // test at this await.
      const reply = (await call(caller)) as ApiResponse;
      expect(caller.requests).toEqual([]);
      expect(reply.success).toBe(false);
      expect(reply.code).toBe(code);
    });
  }
});
