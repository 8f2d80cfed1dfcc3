// The box profile library: routes from what a box declares, submit gates per route, the pieces of
// an upload answer the app keeps, and the display rows of generic observations. All pure.
export { TAVRIN_OBSERVATION_TABLE, TavrinObservationFormatter, type TavrinObservationField } from './tavrin_observation_formatter';
export {
  TAVRIN_LAB_DIRECT_READING,
  TAVRIN_NO_RECORDS,
  TAVRIN_ROUTE_PENDING,
  TAVRIN_TARGET_REQUIRED,
  TavrinSidecarGate,
  TavrinSidecarTexts,
  type TavrinCheckRecordsOptions,
} from './tavrin_sidecar_gate';
export { TAVRIN_TASK_UNBOUND_CODE, TavrinSidecarChainInfo, TavrinSidecarUnbound } from './tavrin_sidecar_response';
export {
  TAVRIN_FIELD_GENERIC_PROFILE_ID,
  TAVRIN_LAB_DIRECT_READING_PROFILE_ID,
  TAVRIN_LY2050_PROFILE_ID,
  TAVRIN_LY3012H_PROFILE_ID,
  TAVRIN_NOISE_PROFILE_ID,
  TavrinSidecarRoute,
  TavrinSidecarRouteDecision,
  TavrinSidecarRouter,
} from './tavrin_sidecar_route';
export { isZuzBoxName, ZUZ_BOX_NAME_PREFIX } from './zuz_box_name';
