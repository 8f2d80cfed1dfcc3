import type { Clock } from '../../../platform/clock/clock';

/** The three limits of one exchange with the server. */
export interface TimeLimits {
  /** From sending until the connection is up. */
  readonly connectMs: number;
  /** Longest pause while the request body goes out. */
  readonly sendMs: number;
  /** Longest wait for the reply once the request is out, and between parts of the reply. */
  readonly receiveMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = Object.freeze({ connectMs: 10_000, sendMs: 15_000, receiveMs: 20_000 });

export type TimeoutPhase = 'connect' | 'send' | 'receive';

/** What the HTTP layer reports of one exchange as it goes. */
export interface ExchangeSignals {
  /** The connection is up (seen directly, or implied by upload progress). */
  connected(): void;
  /** Part of the request body went out. */
  uploaded(loaded: number, total: number | undefined): void;
  /** The whole request is out. */
  sent(): void;
  /** Reply headers or a part of the reply body arrived. */
  received(): void;
}

/**
 * Times one exchange in three phases and calls `onExpire` once with the phase that overran.
 *
 * Browsers do not show when a connection is made, so two modes exist. With `connectVisible` (a
 * probe reports the socket's connect), the connect limit runs until then. Without it, upload
 * progress is the first sign of a connection; a request without a body shows nothing before its
 * reply, so it waits the connect and receive limits together and an overrun counts as a receive
 * time-out: a request that may have reached the server is never reported as one that did not.
 * Sending and receiving are timed as pauses, not totals, so a large photo on a slow link is not
 * cut off while it still moves.
 */
export class PhaseWatch implements ExchangeSignals {
  private isConnected = false;
  private isSent: boolean;
  private timer: unknown = null;
  private armedPhase: TimeoutPhase | null = null;
  private done = false;

  constructor(
    private readonly limits: TimeLimits,
    private readonly clock: Clock,
    private readonly hasBody: boolean,
    private readonly connectVisible: boolean,
    private readonly onExpire: (phase: TimeoutPhase) => void,
  ) {
    this.isSent = !hasBody;
  }

  start(): void {
    if (this.connectVisible || this.hasBody) this.arm('connect', this.limits.connectMs);
    else this.arm('receive', this.limits.connectMs + this.limits.receiveMs);
  }

  connected(): void {
    if (this.done || this.isConnected) return;
    this.isConnected = true;
    this.afterProgress();
  }

  uploaded(loaded: number, total: number | undefined): void {
    if (this.done) return;
    if (!this.connectVisible) this.isConnected = true;
    if (total !== undefined && total > 0 && loaded >= total) this.isSent = true;
    if (this.isConnected) this.afterProgress();
  }

  sent(): void {
    if (this.done) return;
    this.isSent = true;
    if (this.isConnected) this.afterProgress();
  }

  received(): void {
    if (this.done) return;
    this.isConnected = true;
    this.isSent = true;
    this.arm('receive', this.limits.receiveMs);
  }

  stop(): void {
    this.done = true;
    this.disarm();
  }

  /** The phase whose limit is running now (for tests and diagnostics). */
  get phase(): TimeoutPhase | null {
    return this.armedPhase;
  }

  private afterProgress(): void {
    if (!this.isSent) this.arm('send', this.limits.sendMs);
    else if (this.armedPhase !== 'receive') this.arm('receive', this.limits.receiveMs);
  }

  private arm(phase: TimeoutPhase, ms: number): void {
    this.disarm();
    this.armedPhase = phase;
    this.timer = this.clock.setTimeout(() => {
      if (this.done) return;
      this.stop();
      this.onExpire(phase);
    }, ms);
  }

  private disarm(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.armedPhase = null;
  }
}
