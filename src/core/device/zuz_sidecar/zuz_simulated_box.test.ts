// The simulated box speaks the protocol the app reads: its bytes go through the real transport,
// line assembler, record parser, store, chain check, status parser and QC gate.
import { describe, expect, test, vi } from 'vitest';
import { Channels } from '../../../platform/channels/channels';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { FakeLogger } from '../../../platform/logger/fake_logger';
import { FakeRandomBytes } from '../../../platform/random/fake_random';
import { SimulatedSidecarBox } from '../../../platform/simulated_sidecar/simulated_sidecar_box';
import { SimulatedSidecarLink, type SimChunking } from '../../../platform/simulated_sidecar/simulated_sidecar_link';
import { ZuzBleEventType, type ZuzBleEvent } from './zuz_ble_event';
import { ZuzBleGattChannelTransport } from './zuz_ble_gatt_channel_transport';
import { ZuzDeviceProof, parseDeviceProofError } from './zuz_device_proof';
import { ZuzQcGate } from './zuz_qc_gate';
import { ZuzQcState } from './zuz_qc_state';
import { ZuzRecordLineAssembler } from './zuz_record_line_assembler';
import { ZuzRemoteKey } from './zuz_remote_key';
import { ZuzSidecarCommands } from './zuz_sidecar_commands';
import { ZuzSidecarMode } from './zuz_sidecar_mode';
import { ZuzSidecarRecord } from './zuz_sidecar_record';
import { ZuzSidecarRecordStore } from './zuz_sidecar_record_store';
import { ZuzSidecarStatus } from './zuz_sidecar_status';
import { defined } from '../../../../tests/support/defined';
import { publicKeyFromHex, verifyRelayProof } from '../../../../tests/support/device/zuz_sidecar/relay_proof_signer';

const ADDRESS = 'D4:5A:10:00:00:03';

/**
 * Connects the real transport to a simulated box. The returned `events` array keeps growing as the
 * box answers, so a test can read it again after each step; an error on the stream fails the test
 * at once.
 */
async function session(chunking: SimChunking) {
  const clock = new FakeClock();
  const box = new SimulatedSidecarBox({ address: ADDRESS, name: 'TVR-BOX-0003', keyId: 'k-0003', maxMtu: 96 }, clock);
  const link = new SimulatedSidecarLink({ clock, boxes: [box], chunking, random: new FakeRandomBytes(3) });
  const transport = new ZuzBleGattChannelTransport(new Channels(link), new FakeLogger());
  const events: ZuzBleEvent[] = [];
  transport.events.subscribe({ event: (e) => events.push(e), error: (e) => expect.fail(String(e)) });
  // Connecting waits until the link reports a listener, so that the events set off by the
  // connection have someone to receive them.
  await vi.waitFor(() => expect(link.listening).toBe(true));
  const mtu = await transport.connect(ADDRESS, 1);
  // A zero timer runs after the promise callbacks already queued, so what a write sets off that
  // way is in `events` before the next command goes out.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  const send = async (command: string) => {
    await transport.writeCommand(command);
    await settle();
  };
  return { box, link, transport, events, mtu, send, settle };
}

/**
 * Replays the whole event list into a fresh assembler and store, so it can be called again on a
 * longer list without carrying anything over. `buffered` is what remains of a line whose end has
 * not arrived.
 */
function intake(events: readonly ZuzBleEvent[]) {
  const assembler = new ZuzRecordLineAssembler();
  const store = new ZuzSidecarRecordStore();
  const proofs: ZuzDeviceProof[] = [];
  const statuses: ZuzSidecarStatus[] = [];
  for (const e of events) {
    // A status event holds one whole frame and is parsed directly; only record data passes through
    // the assembler, since a chunk may end in the middle of a line.
    if (e.type === ZuzBleEventType.statusData) statuses.push(ZuzSidecarStatus.parseFrame(e.data!));
    if (e.type !== ZuzBleEventType.recordData) continue;
    const out = assembler.addChunk(e.data!);
    // Checked after each chunk, so a dropped or undecodable line fails here and not later as a
    // puzzling gap in the seqs.
    expect([out.overflowWarnings, out.decodeWarnings]).toEqual([[], []]);
    for (const line of out.lines) {
      // Proofs and proof errors share the channel with the records, so both are tried before the
      // line is parsed as a record. An error line is dropped without a trace in the result.
      const proof = ZuzDeviceProof.tryParseLine(line);
      if (proof !== null) proofs.push(proof);
      else if (parseDeviceProofError(line) === null) store.add(ZuzSidecarRecord.parseLine(line));
    }
  }
  return { store, proofs, statuses, buffered: assembler.bufferedBytes };
}

