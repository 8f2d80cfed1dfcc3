// The route of the active batch, and freezing route, profile and target into it while it collects.
import { TAVRIN_NOISE_PROFILE_ID, TavrinSidecarRoute, TavrinSidecarRouter, type TavrinSidecarRouteDecision } from './tavrin_sidecar_route';
import type { ZuzBleScanResult } from './zuz_ble_scan_result';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarStatus } from './zuz_sidecar_status';

/** What the route rules read of the controller. */
export interface ZuzRouteView {
  readonly activeBatch: ZuzSidecarBatch;
  readonly connectedDevice: ZuzBleScanResult | null;
  readonly status: ZuzSidecarStatus | null;
  readonly primaryTarget: string;
  readonly primaryIsSample: boolean;
  readonly taskId: number | null;
  readonly taskTitle: string | null;
  statusBelongsTo(batch: ZuzSidecarBatch): boolean;
}

/** The route of the active batch, from the box's name, its records' profiles and the live status. */
export function activeRouteDecision(view: ZuzRouteView): TavrinSidecarRouteDecision {
  const batch = view.activeBatch;
  const name = view.connectedDevice !== null ? view.connectedDevice.name : batch.deviceName !== '' ? batch.deviceName : null;
  const recorded = batch.store.profileIds;
  const profileIds = recorded.length > 0 ? recorded : batch.profileId !== '' ? [batch.profileId] : [];
  return TavrinSidecarRouter.resolve(name, profileIds, view.status);
}

/**
 * Keeps the active batch's route, profile and target in step with what the box reports. Any
 * other batch, and the active one while it uploads, keeps what it has.
 */
export function snapshotRouteAndTarget(view: ZuzRouteView, batch: ZuzSidecarBatch): void {
  if (batch !== view.activeBatch || batch.uploading) return;
  const device = view.connectedDevice;
  if (device !== null && device.address === batch.boxAddress) batch.deviceName = device.name;
  const belongs = view.statusBelongsTo(batch);
  if (belongs && view.status !== null) batch.statusLastSeq = view.status.lastSeq;
  const name = batch.deviceName !== '' ? batch.deviceName : (device?.name ?? '');
  const decision = TavrinSidecarRouter.resolve(name, batch.store.profileIds, belongs ? view.status : null);
  const noiseProfile = decision.profileId === TAVRIN_NOISE_PROFILE_ID;

  const setTarget = (targetIsSample: boolean) => {
    batch.targetIsSample = targetIsSample;
    batch.targetCode = targetIsSample ? batch.sampleCode : view.primaryTarget;
    batch.uploadSampleId = targetIsSample && batch.targetCode !== '' ? batch.sampleId : null;
  };
  if (decision.route.canUpload) {
    // A relay-capable noise box keeps its relay route while its status is not at hand.
    const keepRelay =
      !belongs && batch.route === TavrinSidecarRoute.deviceRelay && noiseProfile && decision.route === TavrinSidecarRoute.noiseZuz6228;
    if (!keepRelay) batch.route = decision.route;
    batch.profileId = decision.profileId;
    setTarget(noiseProfile && view.primaryTarget !== '' ? view.primaryIsSample : true);
  } else if (batch.sampleCode !== '' || view.primaryTarget !== '') {
    setTarget(view.primaryTarget !== '' ? view.primaryIsSample : true);
  }
  if (batch.taskId === null) batch.taskId = view.taskId;
  if (batch.taskTitle === null) batch.taskTitle = view.taskTitle;
}
