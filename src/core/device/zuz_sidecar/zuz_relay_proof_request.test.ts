/*
 * Covers both directions of the proof exchange with the box: the command text sent out, and how
 * each answer line is matched to the request in flight. Random bytes and the clock are passed in,
 * so the whole command can be compared as a string. The answer tests turn on the nonce: one that
 * matches or is missing concerns the pending request, while a different one leaves it alone.
 */
import { describe, expect, it } from 'vitest';
import { ZuzSidecarArgumentError } from './zuz_sidecar_errors';
import { ZuzSidecarStatus } from './zuz_sidecar_status';
import {
  buildRelayProofCommand,
  classifyProofLine,
  zuzLineConcernsPendingProof,
  zuzProofNonce,
  ZuzRelayProofTexts,
} from './zuz_relay_proof_request';

/**
 * Bytes below 0x10 are included so that a lost leading zero would show: 0x0a must become "0a", or
 * the nonce falls short of 32 digits.
 */
const bytes = Uint8Array.from([0x00, 0x01, 0x0a, 0xff, 0x10, 0x7f, 0x80, 0xab, 0xcd, 0xef, 0x02, 0x03, 0x04, 0x05, 0x06, 0x07]);
const NONCE = '00010aff107f80abcdef020304050607';
const SIGNATURE = 'ab'.repeat(64);

/**
 * Carries a "mac" on purpose, so a test can check that it is left out of the parsed payload.
 */
const proofLine = (nonce: string, extra = '') =>
  `{"device_proof":{"key_id":"k1","timestamp":"1767225600","nonce":"${nonce}","first_seq":101,"last_seq":600,` +
  `"tip_hash":"AB12","box_id":"BOX-1","chain_id":"c-1","signature":"${SIGNATURE}","mac":"legacy"${extra}}}`;

describe('relay proof command', () => {
  it('carries the range, the status key, the time in seconds and a nonce of the given bytes', () => {
    const status = ZuzSidecarStatus.fromJson({ key_id: ' k1 ' });
    // The 999 milliseconds are cut off, not rounded up, giving 1767225600; the padded key id is
    // trimmed before it enters the command.
    const request = buildRelayProofCommand({ fromSeq: 101, toSeq: 600, status, randomBytes: bytes, nowMs: 1_767_225_600_999 });
    expect(request.command).toBe(
      `{"cmd":"sign_relay_proof","from_seq":101,"to_seq":600,"key_id":"k1","timestamp":"1767225600","nonce":"${NONCE}"}`,
    );
    expect([request.nonce, request.timestamp, request.label]).toEqual([NONCE, '1767225600', '请求硬件签名证明 seq 101–600']);
  });

  // Both an empty key and a missing status end as a null `keyId`, and the command then omits the
  // member instead of sending an empty one.
  it('leaves "key_id" out when the status names no key or there is no status', () => {
    for (const status of [ZuzSidecarStatus.fromJson({ key_id: '' }), null]) {
      const request = buildRelayProofCommand({ fromSeq: 1, toSeq: 2, status, randomBytes: bytes, nowMs: 5_000 });
      expect(request.command).toBe(`{"cmd":"sign_relay_proof","from_seq":1,"to_seq":2,"timestamp":"5","nonce":"${NONCE}"}`);
      expect(request.keyId).toBeNull();
    }
  });

  // The two refusals differ in type: a reversed range is an argument error, while 15 bytes instead
  // of 16 raise a RangeError before any command is built.
  it('refuses a bad range and a nonce source of the wrong size', () => {
    expect(() => buildRelayProofCommand({ fromSeq: 5, toSeq: 4, status: null, randomBytes: bytes, nowMs: 0 })).toThrow(
      ZuzSidecarArgumentError,
    );
    expect(() => zuzProofNonce(new Uint8Array(15))).toThrow(RangeError);
  });

  it('names the range in its time-out text', () => {
    expect(ZuzRelayProofTexts.timeout(101, 600)).toBe('等待硬件外挂盒返回 device_proof 超时（seq 101–600）');
  });
});

describe('proof lines against the request in flight', () => {
  it('a proof answers the request with its nonce only', () => {
    const own = classifyProofLine(proofLine(NONCE), NONCE);
    expect(own).toMatchObject({ kind: 'proof', forPending: true, log: '收到硬件签名证明 device_proof（seq 101-600）' });
    // Narrows the union so that `proof` can be read below; the match above has already settled the
    // kind.
    if (own?.kind !== 'proof') throw new Error('not a proof');
    expect(own.proof.payload).not.toHaveProperty('mac');
    // A proof with a foreign nonce is still recognised as a proof, so the record intake logs it
    // without completing the request that is waiting.
    expect(classifyProofLine(proofLine('ffff'), NONCE)).toMatchObject({ kind: 'proof', forPending: false });
  });

  // The null error gives the stand-by code PROOF_ERROR, and with no message the code fills both
  // places. Since the line names no nonce, it is taken to concern whichever request is pending.
  it('a refusal without nonce fails the request in flight, with the code repeated for a missing message', () => {
    const line = classifyProofLine('{"device_proof_error":null}', NONCE);
    expect(line).toMatchObject({
      kind: 'proofError',
      forPending: true,
      code: 'PROOF_ERROR',
      log: '硬件签名失败：PROOF_ERROR（PROOF_ERROR）',
    });
    if (line?.kind !== 'proofError') throw new Error('not a refusal');
    expect(line.error.message).toBe('PROOF_ERROR: PROOF_ERROR');
  });

  it("a late refusal naming an abandoned request's nonce leaves the new request alone", () => {
    const late = '{"device_proof_error":"KEY_LOCKED","message":"密钥已锁定","nonce":"0123"}';
    expect(classifyProofLine(late, NONCE)).toMatchObject({ kind: 'proofError', forPending: false, nonce: '0123' });
    // The same line does end a request whose nonce is 0123, so it is the nonce and not the text
    // that decides.
    expect(classifyProofLine(late, '0123')).toMatchObject({ kind: 'proofError', forPending: true });
  });

  it('a malformed proof fails the request unless it names another nonce', () => {
    // Lacks the signature, among other members, so parsing throws; the nonce is then read from the
    // line separately to find whose proof it was.
    const unsigned = (nonce: string) => `{"device_proof":{"key_id":"k1","timestamp":"1","nonce":"${nonce}"}}`;
    expect(classifyProofLine(unsigned(NONCE), NONCE)).toMatchObject({ kind: 'malformedProof', forPending: true });
    expect(classifyProofLine(unsigned('0123'), NONCE)).toMatchObject({ kind: 'malformedProof', forPending: false });
    // This text cannot be decoded, so no nonce is found and the request fails at once rather than
    // waiting for its time-out. The record line below never mentions "device_proof" and so leaves
    // the request alone.
    expect(zuzLineConcernsPendingProof('{"device_proof": broken', NONCE)).toBe(true);
    expect(zuzLineConcernsPendingProof('{"seq":1}', NONCE)).toBe(false);
  });

  // Null tells the caller to go on and read the line as a record.
  it('a record line is none of them', () => {
    expect(classifyProofLine('{"sidecar_envelope":{"seq":1}}', NONCE)).toBeNull();
  });
});
