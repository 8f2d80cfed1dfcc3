// Which cards the sidecar page shows, top to bottom, for the route of the box and whether it is
// connected now or has been in this session.
import {
  TAVRIN_NOISE_PROFILE_ID,
  TavrinSidecarRoute,
  type TavrinSidecarRouteDecision,
} from '../../../core/device/zuz_sidecar/tavrin_sidecar_route';

export type SidecarCardKind =
  | 'target'
  | 'sampleTarget'
  | 'entryTarget'
  | 'connection'
  | 'route'
  | 'status'
  | 'bind'
  | 'qc'
  | 'remote'
  | 'soundLevelRecords'
  | 'noiseSubmit'
  | 'genericStatusWithQcNote'
  | 'genericStatus'
  | 'genericBind'
  | 'genericRecords'
  | 'genericSubmit'
  | 'pendingBatches'
  | 'log';

export interface SidecarLayoutInput {
  readonly decision: TavrinSidecarRouteDecision;
  readonly connected: boolean;
  /** A box has been connected in this session (it stays so after a disconnect). */
  readonly everConnected: boolean;
}

/** A relay box carrying the sound level meter shows the meter's cards. */
function meterRelay(decision: TavrinSidecarRouteDecision): boolean {
  return decision.route === TavrinSidecarRoute.deviceRelay && decision.profileId === TAVRIN_NOISE_PROFILE_ID;
}

const METER_LIVE: readonly SidecarCardKind[] = ['status', 'bind', 'qc', 'remote'];

function routeCards({ decision, connected }: SidecarLayoutInput): SidecarCardKind[] {
  const live = connected ? METER_LIVE : [];
  switch (decision.route) {
    case TavrinSidecarRoute.noiseZuz6228:
      return [...live, 'soundLevelRecords', 'noiseSubmit'];
    case TavrinSidecarRoute.fieldGeneric:
      return ['genericStatusWithQcNote', ...(connected ? (['genericBind'] as const) : []), 'genericRecords', 'genericSubmit'];
    case TavrinSidecarRoute.deviceRelay:
      return meterRelay(decision) ? [...live, 'soundLevelRecords', 'genericSubmit'] : ['genericStatus', 'genericRecords', 'genericSubmit'];
    case TavrinSidecarRoute.labDirectReading:
    case TavrinSidecarRoute.unsupported:
      return ['genericStatus'];
    default:
      return [];
  }
}

/** The cards in page order; the pending batches and the log hide themselves when empty. */
export function sidecarCards(input: SidecarLayoutInput): SidecarCardKind[] {
  const { decision, everConnected } = input;
  const route = decision.route;
  const cards: SidecarCardKind[] = [];
  if (route === TavrinSidecarRoute.noiseZuz6228 || meterRelay(decision)) cards.push('target');
  if (route === TavrinSidecarRoute.fieldGeneric) cards.push('sampleTarget');
  if (route === TavrinSidecarRoute.pending && !everConnected) cards.push('entryTarget');
  cards.push('connection');
  if (everConnected) cards.push('route');
  cards.push(...routeCards(input), 'pendingBatches', 'log');
  return cards;
}
