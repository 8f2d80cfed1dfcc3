// The link to one box at a time: the phase, what the scan found, the box connected and its live
// status, and the numbers that keep a late event or answer of an abandoned link harmless.
//
// The native side numbers every link it opens, higher each time. Events of an abandoned link are
// dropped by that number, not by timing: a link is adopted once, from its "connecting" or
// "ready" event, and from then on only its own events (and events without a number) pass.
import type { ZuzBleEvent } from './zuz_ble_event';
import type { ZuzBleScanResult } from './zuz_ble_scan_result';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import { ZuzRecordLineAssembler } from './zuz_record_line_assembler';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarStatus } from './zuz_sidecar_status';
import type { ZuzBleEventListener, ZuzSidecarTransport } from './zuz_sidecar_transport';

export class ZuzSidecarLink {
  /** At most one status re-read per this many milliseconds after frames that cannot be read. */
  static readonly statusRereadIntervalMs = 2_000;

  /** Turns record notifications into lines; one per session, reset with every link. */
  readonly assembler = new ZuzRecordLineAssembler();

  #phase = ZuzConnectionPhase.idle;
  #scanResults: readonly ZuzBleScanResult[] = Object.freeze([]);
  #connectedDevice: ZuzBleScanResult | null = null;
  #mtu: number | null = null;
  #status: ZuzSidecarStatus | null = null;
  #lastStatusRereadAt: number | null = null;
  /** Moves on every connect, disconnect, owner change and disposal. */
  #connectAttempt = 0;
  /** Moves on every completed connect. */
  #connectionSerial = 0;
  #connectingAddress: string | null = null;
  #activeGeneration: number | null = null;
  #retiredGeneration = 0;
  #awaitingGeneration = false;
  #unsubscribeEvents: (() => void) | null = null;

  get phase(): ZuzConnectionPhase {
    return this.#phase;
  }

  get scanResults(): readonly ZuzBleScanResult[] {
    return this.#scanResults;
  }

  get connectedDevice(): ZuzBleScanResult | null {
    return this.#connectedDevice;
  }

  get mtu(): number | null {
    return this.#mtu;
  }

  get status(): ZuzSidecarStatus | null {
    return this.#status;
  }

  get connectAttempt(): number {
    return this.#connectAttempt;
  }

  get connectionSerial(): number {
    return this.#connectionSerial;
  }

  get connectingAddress(): string | null {
    return this.#connectingAddress;
  }

  get activeGeneration(): number | null {
    return this.#activeGeneration;
  }

  get retiredGeneration(): number {
    return this.#retiredGeneration;
  }

  get awaitingGeneration(): boolean {
    return this.#awaitingGeneration;
  }

  /** Connecting or connected: the link's data is taken in. */
  get linked(): boolean {
    return this.#phase === ZuzConnectionPhase.connecting || this.#phase === ZuzConnectionPhase.connected;
  }

  get connected(): boolean {
    return this.#phase === ZuzConnectionPhase.connected;
  }

  connectedTo(boxAddress: string): boolean {
    return this.connected && this.#connectedDevice?.address === boxAddress;
  }

  /** The live status when it speaks for this batch: its box is the last connected one, with the same box id. */
  statusFor(batch: ZuzSidecarBatch): ZuzSidecarStatus | null {
    const device = this.#connectedDevice;
    const status = this.#status;
    if (device === null || device.address !== batch.boxAddress || status === null) return null;
    return batch.boxId === '' || status.boxId === '' || batch.boxId === status.boxId ? status : null;
  }

  // --- Events ------------------------------------------------------------------------------------

  /** Opens the event subscription once; later calls keep the first. */
  listen(transport: ZuzSidecarTransport, listener: ZuzBleEventListener): void {
    this.#unsubscribeEvents ??= transport.events.subscribe(listener);
  }

  get listening(): boolean {
    return this.#unsubscribeEvents !== null;
  }

  stopListening(): void {
    this.#unsubscribeEvents?.();
    this.#unsubscribeEvents = null;
  }

