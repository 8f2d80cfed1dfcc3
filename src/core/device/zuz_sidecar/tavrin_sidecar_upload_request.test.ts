/*
 * Checks the upload request built from one chunk of a batch and the JSON text it becomes on the
 * meter, sidecar and relay routes. Records are parsed from literal lines, put into a chunk with a
 * fresh batch, and the resulting body is compared as text, because parsing it first would hide the
 * changes these tests look for. The later groups read single fields of the built request: which
 * chain id wins, and which account the call is pinned to.
 */
import { describe, expect, it } from 'vitest';
import { newBatch } from '../../../../tests/support/device/zuz_sidecar/batch_fixtures';
import { CancelToken } from '../../api/cancel_token';
import { parseJson } from '../../utils/json';
import { TAVRIN_LY2050_PROFILE_ID, TavrinSidecarRoute } from './tavrin_sidecar_route';
import { buildTavrinSidecarUploadRequest, tavrinSidecarUploadBody, zuzUploadOwnerBinding } from './tavrin_sidecar_upload_request';
import { ZuzDeviceProof } from './zuz_device_proof';
import { ZuzSidecarOwner } from './zuz_sidecar_owner';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import { ZuzSidecarStatus } from './zuz_sidecar_status';
import { hashOf, recordLine } from '../../../../tests/support/device/zuz_sidecar/zuz_test_fixtures';
import { ZuzUploadChunk } from './zuz_upload_chunk';

// What a box writes and a re-serialiser would spoil: a real with a zero fraction, minus zero,
// an integer-like key after others, and an integer beyond double precision.
const TRICKY =
  `{"sidecar_envelope":{"seq":1,"record_kind":"MEASUREMENT","prev_hash":"${hashOf(0)}","entry_hash":"${hashOf(1)}",` +
  `"box_id":"BOX-1"},"observations":{"leq":55.0,"offset":-0,"10":"ten","count":12345678901234567890}}`;
/**
 * Unlike TRICKY, this line has its seal fields at the top level with no "sidecar_envelope" around
 * them. Its prev_hash is TRICKY's entry_hash, so the two form a chain of seq 1 and 2.
 */
const BARE_VOID = `{"seq":2,"record_kind":"VOID_MARK","prev_hash":"${hashOf(1)}","entry_hash":"${hashOf(2)}","box_id":"BOX-1","target_seq":1}`;

const chunkOf = (...lines: string[]) => new ZuzUploadChunk(lines.map((line) => ZuzSidecarRecord.parseLine(line)));
const statusOf = (json: Record<string, string>) => ZuzSidecarStatus.fromJson(json);
/**
 * The 1.50 would turn into 1.5 in a plain JSON.stringify, so it shows whether the proof's numbers
 * survive. The "mac" member is there to be dropped. The seq range 1 to 2 is that of the default
 * chunk.
 */
const proof = ZuzDeviceProof.tryParseLine(
  `{"device_proof":{"key_id":"k1","timestamp":"1","nonce":"n1","first_seq":1,"last_seq":2,"chain_id":"c-proof",` +
    `"signature":"${'0'.repeat(128)}","ratio":1.50,"mac":"x"}}`,
)!;

/**
 * Built anew on each call, since several tests change the route or target of the batch they get.
 */
function noiseBatch() {
  const batch = newBatch();
  batch.boxId = 'BOX-1';
  batch.route = TavrinSidecarRoute.noiseZuz6228;
  batch.profileId = 'sampling.noise.zuz6228.bluetooth';
  batch.targetCode = 'NR-1';
  return batch;
}

/**
 * The route default is read from the batch at call time, so a test only has to change batch.route.
 * The overrides are spread last and win over every default.
 */
function request(overrides: Partial<Parameters<typeof buildTavrinSidecarUploadRequest>[0]> = {}) {
  const batch = overrides.batch ?? noiseBatch();
  return buildTavrinSidecarUploadRequest({
    batch,
    chunk: chunkOf(TRICKY, BARE_VOID),
    route: batch.route!,
    status: null,
    connectedAddress: null,
    owner: new ZuzSidecarOwner(17, 3),
    confirmUnboundTask: false,
    cancelToken: new CancelToken(),
    ...overrides,
  });
}

