/*
 * Posts record chunks over HTTP to the sidecar routes of the server double, then checks the answer
 * and often what the family holds afterwards. The `sidecar` fixture installs the routes and `post`
 * signs a user in for each call. Most bodies are spliced together from record lines as text,
 * because the server compares and keeps the exact text. Two tests take the app's own path instead:
 * batch, planner, chunk, request builder, body text, and finally the receipt verified against the
 * same chunk. Seeds such as seals, chain ids and keys have to be set before the post they should
 * affect.
 */
import { describe, expect } from 'vitest';
import { ApiResponse } from '../../src/core/api/api_response';
import { CancelToken } from '../../src/core/api/cancel_token';
import { TavrinSidecarRoute } from '../../src/core/device/zuz_sidecar/tavrin_sidecar_route';
import { buildTavrinSidecarUploadRequest, tavrinSidecarUploadBody } from '../../src/core/device/zuz_sidecar/tavrin_sidecar_upload_request';
import { ZuzDeviceProof } from '../../src/core/device/zuz_sidecar/zuz_device_proof';
import { ZuzSidecarOwner } from '../../src/core/device/zuz_sidecar/zuz_sidecar_owner';
import { buildRelayProofCommand } from '../../src/core/device/zuz_sidecar/zuz_relay_proof_request';
import { hashOf, range, recordLine, type FixtureRecord } from '../support/device/zuz_sidecar/zuz_test_fixtures';
import { ZuzSidecarUploadPlanner } from '../../src/core/device/zuz_sidecar/zuz_upload_planner';
import { ZuzSidecarQcResult } from '../../src/core/device/zuz_sidecar/zuz_sidecar_qc_result';
import { ZuzUploadReceipt } from '../../src/core/device/zuz_sidecar/zuz_upload_receipt';
import { ZuzUploadChunk } from '../../src/core/device/zuz_sidecar/zuz_upload_chunk';
import { ZuzSidecarRecord } from '../../src/core/device/zuz_sidecar/zuz_sidecar_record';
import { ZuzSidecarUploadErrors } from '../../src/core/device/zuz_sidecar/zuz_sidecar_upload_errors';
import { parseJson, stringifyJson, type JsonObject } from '../../src/core/utils/json';
import { addRecords, newBatch } from '../support/device/zuz_sidecar/batch_fixtures';
import { parseRelayProofAsk, RelayProofSigner } from '../support/device/zuz_sidecar/relay_proof_signer';
import { apiTest, seedSession } from './api_fixture';
import { DEFAULT_USER, type DoubleUser } from './auth_routes';
import type { MobileApiDouble } from './mobile_api_double';
import { SidecarImportFamily } from './sidecar_import_routes';
import { ok } from './replies';
import { SIDECAR_ERROR_CODES, sidecarRefusal } from './sidecar_records';
import { SeededRandom } from '../support/seeded_random';

/**
 * The id must differ from that of `DEFAULT_USER`, since `recordsOf` tells accounts apart by it.
 * Company id 4 comes back as `companyId` on the records this user sends.
 */
const OTHER_USER: DoubleUser = { id: 8, username: 'second', password: 'x', company: { id: 4, name: '另一站' } };
const RELAY_PROFILE = 'sampling.atmos_air_tsp.ly2050.sidecar';
/**
 * Given to every signer below. Its chain id is the one the relay lines carry, and its profile the
 * one in the relay path.
 */
const BOX = { boxId: 'BOX-1', chainId: 'c-1', profileId: RELAY_PROFILE };

const test = apiTest.extend<{ sidecar: SidecarImportFamily; post: Poster }>({
  sidecar: async ({ double }, use) => {
    await use(new SidecarImportFamily(double, double.auth).install());
  },
  // Every request needs the routes installed, whether or not the test looks at them.
  post: async ({ double, sidecar }, use) => {
    void sidecar;
    // Registered here so that any test can pass this user as the third argument of `post`.
    double.auth.addUser(OTHER_USER);
    await use(poster(double));
  },
});

/**
 * A string body goes out untouched, an object is serialised first. Tests that depend on a record's
 * exact text must pass a string.
 */
type Poster = (path: string, body: string | JsonObject, user?: DoubleUser) => Promise<ApiResponse>;

