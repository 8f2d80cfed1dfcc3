// The upload target of the active batch: a noise meter uploads to the noise record the page was
// opened for unless that entry was a sample; every other instrument uploads to the chosen sample.
import { TAVRIN_NOISE_PROFILE_ID, TavrinSidecarRoute, type TavrinSidecarRouteDecision } from './tavrin_sidecar_route';

export interface ZuzTargetFields {
  readonly primaryTarget: string;
  readonly primaryIsSample: boolean;
  readonly sampleCode: string;
}

export interface ZuzUploadTarget {
  readonly code: string;
  readonly isSample: boolean;
}

export function uploadTargetOf(decision: TavrinSidecarRouteDecision, fields: ZuzTargetFields): ZuzUploadTarget {
  const noiseProfile = decision.profileId === TAVRIN_NOISE_PROFILE_ID;
  const isSample = noiseProfile && fields.primaryTarget !== '' ? fields.primaryIsSample : true;
  const noiseChoice = isSample ? fields.sampleCode : fields.primaryTarget;
  if (decision.route.canUpload && noiseProfile) return { code: noiseChoice, isSample };
  switch (decision.route) {
    case TavrinSidecarRoute.noiseZuz6228:
      return { code: noiseChoice, isSample };
    case TavrinSidecarRoute.fieldGeneric:
    case TavrinSidecarRoute.deviceRelay:
      return { code: fields.sampleCode, isSample };
    default:
      return { code: '', isSample };
  }
}

/** The noise record the page was opened for, none when it was opened for a sample. */
export function noiseRecordCodeOf(fields: ZuzTargetFields): string | null {
  return !fields.primaryIsSample && fields.primaryTarget !== '' ? fields.primaryTarget : null;
}
