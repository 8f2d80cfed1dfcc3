// The BLE link to a sidecar box as the session controller sees it.
import type { ZuzBleEvent } from './zuz_ble_event';

export interface ZuzBleEventListener {
  event(event: ZuzBleEvent): void;
  /** A native event that could not be read, or a failure of the stream; later events still arrive. */
  error(error: unknown): void;
}

/** A broadcast stream of link events: subscribing starts the native source, the last unsubscribe stops it. */
export interface ZuzBleEventStream {
  subscribe(listener: ZuzBleEventListener): () => void;
}

/** Receives the text of a query that failed because the native side is missing. */
export type ZuzQueryFailureReport = (text: string) => void;

export interface ZuzSidecarTransport {
  /** Completes once the native side has accepted the scan. */
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * False also when the native side is missing; then `report` gets "扫描失败：<error>" so the
   * session can say why (without it the text goes to the app log).
   */
  isBluetoothEnabled(report?: ZuzQueryFailureReport): Promise<boolean>;
  /** Whether the app may scan and connect, asking the user when it may not yet; false as above. */
  ensurePermissions(report?: ZuzQueryFailureReport): Promise<boolean>;
  /** Opens a link and answers its MTU. */
  connect(address: string, attempt: number): Promise<number>;
  disconnect(): Promise<void>;
  /** Completes once the native side has accepted the write; the box never answers a command directly. */
  writeCommand(command: string): Promise<void>;
  /** The frame itself arrives later as a status event. */
  readStatus(): Promise<void>;
  readonly events: ZuzBleEventStream;
}
