// The names and options of the simulated BLE side.
import type { Clock } from '../clock/clock';
import type { RandomBytes } from '../random/random';
import type { SimulatedSidecarBox } from './simulated_sidecar_box';

/** The GATT identifiers a connect must name (the box's own, in the case the app sends them). */
export const SIM_GATT = Object.freeze({
  serviceUuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E',
  cmdUuid: '6E400002-B5A3-F393-E0A9-E50E24DCCA9E',
  statusUuid: '6E400003-B5A3-F393-E0A9-E50E24DCCA9E',
  recordUuid: '6E400004-B5A3-F393-E0A9-E50E24DCCA9E',
});

/** A BLE device around the phone that is not a simulated box. */
export interface SimAdvertisement {
  readonly address: string;
  readonly name: string;
  readonly rssi: number;
  readonly serviceUuids?: readonly string[];
}

/**
 * How record lines become notifications of at most MTU − 3 bytes: each line on its own, the
 * lines of one burst as one stream (several lines per chunk), or that stream cut at random.
 */
export type SimChunking = 'perLine' | 'stream' | 'random';

export type SimPermission = 'granted' | 'askable' | 'denied';

export interface SimulatedSidecarLinkOptions {
  readonly clock: Clock;
  /** Cut positions of the 'random' chunking. */
  readonly random?: RandomBytes;
  readonly boxes?: readonly SimulatedSidecarBox[];
  readonly otherDevices?: readonly SimAdvertisement[];
  /** How often a scan reports each device (the radio sees every advertisement). */
  readonly sightings?: number;
  readonly bluetoothEnabled?: boolean;
  readonly permission?: SimPermission;
  /** Bytes in event maps as a list of numbers ("data") or as Base64 text ("base64"). */
  readonly bytesAs?: 'list' | 'base64';
  readonly chunking?: SimChunking;
  /** Time from "connect" to the link being up, on the clock. */
  readonly connectDelayMs?: number;
  /**
   * The connect answers before the link events ("connecting" to "ready" and the first status)
   * are sent, as a native side may do: they follow on the clock right after the answer.
   */
  readonly linkEventsAfterReply?: boolean;
}

export interface SimTranscriptEntry {
  readonly atMs: number;
  /** A method call, an event sent to the app, or a command the box received. */
  readonly kind: 'call' | 'event' | 'command';
  readonly name: string;
  readonly payload: unknown;
}
