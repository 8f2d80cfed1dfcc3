// Record lines for the sidecar tests and benchmarks. Hashes are stand-ins of the right shape:
// the client only compares them, so hash n is n in 64 hex digits and seq n links to hash n − 1.
import { ZuzSidecarRecord } from '../../../../src/core/device/zuz_sidecar/zuz_sidecar_record';

export const hashOf = (n: number): string => n.toString(16).padStart(64, '0');

export interface FixtureRecord {
  seq: number;
  kind?: string;
  prevHash?: string;
  entryHash?: string;
  boxId?: string;
  taskId?: string | number;
  envelope?: Record<string, unknown>;
  top?: Record<string, unknown>;
}

/** A record line linked into the stand-in chain unless its hashes are given. */
export function recordLine(r: FixtureRecord): string {
  const envelope = {
    seq: r.seq,
    record_kind: r.kind ?? 'MEASUREMENT',
    prev_hash: r.prevHash ?? hashOf(r.seq - 1),
    entry_hash: r.entryHash ?? hashOf(r.seq),
    box_id: r.boxId ?? 'BOX-1',
    ...(r.taskId === undefined ? {} : { task_id: r.taskId }),
    ...r.envelope,
  };
  return JSON.stringify({ sidecar_envelope: envelope, ...r.top });
}

export function record(r: FixtureRecord): ZuzSidecarRecord {
  return ZuzSidecarRecord.parseLine(recordLine(r));
}

export function records(seqs: readonly number[], extra: Omit<FixtureRecord, 'seq'> = {}): ZuzSidecarRecord[] {
  return seqs.map((seq) => record({ ...extra, seq }));
}

export const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A realistic noise measurement line as a box sends it, about 600 bytes. */
export function noiseLine(seq: number): string {
  return (
    `{"sidecar_envelope":{"seq":${seq},"record_kind":"MEASUREMENT","prev_hash":"${hashOf(seq - 1)}",` +
    `"entry_hash":"${hashOf(seq)}","box_id":"ZUZ-BOX-0042","task_id":"S2024-0815","profile_id":"sampling.noise.zuz6228.bluetooth",` +
    `"chain_id":"c-7f3a","instrument_serial":"00421337","instrument_model":"AWA6228+","captured_utc8":"2024-08-15 10:${String(seq % 60).padStart(2, '0')}:00",` +
    `"time_source":"BDS_PPS","latitude":31.230416,"longitude":121.473701,"meter_clock_drift_sec":0.4},` +
    `"observations":{"leq":55.0,"lmax":71.3,"lmin":42.1,"l10":58.2,"l50":53.9,"l90":47.5,"sd":3.2,"sel":84.8},` +
    `"name":"厂界东侧 1#","measured_at":"2024-08-15 10:00:00","leq":55.0,"lmax":71.3,"measurement_time":"10min",` +
    `"statistics_weighting":"A","statistics_time_weighting":"F","model":"AWA6228+","serial":"00421337"}`
  );
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