  isStale(event: ZuzBleEvent): boolean {
    const generation = event.generation;
    if (generation === null) return false;
    if (generation <= this.#retiredGeneration || this.#awaitingGeneration) return true;
    return this.#activeGeneration !== null && this.#activeGeneration !== generation;
  }

  /**
   * Whether an event that would end the link speaks for the live one: it must carry the adopted
   * link's number and the address of the box being connected or connected. The native side always
   * sends both; an event that lacks either, or names another box, must not cut the records off.
   */
  namesLiveLink(event: ZuzBleEvent): boolean {
    const generation = event.generation;
    if (generation === null || this.isStale(event) || generation !== this.#activeGeneration) return false;
    const address =
      this.#phase === ZuzConnectionPhase.connecting
        ? this.#connectingAddress
        : this.#phase === ZuzConnectionPhase.connected
          ? (this.#connectedDevice?.address ?? null)
          : null;
    return address !== null && event.address === address;
  }

  /**
   * Adopts the link a "connecting" or "ready" event names. The native side may answer the connect
   * before it reports the link; such a late event is still adopted for the box just connected, or
   * every later status, record and loss of that link would be dropped.
   */
  adopt(event: ZuzBleEvent): void {
    const generation = event.generation;
    if (generation === null || generation <= this.#retiredGeneration || !this.#awaitingGeneration) return;
    if (this.#phase === ZuzConnectionPhase.connecting) {
      const expected = this.#connectingAddress;
      if (expected !== null && event.address !== null && event.address !== expected) return;
    } else if (this.#phase === ZuzConnectionPhase.connected) {
      if (event.address === null || event.address !== this.#connectedDevice?.address) return;
    } else {
      return;
    }
    this.#activeGeneration = generation;
    this.#awaitingGeneration = false;
  }

  /** One entry per address, the latest sighting winning. */
  takeScanResult(device: ZuzBleScanResult): void {
    const list = this.#scanResults;
    const at = list.findIndex((d) => d.address === device.address);
    this.#scanResults = Object.freeze(at < 0 ? [...list, device] : list.map((d, i) => (i === at ? device : d)));
  }

  takeMtu(mtu: number): void {
    this.#mtu = mtu;
  }

  takeStatus(status: ZuzSidecarStatus | null): void {
    this.#status = status;
  }

  /** Whether a status re-read is due at `nowMs`; when it is, it counts as made. */
  claimStatusReread(nowMs: number): boolean {
    const last = this.#lastStatusRereadAt;
    if (last !== null && nowMs - last < ZuzSidecarLink.statusRereadIntervalMs) return false;
    this.#lastStatusRereadAt = nowMs;
    return true;
  }

  // --- Phases ------------------------------------------------------------------------------------

  startScanning(): void {
    this.#scanResults = Object.freeze([]);
    this.#phase = ZuzConnectionPhase.scanning;
  }

  /** A connect begun meanwhile keeps its phase. */
  stopScanning(): void {
    if (this.#phase === ZuzConnectionPhase.scanning) this.#phase = ZuzConnectionPhase.idle;
  }

  /** A new connect, disconnect, owner change or disposal: the attempt before it is superseded. */
  nextAttempt(): number {
    return ++this.#connectAttempt;
  }

  isAttempt(attempt: number): boolean {
    return this.#connectAttempt === attempt;
  }

  /** Events of the abandoned link are dropped until the next connect adopts a new generation. */
  retire(): void {
    if (this.#activeGeneration !== null && this.#activeGeneration > this.#retiredGeneration) {
      this.#retiredGeneration = this.#activeGeneration;
    }
    this.#awaitingGeneration = true;
    this.#activeGeneration = null;
  }

  beginConnect(address: string): void {
    this.#phase = ZuzConnectionPhase.connecting;
    this.#connectingAddress = address;
    this.#awaitingGeneration = true;
    this.#activeGeneration = null;
    this.#connectedDevice = null;
  }

  /** The box moved on to another one: its status and half-read lines are not the new box's. */
  forgetBox(): void {
    this.#status = null;
    this.assembler.reset();
  }

  connectFailed(): void {
    this.#connectingAddress = null;
    this.#phase = ZuzConnectionPhase.idle;
    this.retire();
  }

  /** The link was lost while the native side was still answering the connect. */
  abandonConnect(): void {
    this.#connectingAddress = null;
  }

  completeConnect(device: ZuzBleScanResult, mtu: number): void {
    this.#mtu = mtu;
    this.#connectingAddress = null;
    this.#connectedDevice = device;
    this.#phase = ZuzConnectionPhase.connected;
    this.#connectionSerial++;
  }

  /** The user let the box go; the last box and its last status stay on show. */
  hangUp(): void {
    this.#connectingAddress = null;
    this.#phase = ZuzConnectionPhase.idle;
    this.retire();
    this.assembler.reset();
  }

  /** The box's side ended the link. */
  lost(): void {
    this.retire();
    this.#phase = ZuzConnectionPhase.idle;
    this.assembler.reset();
  }

  /** Another account: nothing of the previous one's boxes stays. Answers the phase it was in. */
  reset(): ZuzConnectionPhase {
    const before = this.#phase;
    this.#scanResults = Object.freeze([]);
    this.#connectedDevice = null;
    this.#connectingAddress = null;
    this.#mtu = null;
    this.#status = null;
    this.assembler.reset();
    if (before !== ZuzConnectionPhase.idle) {
      this.#phase = ZuzConnectionPhase.idle;
      this.retire();
    }
    return before;
  }
}
