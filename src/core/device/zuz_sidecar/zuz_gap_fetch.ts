// Asking the box again for records the batches lack: on its own after every connect, record chunk
// and status frame, and by hand. A seq asked for is not asked for again within 3 s, whichever path
// asked, so filling a gap costs one request per 20 missing seqs, not one per record that arrives.
import { TavrinSidecarRoute } from './tavrin_sidecar_route';
import { commandProblem, refuseCommand, sendBoxCommand } from './zuz_box_commands';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import { groupFetchRanges, ZUZ_FETCH_MAX_COUNT } from './zuz_fetch_range';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzSidecarCommands } from './zuz_sidecar_commands';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

export const ZuzFetchTexts = Object.freeze({
  label: (from: number, to: number) => `补拉 seq ${from}–${to}`,
  badFrom: '起始序号须 ≥ 1',
  badCount: '补拉条数须 ≥ 1',
  refused: (problem: string) => `未下发补拉：${problem}`,
});

/** A batch read from the outbox, or one that names an account, is only fetched for by that account. */
function fetchableBy(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch): boolean {
  const claimed = batch.restored || (batch.ownerUserId !== null && batch.ownerUserId > 0);
  return !claimed || batch.ownedBy(session.core.owner);
}

/** One automatic pass over the connected box's batches; the writes are not awaited. */
export function maybeFetchMissing(session: ZuzSidecarSessionController): void {
  const device = session.link.connectedDevice;
  if (session.link.phase !== ZuzConnectionPhase.connected || device === null) return;
  const route = session.route;
  if (route === TavrinSidecarRoute.labDirectReading || route === TavrinSidecarRoute.unsupported) return;
  const batches = session.batches.listOf(device.address);
  if (batches.length === 0) return;

  const now = session.core.clock.nowMicros();
  const throttle = session.commands.fetchThrottle;
  for (const batch of [...batches]) {
    if (!fetchableBy(session, batch)) continue;
    const live = batch === session.batches.active ? session._activeStatusLastSeq() : batch.statusLastSeq;
    const missing = batch.store.missingSeqs(live);
    if (missing.seqs.length === 0) continue;
    for (const range of groupFetchRanges(throttle.due(batch.id, missing.seqs, now))) {
      const last = range.fromSeq + range.count - 1;
      throttle.noteRange(batch.id, range.fromSeq, last, now);
      void sendBoxCommand(session, ZuzSidecarCommands.fetchSeq(range.fromSeq, range.count), ZuzFetchTexts.label(range.fromSeq, last));
    }
  }
}

/**
 * Asks the box for `count` records from `fromSeq` on, in requests of at most 20, one after the
 * other. Every batch of the box expects the range, so what arrives is taken and the automatic
 * fetch asks for what still does not. True when every request was written.
 */
export async function fetchFrom(session: ZuzSidecarSessionController, fromSeq: number, count: number): Promise<boolean> {
  if (!Number.isSafeInteger(fromSeq) || fromSeq < 1) return refuseCommand(session, ZuzFetchTexts.badFrom);
  if (!Number.isSafeInteger(count) || count < 1) return refuseCommand(session, ZuzFetchTexts.badCount);
  const problem = commandProblem(session);
  if (problem !== null) return refuseCommand(session, ZuzFetchTexts.refused(problem));
  const box = session.batches.active.boxAddress;
  const batches = () => session.batches.listOf(box).filter((batch) => fetchableBy(session, batch));
  const lastSeq = fromSeq + count - 1;
  for (const batch of batches()) {
    if (batch.store.expectRange(fromSeq, lastSeq) !== null) session._schedulePersist(batch);
  }

  const epoch = session.core.epoch;
  let allSent = true;
  for (let start = fromSeq; start <= lastSeq; start += ZUZ_FETCH_MAX_COUNT) {
    if (!session.core.isCurrent(epoch)) return false;
    const end = Math.min(lastSeq, start + ZUZ_FETCH_MAX_COUNT - 1);
    const now = session.core.clock.nowMicros();
    for (const batch of batches()) session.commands.fetchThrottle.noteRange(batch.id, start, end, now);
    const sent = await sendBoxCommand(session, ZuzSidecarCommands.fetchSeq(start, end - start + 1), ZuzFetchTexts.label(start, end));
    allSent &&= sent;
  }
  if (session.core.isCurrent(epoch)) session.core.notify();
  return allSent;
}