/** Sends a body text as the client would, signed in as the user. */
function poster(double: MobileApiDouble): Poster {
  return async (path, body, user = DEFAULT_USER) => {
    const token = double.auth.issueTokens(user.id).access_token;
    const reply = await fetch(double.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: typeof body === 'string' ? body : stringifyJson(body),
    });
    // The HTTP status is not looked at; tests tell a refusal by `success` and `code` in the body.
    return ApiResponse.fromJson(parseJson(await reply.text()));
  };
}

/**
 * `extra` is spread after the default task, so it can replace it, even with undefined, which makes
 * the records unbound. `seq` comes last and cannot be overridden.
 */
const lines = (seqs: readonly number[], extra: Omit<FixtureRecord, 'seq'> = {}) =>
  seqs.map((seq) => recordLine({ taskId: 'S1', ...extra, seq }));
/**
 * `extra` lands directly behind the records array, so it has to bring its own leading comma, as in
 * `,"confirm_unbound_task":true`.
 */
const genericBody = (recordLines: readonly string[], extra = '') =>
  `{"sample_code":"S1","transport":"ble_tavrin_sidecar","records":[${recordLines.join(',')}]${extra}}`;
/**
 * This transport makes the meter route handle the records itself even when a `serialImport` is
 * set. The code NR-1 equals the task id in `noiseLines`; another one would be refused as a task
 * mismatch.
 */
const noiseBody = (recordLines: readonly string[]) =>
  `{"noise_record_code":"NR-1","records":[${recordLines.join(',')}],"transport":"ble_zuz_sidecar"}`;
/**
 * Calibration values are matched to kinds by position, and null or a missing entry leaves the
 * observations out. With [93.8, null, 94.0] the records 1 and 3 carry a `cal_db` and record 2 does
 * not.
 */
const noiseLines = (kinds: string[], observations: (number | null)[] = []) =>
  kinds.map((kind, i) =>
    recordLine({
      seq: i + 1,
      kind,
      taskId: 'NR-1',
      envelope: { instrument_serial: '00421337' },
      top: observations[i] == null ? {} : { observations: { cal_db: observations[i] } },
    }),
  );

// A box's record with what a re-serialiser would spoil.
const TRICKY = `{"sidecar_envelope":{"seq":1,"record_kind":"MEASUREMENT","prev_hash":"${hashOf(0)}","entry_hash":"${hashOf(1)}","box_id":"BOX-1","task_id":"S1"},"observations":{"leq":55.0,"offset":-0,"10":"ten","big":12345678901234567890}}`;

