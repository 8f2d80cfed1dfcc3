// The endpoint tables again, this time through the real client and over HTTP: what the double
// received must be what each case expects, down to query order, JSON key order and number forms.
import { describe, expect } from 'vitest';
import { defined } from '../../../../tests/support/defined';
import { apiTest, makeClient, seedSession } from '../../../../tests/server/api_fixture';
import type { RecordedRequest } from '../../../../tests/server/recorded_request';
import { basename } from '../../../platform/files/paths';
import type { Files } from '../../../platform/files/files';
import { stringifyJson } from '../../utils/json';
import { instrumentsEquipmentCases, instrumentsEquipmentRefusals } from '../../../../tests/support/api/instruments_equipment_cases';
import { recordsSamplesCases, recordsSamplesRefusals } from '../../../../tests/support/api/records_samples_cases';
import type { EndpointCase, ExpectedRequest, RefusalCase } from '../../../../tests/support/api/request_shape';
import { signInTasksCases } from '../../../../tests/support/api/sign_in_tasks_cases';

/** Device files the cases name (they live outside the app's folders), served as small JPEG-ish bytes. */
function filesWith(base: Files, present: readonly string[]): Files {
  const set = new Set(present);
  return Object.assign(Object.create(base) as Files, {
    exists: async (p: string) => set.has(p),
    readBytes: async (p: string) => {
      if (!set.has(p)) throw new Error(`no file ${p}`);
      return new TextEncoder().encode(`bytes of ${p}`);
    },
  });
}

function wireOf(req: RecordedRequest) {
  return {
    method: req.method,
    path: req.path,
    query: req.query.map(([k, v]) => [k, v]),
    body: req.parts ? null : req.bodyText === '' ? null : req.bodyText,
    parts: req.parts?.map((p) => (p.fileName === null ? [p.name, p.text] : [p.name, { fileName: p.fileName }])) ?? null,
  };
}

function expectedWire(e: ExpectedRequest) {
  return {
    method: e.method,
    path: e.path,
    query: (e.query ?? []).map(([k, v]) => [k, v]),
    body: e.body === undefined ? null : stringifyJson(e.body),
    parts:
      e.parts?.map(([name, value]) => (typeof value === 'string' ? [name, value] : [name, { fileName: basename(value.file) }])) ?? null,
  };
}

const families: ReadonlyArray<[string, readonly EndpointCase[], readonly RefusalCase[]]> = [
  ['sign-in, home, tasks, plans and collection', signInTasksCases, []],
  ['records, workflow, samples and reference data', recordsSamplesCases, recordsSamplesRefusals],
  ['instrument imports, noise and vehicle records, equipment', instrumentsEquipmentCases, instrumentsEquipmentRefusals],
];

// Cases pinned to another session's epoch or user are refused by the binding check before
// sending (the client's own tests cover that); their request shape is checked on the recorder.
const unpinned = (c: EndpointCase) => c.request.binding?.expectedAuthEpoch === undefined && c.request.binding?.expectedUserId === undefined;

describe.each(families)('over HTTP: %s', (_family, cases, refusals) => {
  apiTest.for(cases.filter(unpinned))('$name', async ({ call, request, files = [] }, { double, platform }) => {
    await seedSession(double, platform);
    const partFiles = (request.parts ?? []).flatMap(([, v]) => (typeof v === 'string' ? [] : [v.file]));
    const client = makeClient(double, platform, { files: filesWith(platform.files, [...files, ...partFiles]) });
    double.clearRecord();
    await call(client).catch(() => undefined);
    const sent = double.requests.filter((r) => r.path !== '/auth/refresh/');
    expect(sent.length).toBeGreaterThanOrEqual(1);
    expect(wireOf(defined(sent[0], 'the request'))).toEqual(expectedWire(request));
  });

  if (refusals.length > 0) {
    apiTest.for(refusals)('refused locally: $name', async ({ call, code, files = [] }, { double, platform }) => {
      await seedSession(double, platform);
      const client = makeClient(double, platform, { files: filesWith(platform.files, files) });
      double.clearRecord();
      const reply = (await call(client)) as { code: string | null };
      expect(reply.code).toBe(code);
      expect(double.requests).toEqual([]);
    });
  }
});
