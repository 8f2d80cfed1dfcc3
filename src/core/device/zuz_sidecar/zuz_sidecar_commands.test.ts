/*
 * Pins the exact JSON text of each command built for the box, and the argument errors raised
 * instead of a command. The first table runs a builder per case and compares its text and UTF-8
 * bytes with the expected line; the second expects the builder to throw. Builders are wrapped in
 * functions so that they run inside their own test, not while the table is being set up.
 */
import { describe, expect, test } from 'vitest';
import { ZuzRemoteKey } from './zuz_remote_key';
import { ZuzSidecarCommands as C } from './zuz_sidecar_commands';
import { ZuzSidecarArgumentError } from './zuz_sidecar_errors';
import { ZuzSidecarMode } from './zuz_sidecar_mode';

/**
 * Spread into a plain array of numbers, so that a mismatch shows the differing byte values.
 */
const bytes = (text: string) => [...new TextEncoder().encode(text)];

describe('ZuzSidecarCommands', () => {
  // Key order and spacing are part of the comparison. The fetch count is brought into 1–20, so 0
  // becomes 1 and 25 becomes 20. Texts are trimmed, and an optional value that is blank or null
  // loses its key altogether. A whole sensitivity keeps a decimal part: -41 is written as -41.0.
  test.each<[string, () => string, string]>([
    ['fetch one', () => C.fetchSeq(1, 1), '{"cmd":"fetch_seq","from_seq":1,"count":1}'],
    ['fetch with count 0', () => C.fetchSeq(7, 0), '{"cmd":"fetch_seq","from_seq":7,"count":1}'],
    ['fetch with count 25', () => C.fetchSeq(7, 25), '{"cmd":"fetch_seq","from_seq":7,"count":20}'],
    [
      'bind with profile and the default sensitivity',
      () => C.bindTask({ taskId: ' S2024-01 ', profileId: ' sampling.noise.zuz6228.bluetooth ', expectedLx: -41.3 }),
      '{"cmd":"bind_task","task_id":"S2024-01","profile_id":"sampling.noise.zuz6228.bluetooth","expected_lx":-41.3}',
    ],
    [
      'bind with a whole sensitivity',
      () => C.bindTask({ taskId: 'T', expectedLx: -41 }),
      '{"cmd":"bind_task","task_id":"T","expected_lx":-41.0}',
    ],
    [
      'bind without profile or sensitivity',
      () => C.bindTask({ taskId: 'T', profileId: '  ', expectedLx: null }),
      '{"cmd":"bind_task","task_id":"T"}',
    ],
    ['set mode', () => C.setMode(ZuzSidecarMode.postCal), '{"cmd":"set_mode","mode":"post_cal"}'],
    ['reset', () => C.resetQc(), '{"cmd":"reset_qc"}'],
    ['remote key', () => C.remoteKey(ZuzRemoteKey.startStop), '{"cmd":"remote_key","key":"START_STOP"}'],
    ['clock', () => C.syncMeterClock(), '{"cmd":"sync_meter_clock"}'],
    [
      'void',
      () => C.voidRecord({ seq: 12, reason: ' 校准器未开机 "误触" ' }),
      '{"cmd":"void_record","seq":12,"reason":"校准器未开机 \\"误触\\""}',
    ],
    [
      'relay proof with key',
      () => C.signRelayProof({ fromSeq: 1, toSeq: 20, keyId: ' k1 ', timestamp: ' 2024-08-15T02:00:00Z ', nonce: 'n1' }),
      '{"cmd":"sign_relay_proof","from_seq":1,"to_seq":20,"key_id":"k1","timestamp":"2024-08-15T02:00:00Z","nonce":"n1"}',
    ],
    [
      'relay proof without key',
      () => C.signRelayProof({ fromSeq: 5, toSeq: 5, keyId: null, timestamp: '1', nonce: 'n' }),
      '{"cmd":"sign_relay_proof","from_seq":5,"to_seq":5,"timestamp":"1","nonce":"n"}',
    ],
  ])('%s', (_, build, expected) => {
    const textOut = build();
    expect(textOut).toBe(expected);
    expect(bytes(textOut)).toEqual(bytes(expected));
  });

  // Unlike the fetch count, a bad seq is refused, not adjusted. The void reason is limited by
  // UTF-8 bytes: 测 takes three, so 41 of them make 123 and pass the limit of 120, while 40 would
  // fill it exactly. Texts of spaces alone count as missing.
  test.each<[string, () => string, string]>([
    ['a blank task id', () => C.bindTask({ taskId: '  ' }), 'bind_task 需要任务/样品标识'],
    ['a non-finite sensitivity', () => C.bindTask({ taskId: 'T', expectedLx: Number.NaN }), 'expected_lx 必须是有限数值'],
    ['from seq 0', () => C.fetchSeq(0, 5), 'from_seq 必须 >= 1'],
    ['a fractional from seq', () => C.fetchSeq(1.5, 5), 'from_seq 必须 >= 1'],
    ['a blank void reason', () => C.voidRecord({ seq: 1, reason: ' ' }), '请填写作废原因'],
    ['an overlong void reason', () => C.voidRecord({ seq: 1, reason: '测'.repeat(41) }), '作废原因过长（不超过 120 字节，约 40 个汉字）'],
    ['void seq 0', () => C.voidRecord({ seq: 0, reason: 'r' }), 'void_record 需要合法的 seq'],
    [
      'a reversed proof range',
      () => C.signRelayProof({ fromSeq: 5, toSeq: 4, timestamp: 't', nonce: 'n' }),
      'sign_relay_proof 需要合法的 from_seq / to_seq 区间',
    ],
    [
      'a proof range from 0',
      () => C.signRelayProof({ fromSeq: 0, toSeq: 4, timestamp: 't', nonce: 'n' }),
      'sign_relay_proof 需要合法的 from_seq / to_seq 区间',
    ],
    [
      'a blank nonce',
      () => C.signRelayProof({ fromSeq: 1, toSeq: 4, timestamp: 't', nonce: ' ' }),
      'sign_relay_proof 需要 timestamp 与 nonce',
    ],
  ])('refuses %s', (_, build, message) => {
    // Given an error instance, toThrow compares the whole message; a plain string would also match
    // as a part of a longer one.
    expect(build).toThrow(new ZuzSidecarArgumentError(message));
  });
});