describe('sidecar imports on the server double', () => {
  test('keeps each record in the exact text the app spliced in; a re-serialised one breaks the seal', async ({
    sidecar,
    post,
    client,
    double,
    platform,
  }) => {
    // From here on an upload of BOX-1 seq 1 must equal this text character for character.
    sidecar.seal(TRICKY, 'BOX-1', 1);
    await seedSession(double, platform);
    const reparsed = await client.importSidecarRecords({
      expectedAuthEpoch: client.authEpoch,
      sampleCode: 'S1',
      records: [parseJson(TRICKY) as JsonObject],
    });
    // The seal is compared before anything is stored, so the refused copy is not held and cannot
    // become the first text of seq 1.
    expect([reparsed.success, reparsed.code]).toEqual([false, 'SIDECAR_HASH_MISMATCH']);

    const batch = newBatch();
    Object.assign(batch, { route: TavrinSidecarRoute.fieldGeneric, targetCode: 'S1', targetIsSample: true, boxId: 'BOX-1' });
    addRecords(batch, [TRICKY]);
    const chunk = ZuzSidecarUploadPlanner.plan({ remaining: batch.remainingRecords, maximum: 1000, isNoise: false, voidedSeqs: new Set() })
      .chunks[0];
    if (chunk === undefined) throw new Error('the plan holds no chunk');
    const request = buildTavrinSidecarUploadRequest({
      batch,
      chunk,
      route: TavrinSidecarRoute.fieldGeneric,
      status: null,
      connectedAddress: null,
      owner: new ZuzSidecarOwner(7, 3),
      confirmUnboundTask: false,
      cancelToken: new CancelToken(),
    });
    // Path and text come from the app's own builder and are posted unchanged, so this covers the
    // splicing that real uploads use.
    const { path, bodyText } = tavrinSidecarUploadBody(request);
    const answer = await post(path!, bodyText);
    expect(answer.success).toBe(true);
    // `verify` returns null when the receipt fits the chunk, and otherwise a message saying what
    // differs.
    expect(ZuzUploadReceipt.verify(answer.data, chunk)).toBeNull();
    expect(sidecar.held.get('BOX-1#1')?.text).toBe(TRICKY);
  });

  test('takes a seq once, counts it again as a duplicate, and keeps whose it is', async ({ sidecar, post }) => {
    const first = await post('/instruments/sidecar/import/', genericBody(lines(range(1, 3))));
    expect(first.data).toMatchObject({ imported_count: 3, duplicate_count: 0, evidence_count: 3, review_case_id: 77 });
    // Seqs 2 and 3 are already held and only 4 is new, hence one import and two duplicates. The
    // review case stays 77 because it belongs to the sample, not to the sender.
    const again = await post('/instruments/sidecar/import/', genericBody(lines(range(2, 4))), OTHER_USER);
    expect(again.data).toMatchObject({ imported_count: 1, duplicate_count: 2, review_case_id: 77 });
    // Seqs 2 and 3 stay with the first sender; sending them again only raises `received`.
    expect(sidecar.recordsOf(DEFAULT_USER.id).map((r) => r.seq)).toEqual([1, 2, 3]);
    expect(sidecar.recordsOf(OTHER_USER.id).map((r) => [r.seq, r.companyId])).toEqual([[4, 4]]);
    expect(sidecar.held.get('BOX-1#2')?.received).toBe(2);
  });

  test('refuses unbound records until the user confirms them, then keeps them for review', async ({ sidecar, post }) => {
    const recordLines = [...lines([1]), ...lines([2, 3], { taskId: undefined })];
    const refused = await post('/instruments/sidecar/import/', genericBody(recordLines));
    expect([refused.code, refused.data]).toEqual(['SIDECAR_TASK_UNBOUND', { unbound_seqs: [2, 3] }]);
    // The refusal comes before the storing loop, so seq 1, which is properly bound, is not kept
    // either.
    expect(sidecar.held.size).toBe(0);
    const confirmed = await post('/instruments/sidecar/import/', genericBody(recordLines, ',"confirm_unbound_task":true'));
    expect(confirmed.success).toBe(true);
    // The flag is set for the whole chunk: once it holds a confirmed unbound record, the bound seq
    // 1 waits for review too.
    expect(sidecar.recordsOf().map((r) => r.reviewRequired)).toEqual([true, true, true]);
  });

  // In turn: a record without an envelope, a gap where seq 2 should be, a seq 2 that does not link
  // to seq 1, a task other than the body's S1, and a chain id other than the recorded one.
  test.for<[string, () => string]>([
    ['SIDECAR_ENVELOPE_INVALID', () => genericBody(['{"seq":1}'])],
    ['SIDECAR_CHAIN_BROKEN', () => genericBody(lines([1, 3]))],
    ['SIDECAR_CHAIN_BROKEN', () => genericBody([...lines([1]), recordLine({ seq: 2, taskId: 'S1', prevHash: hashOf(9) })])],
    ['SIDECAR_TASK_MISMATCH', () => genericBody(lines([1], { taskId: 'S2' }))],
    ['SIDECAR_CHAIN_ID_MISMATCH', () => genericBody(lines([1], { envelope: { chain_id: 'c-other' } }))],
  ])('refuses with %s', async ([code, body], { sidecar, post }) => {
    // Only the last case needs this. It is seeded for the others too, which must still fail with
    // their own code.
    sidecar.chainIds.set('BOX-1', 'c-1');
    const answer = await post('/instruments/sidecar/import/', body());
    expect([answer.success, answer.code]).toEqual([false, code]);
    expect(sidecar.held.size).toBe(0);
  });

  test('refuses changed content of a held seq, and chunks beyond the limit', async ({ post }) => {
    expect((await post('/instruments/sidecar/import/', genericBody(lines([1])))).success).toBe(true);
    // No seal is set here, so the text held from the first upload is what this one is compared
    // with.
    const changed = recordLine({ seq: 1, taskId: 'S1', top: { note: 'edited' } });
    expect((await post('/instruments/sidecar/import/', genericBody([changed]))).code).toBe('SIDECAR_HASH_MISMATCH');
    // The range includes both ends, so 2 to 1002 makes 1001 records, one too many. Starting at 2
    // continues the held chain and leaves the count as the only fault.
    const tooMany = await post('/instruments/sidecar/import/', genericBody(lines(range(2, 1002))));
    expect([tooMany.code, tooMany.message]).toEqual(['VALIDATION_ERROR', '单次最多上传 1000 条记录']);
  });
});

