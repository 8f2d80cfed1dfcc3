// A batch has one upload target. Ending it, or picking another sample once records were taken,
// seals it as a pending batch and opens the next one on the same box right after it; binding tells
// the box which target to stamp into its next records. While that box is connected, the old
// batch's end is not certain yet (the box may still number records for the old target): it stays
// open at its boundary until the status frames settle it.
import { TAVRIN_LAB_DIRECT_READING, TAVRIN_ROUTE_PENDING, TAVRIN_TARGET_REQUIRED, TavrinSidecarTexts } from './tavrin_sidecar_gate';
import { TAVRIN_NOISE_PROFILE_ID, TavrinSidecarRoute } from './tavrin_sidecar_route';
import { sendBoxCommand } from './zuz_box_commands';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import { ZuzSidecarCommands } from './zuz_sidecar_commands';
import { ZuzSidecarArgumentError } from './zuz_sidecar_errors';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';
import { zuzTrim } from './zuz_text';

export const ZuzRollTexts = Object.freeze({
  nothingToEnd: '当前批次没有可结束的记录',
  ended: (old: ZuzSidecarBatch, next: ZuzSidecarBatch) =>
    `已结束旧会话：seq ${old.store.minSeq}–${old.store.ceilingSeq} 共 ${old.store.length} 条另存为待提交批次，新会话从 seq ${next.store.floorSeq} 起采集`,
  sampleChanged: (oldCode: string, count: number, code: string, next: ZuzSidecarBatch) =>
    `样品 ${oldCode} 的 ${count} 条记录已另存为待提交批次；${code !== '' ? `新样品 ${code}` : '请选择新样品'} 从 seq ${next.store.floorSeq} 起采集`,
  bindLabel: (target: string, lx: number | null) => (lx === null ? `绑定任务 ${target}` : `绑定任务 ${target}（Lx ${String(lx)} dB）`),
});

/** The routes whose boxes take a task binding. */
const BINDABLE: ReadonlySet<TavrinSidecarRoute> = new Set([
  TavrinSidecarRoute.noiseZuz6228,
  TavrinSidecarRoute.fieldGeneric,
  TavrinSidecarRoute.deviceRelay,
]);

const connectedTo = (session: ZuzSidecarSessionController, boxAddress: string) => session.link.connectedTo(boxAddress);

/** Seals the batch as a pending batch and opens the next one on its box, right after it. */
export function rollBatch(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch, awaitBoxBoundary = false): ZuzSidecarBatch {
  session._archive(batch);
  const pending = awaitBoxBoundary && connectedTo(session, batch.boxAddress);
  batch.boundaryPending = pending;
  batch.seamPending = pending;
  const floor = (batch.store.ceilingSeq ?? 0) + 1;
  const next = session.batches.newBatch(batch.boxAddress, floor, floor, batch.deviceName);
  next.boxId = batch.boxId;
  const current = session.batches.currentTarget;
  const overridden = batch.overriddenEntryTarget;
  if (batch.overrodeEntryTarget && overridden !== '' && current !== '' && current !== overridden) {
    next.overrodeEntryTarget = true;
    next.overriddenEntryTarget = overridden;
  }
  const batches = session.batches;
  if (!batches.listOf(batch.boxAddress).includes(batch)) batches.append(batch);
  batches.append(next);
  batches.activate(next);
  session._schedulePersist(batch);
  session._schedulePersist(next);
  return next;
}

/** Ends the current batch at the user's request; false (logged) when it holds nothing to end. */
export function endCurrentBatch(session: ZuzSidecarSessionController): boolean {
  const old = session.batches.active;
  if (old.store.isEmpty || old.boxAddress === '' || old.uploading) {
    session.core.log(ZuzRollTexts.nothingToEnd);
    return false;
  }
  const next = rollBatch(session, old, true);
  session._snapshot(next);
  session._persistImmediate(old);
  session._persistImmediate(next);
  if (connectedTo(session, next.boxAddress)) requestBoundaryStatusRead(session, old, session.core.epoch);
  session.core.log(ZuzRollTexts.ended(old, next));
  session.core.notify();
  return true;
}

/** The batch records that it serves another target than the page was opened for, or that it no longer does. */
function applyEntryOverride(batch: ZuzSidecarBatch, entry: string, code: string): void {
  if (entry !== '' && code !== '' && entry !== code) {
    batch.overrodeEntryTarget = true;
    batch.overriddenEntryTarget = entry;
  } else if (code === '' || code === entry) {
    batch.overrodeEntryTarget = false;
    batch.overriddenEntryTarget = '';
  }
}

