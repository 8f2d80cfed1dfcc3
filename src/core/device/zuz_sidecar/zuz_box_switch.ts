// Which batch of a box collects its records once the box is connected: its open batch from an
// earlier link (or from the outbox) when that still fits the page's target, otherwise a new batch
// after the highest seq already held for the box, the open one sealed as a pending batch.
import { TavrinSidecarRoute, TavrinSidecarRouter } from './tavrin_sidecar_route';
import type { ZuzBleScanResult } from './zuz_ble_scan_result';
import type { ZuzEffectiveTarget, ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';
import { zuzTrim } from './zuz_text';

export const zuzResumedText = (device: ZuzBleScanResult, batch: ZuzSidecarBatch) =>
  `已续用 ${device.displayName} 上次未提交的批次（seq ${batch.store.minSeq}–${batch.store.maxSeq}）`;

const STORED_ROUTES: ReadonlySet<TavrinSidecarRoute> = new Set([
  TavrinSidecarRoute.noiseZuz6228,
  TavrinSidecarRoute.fieldGeneric,
  TavrinSidecarRoute.deviceRelay,
]);

/** Run by connect before the transport connects. */
export function switchToBox(session: ZuzSidecarSessionController, device: ZuzBleScanResult): void {
  const active = session.batches.active;
  if (active.boxAddress === device.address) {
    active.deviceName = device.name;
    return;
  }
  if (active.boxAddress !== '') {
    // The other box's batch stays open as the last of its list, for when that box comes back.
    session._snapshot(active);
    session._schedulePersist(active);
  }
  session.link.forgetBox();
  session.commands.fetchThrottle.clear();

  const batches = session.batches;
  const list = batches.listOf(device.address);
  const last = list.at(-1) ?? null;
  if (last !== null && !last.archived && last.store.ceilingSeq === null && session._ownershipProblem(last) === null) {
    if (resumeIfFitting(session, list, last, device)) return;
    if (last.store.isEmpty && last.hasBoundaryAnchor) {
      // An empty batch only held the floor; the new one takes it over. Persisting a batch that
      // left its list deletes its file.
      batches.remove(last);
      session._schedulePersist(last);
    } else {
      session._archive(last);
      session._schedulePersist(last);
    }
  }

  let floor = last !== null && last.store.isEmpty ? last.store.floorSeq : null;
  for (const batch of list) {
    const end = batch.store.ceilingSeq ?? batch.store.maxSeq;
    if (end !== null && (floor === null || floor < end + 1)) floor = end + 1;
  }
  const next = session.batches.newBatch(device.address, floor, floor, device.name);
  batches.append(next);
  batches.activate(next);
  if (next.hasBoundaryAnchor) session._schedulePersist(next);
}

/** Resumes `last` when its target is the one the page would give it now; answers whether it did. */
function resumeIfFitting(
  session: ZuzSidecarSessionController,
  list: readonly ZuzSidecarBatch[],
  last: ZuzSidecarBatch,
  device: ZuzBleScanResult,
): boolean {
  const taskCompatible = session.batches.taskId === null || last.taskId === null || session.batches.taskId === last.taskId;
  const sampleCode = session.batches.sampleCode;
  const primaryTarget = session.batches.primaryTarget;
  const current = sampleCode !== '' ? sampleCode : primaryTarget;
  const lastTarget = last.effectiveTarget.code;
  const overrideMatch =
    last.overrodeEntryTarget &&
    current !== '' &&
    last.overriddenEntryTarget !== '' &&
    last.overriddenEntryTarget === current &&
    lastTarget !== '' &&
    lastTarget !== current;
  const siblingMatch =
    sampleCode !== '' && last.hasBoundaryAnchor && list.some((b) => b !== last && b.archived && b.effectiveTarget.code === sampleCode);
  const primaryMatch =
    primaryTarget !== '' &&
    last.primaryTarget === primaryTarget &&
    last.primaryIsSample === session.batches.primaryIsSample &&
    last.sampleCode !== '' &&
    (sampleCode === '' || siblingMatch || overrideMatch);

  if (taskCompatible && ((sampleCode === '' && primaryTarget === '') || primaryMatch || siblingMatch || overrideMatch)) {
    session.batches.takeTargets(last.primaryTarget, last.primaryIsSample, last.sampleCode, last.sampleCode !== '' ? last.sampleId : null);
    session.batches.takeTaskFrom(last);
  }

  const desired = desiredEffectiveTargetFor(session, last);
  const actual = last.effectiveTarget;
  if (!taskCompatible || desired.code !== actual.code || desired.isSample !== actual.isSample) return false;

  const batches = session.batches;
  if (actual.isSample) {
    const sampleCode = last.sampleCode !== '' ? last.sampleCode : actual.code;
    const sampleId = sampleCode !== '' ? (last.sampleId ?? batches.sampleId) : null;
    batches.takeTargets(last.primaryTarget, last.primaryIsSample, sampleCode, sampleId);
    last.sampleCode = sampleCode;
    last.sampleId = sampleId;
  } else {
    batches.takeTargets(last.primaryTarget, last.primaryIsSample, last.sampleCode, last.sampleId);
  }
  batches.takeTaskFrom(last);
  last.deviceName = device.name;
  const store = last.store;
  if (store.floorSeq !== null && store.expectedFrom === null) store.expectedFrom = store.floorSeq;
  batches.activate(last);
  session._snapshot(last);
  if (!store.isEmpty) session.core.log(zuzResumedText(device, last));
  return true;
}

/** The target a batch of this box must carry to be resumed, by the route it is on. */
export function desiredEffectiveTargetFor(session: ZuzSidecarSessionController, batch: ZuzSidecarBatch): ZuzEffectiveTarget {
  let route = batch.route;
  if (route === null || !STORED_ROUTES.has(route)) {
    const recorded = batch.store.profileIds;
    const profileIds = recorded.length > 0 ? recorded : batch.profileId !== '' ? [batch.profileId] : [];
    route = TavrinSidecarRouter.resolve(batch.deviceName !== '' ? batch.deviceName : null, profileIds, session.link.status).route;
  }
  const primary = zuzTrim(session.batches.primaryTarget);
  const sample = zuzTrim(session.batches.sampleCode);
  switch (route) {
    case TavrinSidecarRoute.noiseZuz6228:
      return primary !== '' && !session.batches.primaryIsSample ? { code: primary, isSample: false } : { code: sample, isSample: true };
    case TavrinSidecarRoute.fieldGeneric:
      return { code: sample, isSample: true };
    default:
      if (sample !== '') return { code: sample, isSample: true };
      if (primary !== '') return { code: primary, isSample: session.batches.primaryIsSample };
      return { code: '', isSample: true };
  }
}