describe('scripting the sidecar routes', () => {
  test('a reshaped receipt after the work, and a refusal in place of it', async ({ sidecar, post }) => {
    // Runs once the records are stored, so only the reply is altered. The range it claims, 1 to
    // 99, contradicts the chunk of 1 to 2, which the receipt check has to notice.
    sidecar.afterWork = (chunk, data) =>
      ok({ ...data, sidecar_chain: undefined, chain: { first_seq: chunk.records[0]?.seq, last_seq: 99, tip_hash: 'x' } });
    const reshaped = await post('/instruments/sidecar/import/', genericBody(lines([1, 2])));
    // Rebuilt from the same lines because `post` sent plain text and there is no planned chunk to
    // verify against.
    const chunk = new ZuzUploadChunk(lines([1, 2]).map((line) => ZuzSidecarRecord.parseLine(line)));
    expect(ZuzUploadReceipt.verify(reshaped.data, chunk)).toBe('服务端回执范围 seq 1–99 与本次上传 seq 1–2 不一致');
    expect(sidecar.held.size).toBe(2);

    // A script answers before the family's own work, so seq 3 is never stored and the count stays
    // at 2. Returning undefined leaves the other routes to the family.
    sidecar.script = (path) =>
      path === '/instruments/sidecar/import/' ? sidecarRefusal('SIDECAR_CHAIN_BROKEN', '服务器判定断链') : undefined;
    const refused = await post('/instruments/sidecar/import/', genericBody(lines([3])));
    expect(ZuzSidecarUploadErrors.describe(refused.code, refused.message)).toBe('哈希链断裂或序号不连续（服务器判定断链）');
    expect(sidecar.held.size).toBe(2);
  });
});

describe('meter import of sidecar records', () => {
  // The drift is the difference of the two calibrations: 94.0 against 93.8 gives 0.2 and passes,
  // 94.5 against 93.8 gives 0.7 and fails. Plain floating-point subtraction does not give exactly
  // 0.2, so the expected `deltaDb` also relies on rounding.
  test.for<[string, string[], (number | null)[], JsonObject]>([
    ['a complete group', ['PRE_CAL', 'MEASUREMENT', 'POST_CAL'], [93.8, null, 94.0], { status: 'passed', preCalDb: 93.8, deltaDb: 0.2 }],
    ['a group without its POST_CAL', ['PRE_CAL', 'MEASUREMENT'], [], { status: 'incomplete' }],
    [
      'calibrations apart by more than 0.5 dB',
      ['PRE_CAL', 'MEASUREMENT', 'POST_CAL'],
      [93.8, null, 94.5],
      { status: 'failed', code: 'QC_CAL_DRIFT' },
    ],
  ])('judges %s', async ([, kinds, cal, verdict], { post }) => {
    const answer = await post('/instruments/zuz6228/import/', noiseBody(noiseLines(kinds, cal)));
    // A failed or incomplete verdict does not refuse the upload; it only travels along in the
    // reply.
    expect(answer.success).toBe(true);
    expect(ZuzSidecarQcResult.fromResponseData(answer.data)).toMatchObject(verdict);
  });

  test('checks the meter against the task ledger and its verification', async ({ sidecar, post }) => {
    sidecar.meterSerials.set('NR-1', '99999999');
    expect((await post('/instruments/zuz6228/import/', noiseBody(noiseLines(['MEASUREMENT'])))).code).toBe('METER_SERIAL_MISMATCH');
    // With no ledger entry left the serial comparison is skipped, so the retired meter is the only
    // reason to refuse.
    sidecar.meterSerials.clear();
    sidecar.retiredMeters.add('00421337');
    expect((await post('/instruments/zuz6228/import/', noiseBody(noiseLines(['MEASUREMENT'])))).code).toBe('NOISE_EQUIPMENT_INVALID');
  });

  test('hands other transports to the serial import and takes scripted verdicts', async ({ sidecar, post }) => {
    // The empty records list would be refused by the sidecar import, so a successful answer here
    // can only come from `serialImport`.
    sidecar.serialImport = () => ({ status: 200, json: { success: true, message: 'serial', data: null } });
    expect((await post('/instruments/zuz6228/import/', { records: [], transport: 'bluetooth_spp' })).message).toBe('serial');
    // `serialImport` is still set, but the transport in `noiseBody` keeps the chunk on the sidecar
    // side, where this verdict replaces the computed one.
    sidecar.qcVerdict = () => ({ status: 'failed', code: 'X', message: '人工判定' });
    const answer = await post('/instruments/zuz6228/import/', noiseBody(noiseLines(['MEASUREMENT'])));
    expect((answer.data as JsonObject).sidecar_qc).toEqual({ status: 'failed', code: 'X', message: '人工判定' });
  });
});