// The same session runs under each way of cutting the bytes, and the expected result does not
// change with the cuts.
describe.each(['perLine', 'stream', 'random'] as const)('a noise session in %s chunks', (chunking) => {
  test('reads as a sealed, chained, complete session that the QC gate lets through', async () => {
    const s = await session(chunking);
    expect(s.mtu).toBe(96);
    await s.send(ZuzSidecarCommands.bindTask({ taskId: 'N-2026-001', expectedLx: -41.3 }));
    await s.send(ZuzSidecarCommands.setMode(ZuzSidecarMode.preCal));
    await s.send(ZuzSidecarCommands.setMode(ZuzSidecarMode.measure));
    // Each key press logs one measurement. With PRE_CAL as seq 1 these become 2, 3 and 4, so the
    // void below hits the second one; the void mark itself takes seq 5 and POST_CAL seq 6.
    for (let i = 0; i < 3; i++) await s.send(ZuzSidecarCommands.remoteKey(ZuzRemoteKey.startStop));
    await s.send(ZuzSidecarCommands.voidRecord({ seq: 3, reason: '误触开关' }));
    await s.send(ZuzSidecarCommands.setMode(ZuzSidecarMode.postCal));
    // Asks for records that have already arrived. The list of kinds below still has six entries,
    // so a repeated record must not add a second one.
    await s.send(ZuzSidecarCommands.fetchSeq(2, 3));
    await s.send(
      ZuzSidecarCommands.signRelayProof({ fromSeq: 1, toSeq: 7, keyId: 'k-0003', timestamp: '2026-01-01T00:00:00Z', nonce: 'abc' }),
    );

    const { store, proofs, statuses, buffered } = intake(s.events);
    expect(buffered).toBe(0);
    expect(store.sorted.map((r) => r.kind.code)).toEqual(['PRE_CAL', 'MEASUREMENT', 'MEASUREMENT', 'MEASUREMENT', 'VOID_MARK', 'POST_CAL']);
    expect(store.voidedSeqs).toEqual(new Set([3]));
    expect(store.checkChain()).toMatchObject({ ok: true, startsAfterGenesis: false });
    // Ready-to-measure is a state passed on the way, so it is looked for among all frames; the
    // sealed state must be in the last one.
    expect(statuses.map((st) => st.qcState)).toContain(ZuzQcState.readyToMeasure);
    const last = statuses.at(-1)!;
    expect([last.qcState, last.lastSeq, last.taskId, last.boxId]).toEqual([ZuzQcState.sessionSealed, 6, 'N-2026-001', s.box.boxId]);
    expect(ZuzQcGate.canSubmit(last, store, 'N-2026-001')).toMatchObject({ allowed: true });
    // The relay proof range here runs past the box's last seq, so the box answers with its error line.
    expect(proofs).toEqual([]);
    await s.send(
      ZuzSidecarCommands.signRelayProof({ fromSeq: 1, toSeq: 6, keyId: 'k-0003', timestamp: '2026-01-01T00:00:00Z', nonce: 'abc' }),
    );
    // Signing takes Web Crypto a moment; the proof follows the write.
    await vi.waitFor(() => expect(intake(s.events).proofs).toHaveLength(1));
    const proof = defined(intake(s.events).proofs[0], 'a relay proof');
    expect(proof.nonce).toBe('abc');
    expect(verifyRelayProof(proof.payload, publicKeyFromHex(await s.box.publicKeyHex()))).toBe(true);
    // A null answer means no mismatch. The tip hash comes from the received record with seq 6, the
    // end of the signed range, which ties the proof to the records the app holds and not just to
    // the box's key.
    expect(
      proof.matchesRange({ boxId: s.box.boxId, chainId: s.box.chainId, fromSeq: 1, toSeq: 6, tipHash: store.records.get(6)!.entryHash }),
    ).toBeNull();
  });
});

// PRE_CAL takes seq 1, so the one lost record is the first measurement, seq 2, while 3 and 4
// arrive. The loss has to be armed after the calibration and before measuring, or another record
// would go missing.
test('a lost record shows as a gap that a fetch fills', async () => {
  const s = await session('stream');
  await s.send(ZuzSidecarCommands.setMode(ZuzSidecarMode.preCal));
  await s.send(ZuzSidecarCommands.setMode(ZuzSidecarMode.measure));
  s.link.loseNextRecords(1);
  s.link.measure(3);
  // The measurements come from the link and not through `send`, so the wait for their events has
  // to be made here.
  await s.settle();
  const before = intake(s.events);
  // The box's own last seq sets the upper end of the search for gaps.
  const live = before.statuses.at(-1)!.lastSeq;
  expect(before.store.missingSeqs(live).seqs).toEqual([2]);
  await s.send(ZuzSidecarCommands.fetchSeq(2, 1));
  // Seq 2 now arrives after 3 and 4, yet the chain check passes, so the order of arrival must not
  // matter to the store.
  const after = intake(s.events);
  expect(after.store.missingSeqs(live).count).toBe(0);
  expect(after.store.checkChain().ok).toBe(true);
});
