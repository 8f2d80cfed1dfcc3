/*
 * Writes proof and error lines as text and checks what the parsers make of them. A helper builds
 * one complete proof line whose fields a case can override. The outcomes kept apart are a parsed
 * proof, null for a line that is something else, and a thrown format error for an incomplete
 * proof. A parsed proof is then held against upload ranges, where null means it fits.
 */
import { describe, expect, test } from 'vitest';
import { parseDeviceProofError, ZuzDeviceProof } from './zuz_device_proof';
import { ZuzSidecarFormatError } from './zuz_sidecar_errors';
import { stringifySidecarJson } from './zuz_sidecar_json';

const SIGNATURE = 'AB'.repeat(64);
/**
 * JSON.stringify leaves out undefined members, so overriding with undefined removes a field while
 * null stays in the line. The spread comes last so that overrides win.
 */
const proofLine = (proof: Record<string, unknown>) =>
  JSON.stringify({
    device_proof: {
      key_id: 'k1',
      timestamp: '2024-08-15T02:00:00Z',
      nonce: ' n-1 ',
      signature: SIGNATURE,
      first_seq: 1,
      last_seq: '20',
      tip_hash: ' ABCDEF ',
      box_id: ' BOX-1 ',
      chain_id: 'c1',
      mac: 'secret-mac',
      ...proof,
    },
  });

describe('ZuzDeviceProof.tryParseLine', () => {
  test('an upper-case 128-digit signature is accepted; the payload keeps it as sent, without "mac"', () => {
    const proof = ZuzDeviceProof.tryParseLine(proofLine({}))!;
    expect(proof).toMatchObject({ nonce: 'n-1', firstSeq: 1, lastSeq: 20, tipHash: 'abcdef', boxId: 'BOX-1', chainId: 'c1' });
    expect(proof.payload.signature).toBe(SIGNATURE);
    expect(Object.hasOwn(proof.payload, 'mac')).toBe(false);
    const copy = proof.toJson();
    copy.extra = 'x';
    expect(Object.hasOwn(proof.payload, 'extra')).toBe(false);
    expect(stringifySidecarJson(proof.toJson())).toContain('"first_seq":1,"last_seq":"20"');
  });

  test.each([
    ['127 digits', { signature: 'a'.repeat(127) }],
    ['a non-hex digit', { signature: `${'a'.repeat(127)}g` }],
    ['no nonce', { nonce: undefined }],
    ['a blank key id', { key_id: '  ' }],
    ['no timestamp', { timestamp: null }],
  ])('a proof with %s fails', (_, change) => {
    expect(() => ZuzDeviceProof.tryParseLine(proofLine(change))).toThrow(
      new ZuzSidecarFormatError('外挂盒返回的 device_proof 格式或签名不完整'),
    );
  });

  test('a key spelled with escapes is still recognised', () => {
    // The escape stands for the underscore. The quoted key is now absent from the raw text, and
    // the line is decoded only because it holds a backslash followed by u.
    const line = proofLine({}).replace('"device_proof"', '"device\\u005fproof"');
    expect(line).toContain('device\\u005fproof');
    expect(ZuzDeviceProof.tryParseLine(line)?.nonce).toBe('n-1');
  });

  // Only the third line gets as far as being decoded; the others lack the quoted key. Its value is
  // a string, not an object, hence null and no error.
  test.each(['not json', '[1]', '{"device_proof":"x"}', '{"sidecar_envelope":{"seq":1}}'])('%s is no proof', (line) => {
    expect(ZuzDeviceProof.tryParseLine(line)).toBeNull();
  });
});

describe('ZuzDeviceProof.matchesRange', () => {
  const proof = ZuzDeviceProof.tryParseLine(proofLine({}))!;
  // The upper-case tip still fits the proof's abcdef, since the range's hash is lowered before
  // comparing.
  const chunk = { boxId: 'BOX-1', chainId: 'c1', fromSeq: 1, tipHash: 'ABCDEF', toSeq: 20 };

  test.each<[string, Partial<typeof chunk>, string | null]>([
    ['fits', {}, null],
    ['other start', { fromSeq: 2 }, '硬件签名证明起始序号（1）与本次上传（2）不一致'],
    ['other end', { toSeq: 21 }, '硬件签名证明结束序号（20）与本次上传（21）不一致'],
    ['other tip', { tipHash: 'abcdee' }, '硬件签名证明末条哈希与本次上传不一致'],
    ['other box', { boxId: 'BOX-2' }, '硬件签名证明盒子编号（BOX-1）与当前批次（BOX-2）不一致'],
    ['other chain', { chainId: 'c2' }, '硬件签名证明 chain_id（c1）与当前批次（c2）不一致'],
    ['no box on the batch side', { boxId: '' }, null],
  ])('%s', (_, change, expected) => {
    expect(proof.matchesRange({ ...chunk, ...change })).toBe(expected);
  });

  test('a proof without first and last seq compares only hash, box and chain', () => {
    const open = ZuzDeviceProof.tryParseLine(proofLine({ first_seq: undefined, last_seq: null }))!;
    // Both bounds parse to null and are skipped, so 50–60 passes.
    expect(open.matchesRange({ ...chunk, fromSeq: 50, toSeq: 60 })).toBeNull();
    expect(open.matchesRange({ ...chunk, fromSeq: 50, toSeq: 60, chainId: 'c9' })).toMatch(/chain_id/);
  });
});

describe('parseDeviceProofError', () => {
  // Finding the quoted name is not enough: the third line holds it as a value and the fourth one
  // level down, and both give null because the decoded object lacks the key at its top. The last
  // line is cut off and cannot be decoded.
  test.each<[string, { code: string; message: string | null } | null]>([
    ['{"device_proof_error":"KEY_LOCKED","message":"密钥已锁定"}', { code: 'KEY_LOCKED', message: '密钥已锁定' }],
    ['{"device_proof_error":null}', { code: 'PROOF_ERROR', message: null }],
    ['{"note":"device_proof_error"}', null],
    ['{"x":{"device_proof_error":"E"}}', null],
    ['{"device_proof_error":', null],
  ])('%s', (line, expected) => {
    expect(parseDeviceProofError(line)).toEqual(expected);
  });
});