describe('device relay', () => {
  // The relay body names no sample or noise record, so its target is empty and the task id T-1 is
  // not compared with anything.
  const relayLines = (seqs: readonly number[]) => seqs.map((seq) => recordLine({ seq, taskId: 'T-1', envelope: { chain_id: 'c-1' } }));
  const entries = (seqs: readonly number[]) => seqs.map((seq) => ({ seq, entryHash: hashOf(seq) }));
  // A null proof is sent as an empty object, not left out.
  const relayBody = (recordLines: readonly string[], proof: JsonObject | null) =>
    `{"transport":"ble_app_relay","records":[${recordLines.join(',')}],"device_proof":${stringifyJson(proof ?? {})}}`;
  // The nonce depends on the first seq alone, so two asks starting at the same seq share it unless
  // the caller passes another.
  const ask = (from: number, to: number, nonce = 'n-' + from) => ({ fromSeq: from, toSeq: to, timestamp: '1767225600', nonce });
  const path = `/devices/${RELAY_PROFILE}/relay-sync/`;

  test('relays 1,200 records in chunks of at most 500, each with a fresh box-signed proof', async ({ sidecar, post }) => {
    const signer = RelayProofSigner.generate('k1', BOX);
    sidecar.keys.register({ keyId: 'k1', publicKey: signer.publicKeyHex, boxId: 'BOX-1' });
    const batch = addRecords(newBatch(), relayLines(range(1, 1200)));
    Object.assign(batch, { route: TavrinSidecarRoute.deviceRelay, profileId: RELAY_PROFILE, boxId: 'BOX-1' });
    // The maximum equals the relay route's own limit; 1,200 records split into 500, 500 and 200.
    const plan = ZuzSidecarUploadPlanner.plan({ remaining: batch.remainingRecords, maximum: 500, isNoise: false, voidedSeqs: new Set() });
    expect(plan.chunks.map((c) => c.length)).toEqual([500, 500, 200]);
    // Created once, outside the loop, so every chunk draws new bytes and runs stay repeatable.
    // Restarting it per chunk would repeat the nonce, which the server refuses.
    const nonces = new SeededRandom(0x12e1a7);
    for (const chunk of plan.chunks) {
      // Asks for exactly the chunk's range, 1 to 500 first, then 501 to 1000, then 1001 to 1200. A
      // proof over any other range is refused.
      const proofCommand = buildRelayProofCommand({
        fromSeq: chunk.firstSeq,
        toSeq: chunk.lastSeq,
        status: null,
        randomBytes: nonces.bytes(16),
        nowMs: Date.now(),
      }).command;
      // The signer is offered all 1,200 entries, and the parsed command tells it which range to
      // prove.
      const proof = ZuzDeviceProof.tryParseLine(signer.proofLine(parseRelayProofAsk(proofCommand)!, entries(range(1, 1200))));
      const request = buildTavrinSidecarUploadRequest({
        batch,
        chunk,
        route: TavrinSidecarRoute.deviceRelay,
        status: null,
        connectedAddress: batch.boxAddress,
        proof,
        owner: new ZuzSidecarOwner(7, 3),
        confirmUnboundTask: false,
        cancelToken: new CancelToken(),
      });
      const body = tavrinSidecarUploadBody(request);
      expect(body.bodyText).not.toContain('"mac"');
      // Awaited before the next chunk goes out, so the hash of seq 500 is already held when seq
      // 501 has to link to it.
      const answer = await post(body.path!, body.bodyText);
      // Comparing the message along with the code shows the server's reason when a chunk is
      // refused unexpectedly.
      expect([answer.code, answer.message]).toEqual([null, '']);
      expect(ZuzUploadReceipt.verify(answer.data, chunk)).toBeNull();
    }
    expect(sidecar.recordsOf().map((r) => r.seq)).toEqual(range(1, 1200));
  });

  test('refuses a nonce seen before, and a proof of other records', async ({ sidecar, post }) => {
    const signer = RelayProofSigner.generate('k1', BOX);
    sidecar.keys.register({ keyId: 'k1', publicKey: signer.publicKey });
    const body = relayBody(relayLines([1, 2]), signer.prove(ask(1, 2), entries([1, 2])));
    expect((await post(path, body)).message).toBe('');
    // The records alone would count as duplicates and be accepted, but the proof is checked first
    // and its nonce is used up.
    expect((await post(path, body)).code).toBe('DEVICE_NONCE_REPLAY');
    // Properly signed, but for 3 to 5 while the body carries only 3 and 4.
    const wrongRange = relayBody(relayLines([3, 4]), signer.prove(ask(3, 5), entries([3, 4, 5])));
    expect((await post(path, wrongRange)).code).toBe('DEVICE_RELAY_PROOF_INVALID');
    // Altered after signing. It shares the nonce n-3 with the proof just refused, yet the expected
    // code is not the replay one: a refused proof must not turn the next answer into a replay.
    const forged = { ...signer.prove(ask(3, 4), entries([3, 4])), last_seq: 5 };
    expect((await post(path, relayBody(relayLines([3, 4]), forged))).code).toBe('DEVICE_RELAY_PROOF_INVALID');
    expect(sidecar.recordsOf().map((r) => r.seq)).toEqual([1, 2]);
  });

  // After the code and the proof come the user ids allowed for the key and whether it is revoked.
  // The last two cases send a valid proof, so only the key's settings can cause the refusal.
  test.for([
    ['DEVICE_RELAY_PROOF_REQUIRED', () => null],
    ['DEVICE_LEGACY_SECRET_DISABLED', () => ({ key_id: 'k1', mac: 'abc' })],
    ['DEVICE_AUTH_INVALID', (s: RelayProofSigner) => ({ ...s.prove(ask(1, 1), entries([1])), key_id: 'k9' })],
    ['DEVICE_RELAY_FORBIDDEN', (s: RelayProofSigner) => s.prove(ask(1, 1), entries([1])), [99]],
    ['DEVICE_AUTH_INVALID', (s: RelayProofSigner) => s.prove(ask(1, 1), entries([1])), undefined, true],
  ] as const)('refuses with %s', async ([code, proofOf, allowed, revoked], { sidecar, post }) => {
    const signer = RelayProofSigner.generate('k1', BOX);
    sidecar.keys.register({ keyId: 'k1', publicKey: signer.publicKey, allowedUserIds: allowed });
    if (revoked) sidecar.keys.revoke('k1');
    const answer = await post(path, relayBody(relayLines([1]), proofOf(signer)));
    expect([answer.success, answer.code]).toEqual([false, code]);
  });

  test('a relay chunk holds at most 500 records', async ({ post }) => {
    // The record count is checked before the proof, so 501 records meet the limit message even
    // with an empty proof.
    expect((await post(path, relayBody(relayLines(range(1, 501)), null))).message).toBe('单次最多上传 500 条记录');
  });

  test('knows the fourteen codes', () => {
    // Adding or removing a code fails here until the number is changed on purpose.
    expect(SIDECAR_ERROR_CODES).toHaveLength(14);
  });
});
