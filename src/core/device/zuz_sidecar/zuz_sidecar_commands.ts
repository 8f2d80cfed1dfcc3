// The command texts written to the box's command characteristic: one compact JSON object each,
// keys in a fixed order. A command whose arguments are wrong is never produced.
import { formatReal } from './zuz_lenient_readers';
import { ZuzSidecarArgumentError } from './zuz_sidecar_errors';
import type { ZuzSidecarMode } from './zuz_sidecar_mode';
import type { ZuzRemoteKey } from './zuz_remote_key';
import { ZUZ_FETCH_MAX_COUNT } from './zuz_fetch_range';
import { validateVoidReason } from './zuz_qc_gate';
import { zuzTrim } from './zuz_text';

/**
 * The second element is finished JSON, not a raw value: `command` writes it unquoted, so a text
 * must pass through `text` first and a number through `String` or `formatReal`.
 */
type Member = readonly [key: string, json: string];

const text = (value: string) => JSON.stringify(value);

/**
 * Members appear in the order given, and a null one is left out entirely rather than sent as null.
 * For example, `['seq', '3'], ['reason', '"x"']` under the name `void_record` gives
 * `{"cmd":"void_record","seq":3,"reason":"x"}`.
 */
function command(name: string, ...members: (Member | null)[]): string {
  let out = `{"cmd":${text(name)}`;
  for (const member of members) if (member !== null) out += `,${text(member[0])}:${member[1]}`;
  return `${out}}`;
}

/**
 * The safe-integer test also refuses NaN, infinities and fractions, so `String` of the result is
 * always plain digits.
 */
function requireSeq(value: number, message: string): number {
  if (!Number.isSafeInteger(value) || value < 1) throw new ZuzSidecarArgumentError(message);
  return value;
}

export const ZuzSidecarCommands = {
  bindTask(args: { expectedLx?: number | null; profileId?: string; taskId: string }): string {
    const taskId = zuzTrim(args.taskId);
    if (taskId === '') throw new ZuzSidecarArgumentError('bind_task 需要任务/样品标识');
    const profileId = zuzTrim(args.profileId ?? '');
    const lx = args.expectedLx ?? null;
    // NaN and the infinities have no JSON form. A missing or null `expectedLx` is allowed and
    // simply drops the member.
    if (lx !== null && !Number.isFinite(lx)) throw new ZuzSidecarArgumentError('expected_lx 必须是有限数值');
    return command(
      'bind_task',
      ['task_id', text(taskId)],
      profileId === '' ? null : ['profile_id', text(profileId)],
      lx === null ? null : ['expected_lx', formatReal(lx)],
    );
  },

  setMode(mode: ZuzSidecarMode): string {
    return command('set_mode', ['mode', text(mode.mode)]);
  },

  resetQc(): string {
    return command('reset_qc');
  },

  remoteKey(key: ZuzRemoteKey): string {
    return command('remote_key', ['key', text(key.key)]);
  },

  syncMeterClock(): string {
    return command('sync_meter_clock');
  },

  voidRecord(args: { reason: string; seq: number }): string {
    // The reason is checked before the seq, so when both are wrong the reason's message is the one
    // thrown.
    const problem = validateVoidReason(args.reason);
    if (problem !== null) throw new ZuzSidecarArgumentError(problem);
    const seq = requireSeq(args.seq, 'void_record 需要合法的 seq');
    return command('void_record', ['seq', String(seq)], ['reason', text(zuzTrim(args.reason))]);
  },

  /** Asks the box to send `count` records from `fromSeq` on; the count is clamped to 1..20. */
  fetchSeq(fromSeq: number, count: number): string {
    const from = requireSeq(fromSeq, 'from_seq 必须 >= 1');
    // NaN passes straight through `Math.min` and `Math.max` and would be written as invalid JSON,
    // hence its own case. Otherwise 2.9 becomes 2, 0 becomes 1, and both 50 and Infinity become
    // 20.
    const n = Number.isNaN(count) ? 1 : Math.min(ZUZ_FETCH_MAX_COUNT, Math.max(1, Math.trunc(count)));
    return command('fetch_seq', ['from_seq', String(from)], ['count', String(n)]);
  },

  signRelayProof(args: { fromSeq: number; keyId?: string | null; nonce: string; timestamp: string; toSeq: number }): string {
    const range = 'sign_relay_proof 需要合法的 from_seq / to_seq 区间';
    const from = requireSeq(args.fromSeq, range);
    const to = requireSeq(args.toSeq, range);
    // Equal ends are accepted and name a single record; a reversed range fails with the same
    // message as a bad end.
    if (to < from) throw new ZuzSidecarArgumentError(range);
    const timestamp = zuzTrim(args.timestamp);
    const nonce = zuzTrim(args.nonce);
    if (timestamp === '' || nonce === '') throw new ZuzSidecarArgumentError('sign_relay_proof 需要 timestamp 与 nonce');
    // A blank key id counts as none given, so the member is omitted instead of being sent empty.
    const keyId = zuzTrim(args.keyId ?? '');
    return command(
      'sign_relay_proof',
      ['from_seq', String(from)],
      ['to_seq', String(to)],
      keyId === '' ? null : ['key_id', text(keyId)],
      ['timestamp', text(timestamp)],
      ['nonce', text(nonce)],
    );
  },
} as const;
