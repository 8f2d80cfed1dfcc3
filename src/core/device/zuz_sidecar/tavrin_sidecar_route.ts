// Which business route a box's data takes, from what the box declares or its name implies.
import { isZuzBoxName } from './zuz_box_name';
import type { ZuzSidecarStatus } from './zuz_sidecar_status';
import { zuzTrim } from './zuz_text';

export const TAVRIN_NOISE_PROFILE_ID = 'sampling.noise.zuz6228.bluetooth';
export const TAVRIN_FIELD_GENERIC_PROFILE_ID = 'sampling.field.bluetooth_generic';
export const TAVRIN_LY2050_PROFILE_ID = 'sampling.atmos_air_tsp.ly2050.sidecar';
export const TAVRIN_LY3012H_PROFILE_ID = 'sampling.flue_gas_dust.ly3012h.sidecar';
export const TAVRIN_LAB_DIRECT_READING_PROFILE_ID = 'testing.instrument.direct_reading.generic';

export class TavrinSidecarRoute {
  static readonly pending = new TavrinSidecarRoute('pending', 0, '识别中', false);
  static readonly noiseZuz6228 = new TavrinSidecarRoute('noiseZuz6228', 1, '声级计', true);
  static readonly fieldGeneric = new TavrinSidecarRoute('fieldGeneric', 2, '现场通用仪器', true);
  static readonly deviceRelay = new TavrinSidecarRoute('deviceRelay', 3, '设备代传采样仪', true);
  static readonly labDirectReading = new TavrinSidecarRoute('labDirectReading', 4, '实验室直读设备', false);
  static readonly unsupported = new TavrinSidecarRoute('unsupported', 5, '不支持的设备类型', false);

  static readonly values: readonly TavrinSidecarRoute[] = Object.freeze([
    TavrinSidecarRoute.pending,
    TavrinSidecarRoute.noiseZuz6228,
    TavrinSidecarRoute.fieldGeneric,
    TavrinSidecarRoute.deviceRelay,
    TavrinSidecarRoute.labDirectReading,
    TavrinSidecarRoute.unsupported,
  ]);

  private constructor(
    /** The member name, as batch files store the route. */
    readonly name: string,
    readonly index: number,
    readonly label: string,
    /** Whether the app uploads this route's records itself. */
    readonly canUpload: boolean,
  ) {
    Object.freeze(this);
  }

  /** The member of that exact name; none for any other text. */
  static byName(name: string): TavrinSidecarRoute | null {
    return TavrinSidecarRoute.values.find((route) => route.name === name) ?? null;
  }

  toString(): string {
    return `TavrinSidecarRoute.${this.name}`;
  }
}

export class TavrinSidecarRouteDecision {
  static readonly pending = new TavrinSidecarRouteDecision(TavrinSidecarRoute.pending, '', false);
  static readonly unsupported = new TavrinSidecarRouteDecision(TavrinSidecarRoute.unsupported, '', false);

  constructor(
    readonly route: TavrinSidecarRoute,
    /** Empty when no profile is known. */
    readonly profileId: string,
    /** The profile id came from the box's own status or records, not from its name. */
    readonly declared: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: TavrinSidecarRouteDecision): boolean {
    return this.route === other.route && this.profileId === other.profileId && this.declared === other.declared;
  }

  toString(): string {
    return `TavrinSidecarRouteDecision(${this.route}, ${this.profileId}, declared=${this.declared})`;
  }
}

const PROFILE_ROUTES: ReadonlyMap<string, TavrinSidecarRoute> = new Map([
  [TAVRIN_NOISE_PROFILE_ID, TavrinSidecarRoute.noiseZuz6228],
  [TAVRIN_FIELD_GENERIC_PROFILE_ID, TavrinSidecarRoute.fieldGeneric],
  [TAVRIN_LY2050_PROFILE_ID, TavrinSidecarRoute.deviceRelay],
  [TAVRIN_LY3012H_PROFILE_ID, TavrinSidecarRoute.deviceRelay],
  [TAVRIN_LAB_DIRECT_READING_PROFILE_ID, TavrinSidecarRoute.labDirectReading],
]);

export const TavrinSidecarRouter = {
  /** The route of a profile id (trimmed, case-sensitive); an unknown non-empty id is unsupported. */
  routeForProfile(profileId: string): TavrinSidecarRoute {
    const id = zuzTrim(profileId);
    if (id === '') return TavrinSidecarRoute.unsupported;
    return PROFILE_ROUTES.get(id) ?? TavrinSidecarRoute.unsupported;
  },

  /**
   * The box's route: its status's profile id, else its records' first, else what its name
   * implies. A noise meter box that announces a signing key or enrolment relays with a proof.
   */
  resolve(deviceName: string | null, recordProfileIds: readonly string[], status: ZuzSidecarStatus | null): TavrinSidecarRouteDecision {
    let profileId = status !== null ? status.profileId : '';
    if (profileId === '') {
      for (const id of recordProfileIds) {
        const trimmed = zuzTrim(id);
        if (trimmed !== '') {
          profileId = trimmed;
          break;
        }
      }
    }
    const relayCapable = status !== null && (zuzTrim(status.keyId) !== '' || status.enrolled);
    if (profileId !== '') {
      let route = TavrinSidecarRouter.routeForProfile(profileId);
      if (profileId === TAVRIN_NOISE_PROFILE_ID && relayCapable) route = TavrinSidecarRoute.deviceRelay;
      return new TavrinSidecarRouteDecision(route, profileId, true);
    }
    if (isZuzBoxName(deviceName)) {
      const route = relayCapable ? TavrinSidecarRoute.deviceRelay : TavrinSidecarRoute.noiseZuz6228;
      return new TavrinSidecarRouteDecision(route, TAVRIN_NOISE_PROFILE_ID, false);
    }
    if (status === null && recordProfileIds.length === 0) return TavrinSidecarRouteDecision.pending;
    return TavrinSidecarRouteDecision.unsupported;
  },
} as const;