/** The user picked (or cleared) the sample of the page. */
export function selectSample(session: ZuzSidecarSessionController, sampleCode: string, sampleId: number | null): void {
  const code = zuzTrim(sampleCode);
  const id = code !== '' ? sampleId : null;
  if (code === session.batches.sampleCode && id === session.batches.sampleId) return;
  const active = session.batches.active;
  const hasTarget = active.sampleCode !== '' || active.targetCode !== '';
  const roll = active.boxAddress !== '' && (active.uploading || (!active.store.isEmpty && hasTarget));
  const oldCode = active.sampleCode !== '' ? active.sampleCode : active.targetCode !== '' ? active.targetCode : session.batches.sampleCode;
  const entry =
    active.overriddenEntryTarget !== ''
      ? active.overriddenEntryTarget
      : session.batches.entryTarget !== ''
        ? session.batches.entryTarget
        : oldCode;
  session.batches.selectSample(code, id);

  if (roll) {
    const count = active.store.length;
    const next = rollBatch(session, active, true);
    next.sampleCode = code;
    next.sampleId = id;
    applyEntryOverride(next, entry, code);
    session._snapshot(next);
    session._persistImmediate(active);
    session._persistImmediate(next);
    session.core.log(ZuzRollTexts.sampleChanged(oldCode, count, code, next));
    if (connectedTo(session, next.boxAddress)) bindOrReadBoundary(session, active);
  } else {
    active.sampleCode = code;
    active.sampleId = id;
    applyEntryOverride(active, entry, code);
    active.pendingUnbound = null;
    active.confirmedUnbound = null;
    session._snapshot(active);
    session._persistImmediate(active);
  }
  session.core.notify();
}

/**
 * After a roll on the connected box: bind the box to the new target (its next status then shows
 * it is past the old batch), or, when there is nothing to bind to, read the status for the
 * boundary of the old batch.
 */
function bindOrReadBoundary(session: ZuzSidecarSessionController, old: ZuzSidecarBatch): void {
  const epoch = session.core.epoch;
  if (session.targetCode === '' || !BINDABLE.has(session.route)) {
    requestBoundaryStatusRead(session, old, epoch);
    return;
  }
  void bindTask(session).then((bound) => {
    if (!bound || !session.core.isCurrent(epoch) || session.link.phase !== ZuzConnectionPhase.connected) return;
    void session.core.safe(() => session.core.transport.readStatus());
  });
}

/** Tells the box which target to stamp into its next records; true when the command was written. */
export async function bindTask(session: ZuzSidecarSessionController): Promise<boolean> {
  const decision = session.routeDecision;
  if (!BINDABLE.has(decision.route)) {
    session.core.log(unbindableText(decision.route, decision.profileId), { error: true });
    return false;
  }
  const meter = decision.profileId === TAVRIN_NOISE_PROFILE_ID;
  const target = session.targetCode;
  const lx = meter ? session.commands.expectedLx : null;
  let command: string;
  try {
    command = ZuzSidecarCommands.bindTask({ expectedLx: lx, profileId: decision.profileId, taskId: target });
  } catch (error) {
    if (!(error instanceof ZuzSidecarArgumentError)) throw error;
    session.core.log(meter ? error.message : TAVRIN_TARGET_REQUIRED, { error: true });
    return false;
  }
  const active = session.batches.active;
  session._snapshot(active);
  session._schedulePersist(active);
  return sendBoxCommand(session, command, ZuzRollTexts.bindLabel(zuzTrim(target), lx));
}

function unbindableText(route: TavrinSidecarRoute, profileId: string): string {
  if (route === TavrinSidecarRoute.pending) return TAVRIN_ROUTE_PENDING;
  if (route === TavrinSidecarRoute.labDirectReading) return TAVRIN_LAB_DIRECT_READING;
  return TavrinSidecarTexts.unsupportedHint(profileId);
}

/**
 * Reads the box's status without waiting; once the read went out for this account, the next
 * STATUS frame may settle the batch's boundary.
 */
export function requestBoundaryStatusRead(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch, epoch: number): void {
  void Promise.resolve()
    .then(() => session.core.transport.readStatus())
    .then(() => {
      if (session.core.isCurrent(epoch)) session.batches.noteBoundaryRead(batch.id);
    })
    .catch(() => undefined);
}
