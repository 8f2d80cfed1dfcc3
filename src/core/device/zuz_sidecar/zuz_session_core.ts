// What every piece of a sidecar session shares: the collaborators it was built with, the signed-in
// account and its epoch, the session log, and the listeners that hear of every change. The other
// pieces (the link, the batches, the box commands, the uploads) keep their own state and read this
// one through its methods.
import type { Clock } from '../../../platform/clock/clock';
import type { Logger } from '../../../platform/logger/logger';
import type { RandomBytes } from '../../../platform/random/random';
import { Instant } from '../../utils/timestamps';
import { prependLogEntry, ZuzSidecarLogEntry } from './zuz_sidecar_log';
import type { ZuzSidecarOutbox } from './zuz_sidecar_outbox';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';
import type { ZuzSidecarTransport } from './zuz_sidecar_transport';

export interface ZuzSidecarSessionOptions {
  readonly transport: ZuzSidecarTransport;
  /** Without one nothing is restored or saved. */
  readonly outbox?: ZuzSidecarOutbox | null;
  readonly owner?: ZuzSidecarOwner | null;
  /** The sample code or noise record code the page was opened for. */
  readonly targetCode: string;
  readonly targetIsSample: boolean;
  readonly sampleCode: string;
  readonly sampleId?: number | null;
  readonly taskId?: number | null;
  readonly taskTitle?: string | null;
  readonly clock: Clock;
  /** The source of relay-proof nonces. */
  readonly random: RandomBytes;
  /** For what only developers need to see; the user's messages go to the session log. */
  readonly logger: Logger;
}

export interface ZuzLogOptions {
  readonly error?: boolean;
  /** The entry is dropped when the owner epoch has moved since. */
  readonly epoch?: number;
}

export const validOwner = (owner: ZuzSidecarOwner | null | undefined) => (owner != null && owner.isValid ? owner : null);

export class ZuzSessionCore {
  readonly transport: ZuzSidecarTransport;
  readonly outbox: ZuzSidecarOutbox | null;
  readonly clock: Clock;
  readonly random: RandomBytes;
  readonly logger: Logger;

  #owner: ZuzSidecarOwner | null;
  /** Moves on every owner change: work begun for the previous account stops at its next wait. */
  #epoch = 0;
  #disposed = false;
  #logs: readonly ZuzSidecarLogEntry[] = Object.freeze([]);
  #lastError: string | null = null;
  #revision = 0;
  readonly #listeners = new Set<() => void>();

  constructor(options: ZuzSidecarSessionOptions) {
    this.transport = options.transport;
    this.outbox = options.outbox ?? null;
    this.clock = options.clock;
    this.random = options.random;
    this.logger = options.logger;
    this.#owner = validOwner(options.owner);
  }

  get owner(): ZuzSidecarOwner | null {
    return this.#owner;
  }

  get epoch(): number {
    return this.#epoch;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get logs(): readonly ZuzSidecarLogEntry[] {
    return this.#logs;
  }

  get lastError(): string | null {
    return this.#lastError;
  }

  /** Moves on every notification; a snapshot taken at another revision is out of date. */
  get revision(): number {
    return this.#revision;
  }

  /** The epoch an operation captured is still the current one and the session still open. */
  isCurrent(epoch: number): boolean {
    return epoch === this.#epoch && !this.#disposed;
  }

  now(): Instant {
    return new Instant(this.clock.nowMicros());
  }

  /** Calls `listener` after every change; the answer unsubscribes. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  log(text: string, options: ZuzLogOptions = {}): void {
    if (this.#disposed || (options.epoch !== undefined && options.epoch !== this.#epoch)) return;
    const error = options.error ?? false;
    this.#logs = prependLogEntry(this.#logs, new ZuzSidecarLogEntry(this.now(), text, error));
    if (error) this.#lastError = text;
    this.notify();
  }

  /** A new attempt (a scan, a connect) starts without the last one's error on show. */
  clearError(): void {
    this.#lastError = null;
  }

  notify(): void {
    if (this.#disposed) return;
    this.#revision++;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        this.logger.error('sidecar session listener failed', error);
      }
    }
  }

  /** Runs a call whose failure does not matter (stopping a scan, disconnecting, a status read). */
  async safe(call: () => unknown): Promise<void> {
    try {
      await call();
    } catch {
      // Nothing to do: the link's own events report what really happened.
    }
  }

  /** Another account from now on: the epoch moves and the previous account's log leaves. */
  changeOwner(owner: ZuzSidecarOwner | null): void {
    this.#owner = owner;
    this.#epoch++;
    this.#logs = Object.freeze([]);
    this.#lastError = null;
  }

  /** Nothing is logged or notified after. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