describe('upload request body', () => {
  it('carries every record as the box sent it, a bare void mark wrapped in its envelope', () => {
    const { path, bodyText } = tavrinSidecarUploadBody(request());
    expect(path).toBe('/instruments/zuz6228/import/');
    // Compared as exact text: after a parse, -0, the place of key "10", 55.0 and the 20-digit
    // count could no longer be told from altered ones.
    expect(bodyText).toBe(
      `{"noise_record_code":"NR-1","records":[${TRICKY},{"sidecar_envelope":${BARE_VOID}}],"allow_historical":false,` +
        `"overwrite_sampling_time":false,"device_name":"BOX-A","device_address":"AA:BB:CC:DD:EE:FF","transport":"ble_zuz_sidecar"}`,
    );
    // The records are spliced in as text, so the commas and braces around them need a check of
    // their own.
    expect(() => parseJson(bodyText)).not.toThrow();
  });

  it('sends a sample target as sample id and code on the meter route, and on the sidecar import', () => {
    const batch = noiseBatch();
    Object.assign(batch, { targetCode: 'S1', targetIsSample: true, uploadSampleId: 88 });
    expect(tavrinSidecarUploadBody(request({ batch, confirmUnboundTask: true })).bodyText).toMatch(
      /^\{"sample_id":88,"sample_code":"S1","records":\[.*\],.*"transport":"ble_zuz_sidecar","confirm_unbound_task":true\}$/,
    );
    // The same batch now goes out on the other route. Confirmation is back to its default of false
    // for this call.
    batch.route = TavrinSidecarRoute.fieldGeneric;
    const generic = tavrinSidecarUploadBody(request({ batch }));
    expect(generic.path).toBe('/instruments/sidecar/import/');
    expect(generic.bodyText).toMatch(
      /^\{"sample_id":88,"sample_code":"S1","transport":"ble_tavrin_sidecar","device_name":"BOX-A",.*"records":\[/,
    );
  });

  it('relays under the profile id with the proof as received, without "mac"', () => {
    const batch = noiseBatch();
    Object.assign(batch, { route: TavrinSidecarRoute.deviceRelay, profileId: TAVRIN_LY2050_PROFILE_ID, targetCode: '' });
    const { path, bodyText } = tavrinSidecarUploadBody(request({ batch, proof }));
    expect(path).toBe(`/devices/${TAVRIN_LY2050_PROFILE_ID}/relay-sync/`);
    // Neither the records nor a status give a chain id here, so the one after the proof is the
    // proof's own.
    expect(bodyText).toContain(
      `"device_proof":{"key_id":"k1","timestamp":"1","nonce":"n1","first_seq":1,"last_seq":2,"chain_id":"c-proof","signature":"${'0'.repeat(128)}","ratio":1.50},"chain_id":"c-proof"`,
    );
    expect(bodyText).not.toContain('"mac"');
    expect(bodyText.startsWith(`{"transport":"ble_app_relay","records":[${TRICKY},`)).toBe(true);
    // The empty target code becomes null in the body builder, and the relay body then has no such
    // key.
    expect(bodyText).not.toContain('sample_code');
  });
});

describe('chain id of a chunk', () => {
  const chainOf = (overrides: Partial<Parameters<typeof buildTavrinSidecarUploadRequest>[0]>) => request(overrides).chainId;
  // The blanks around the id must be gone in the result. Its record comes after TRICKY, which has
  // no chain id, so the chunk has to look past its first record.
  const withChain = recordLine({ seq: 3, boxId: 'BOX-1', envelope: { chain_id: ' c-rec ' } });

  it("is the records' own first, then the live status of the batch's own box", () => {
    const status = statusOf({ box_id: 'BOX-1', chain_id: 'c-live' });
    expect(chainOf({ chunk: chunkOf(TRICKY, withChain), status, connectedAddress: 'AA:BB:CC:DD:EE:FF' })).toBe('c-rec');
    expect(chainOf({ status, connectedAddress: 'AA:BB:CC:DD:EE:FF' })).toBe('c-live');
  });

  it('ignores the status of another box, by address or by box id', () => {
    // Here the box id matches and the address does not; in the next line it is the other way
    // round. Either mismatch alone must rule the status out.
    expect(chainOf({ status: statusOf({ box_id: 'BOX-1', chain_id: 'c-B' }), connectedAddress: '11:22:33:44:55:66' })).toBeNull();
    expect(chainOf({ status: statusOf({ box_id: 'BOX-2', chain_id: 'c-B' }), connectedAddress: 'AA:BB:CC:DD:EE:FF' })).toBeNull();
  });

  it("falls back to the proof's on the relay route only", () => {
    const batch = noiseBatch();
    batch.route = TavrinSidecarRoute.deviceRelay;
    expect(chainOf({ batch, proof })).toBe('c-proof');
    // On the default meter route a proof that is passed in is left out of the request, and its
    // chain id with it.
    expect(request({ proof }).deviceProof).toBeNull();
    expect(chainOf({ proof })).toBeNull();
  });
});

describe('owner binding of a request', () => {
  // In the first row the batch's company is null and stays null instead of becoming the signed-in
  // account's 5, while hasExpectedCompany is still true: an owned batch pins even an absent
  // company.
  it.each([
    ["the batch's own account", { ownerUserId: 17, ownerCompanyId: null }, new ZuzSidecarOwner(20, 5), [17, null, true]],
    [
      'the signed-in account for a batch without owner',
      { ownerUserId: null, ownerCompanyId: null },
      new ZuzSidecarOwner(20, 5),
      [20, 5, true],
    ],
    ['nobody', { ownerUserId: null, ownerCompanyId: null }, null, [null, null, false]],
  ])('pins %s', (_name, batch, owner, [userId, companyId, has]) => {
    expect(zuzUploadOwnerBinding(batch, owner)).toEqual({ expectedUserId: userId, expectedCompanyId: companyId, hasExpectedCompany: has });
  });
});
