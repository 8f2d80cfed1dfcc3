/** How every frame of a query command is written to the serial link. */
export enum DeviceQueryTransport {
  /** Written as text, with no CR LF appended. */
  text = 'text',
  /** Written as the bytes its spaced hex text spells. */
  hex = 'hex',
}

/** "DeviceQueryTransport.text" / "DeviceQueryTransport.hex", as the logs and exports write it. */
export function deviceQueryTransportText(transport: DeviceQueryTransport): string {
  return `DeviceQueryTransport.${transport}`;
}

export interface DeviceQueryCommandInit {
  id: string;
  label: string;
  payload: string;
  description?: string | null;
  transport?: DeviceQueryTransport;
  clearResultsFirst?: boolean;
  probeSequence?: readonly string[];
  stepDelayMs?: number;
  dedupeFrames?: boolean;
  pauseOnReply?: boolean;
  stepDelaysMs?: readonly number[];
}

/**
 * A named command for an instrument: a first frame, further probe frames, how they are written
 * and how long to wait between them. Positions in `stepDelaysMs` count the frames actually queued
 * (payload first, blank and duplicate frames dropped); past its end `stepDelayMs` applies.
 */
export class DeviceQueryCommand {
  readonly id: string;
  readonly label: string;
  readonly payload: string;
  readonly description: string | null;
  readonly transport: DeviceQueryTransport;
  readonly clearResultsFirst: boolean;
  readonly probeSequence: readonly string[];
  readonly stepDelayMs: number;
  readonly dedupeFrames: boolean;
  readonly pauseOnReply: boolean;
  readonly stepDelaysMs: readonly number[];

  constructor(init: DeviceQueryCommandInit) {
    this.id = init.id;
    this.label = init.label;
    this.payload = init.payload;
    this.description = init.description ?? null;
    this.transport = init.transport ?? DeviceQueryTransport.text;
    this.clearResultsFirst = init.clearResultsFirst ?? false;
    this.probeSequence = Object.freeze([...(init.probeSequence ?? [])]);
    this.stepDelayMs = init.stepDelayMs ?? 300;
    this.dedupeFrames = init.dedupeFrames ?? true;
    this.pauseOnReply = init.pauseOnReply ?? false;
    this.stepDelaysMs = Object.freeze([...(init.stepDelaysMs ?? [])]);
    Object.freeze(this);
  }
}
