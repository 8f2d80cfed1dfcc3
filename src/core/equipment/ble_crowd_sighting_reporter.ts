import type { JsonObject } from '../utils/json';
import { tryNormalizeBleMac } from './ble_identifiers';
import { normalizeBleCrowdSightings } from './ble_crowd_sightings';
import type { BleSightingEvent } from './ble_sighting_event';
import type { ValueMap } from './locator_values';
import type { MonotonicClock } from '../../platform/clock/monotonic_clock';

/** How often one tag is reported at most: enough for the server to place it, not a flood. */
export const CROWD_REPORT_INTERVAL_MS = 60_000;

/**
 * Holds each tag back for a minute after it was last let through. Times come from a monotonic
 * clock; should one ever step back anyway, the tag is let through and timed from there, since a
 * backward step says nothing about how long ago the last report really was.
 */
export class BleCrowdSightingThrottler {
  private readonly lastReported = new Map<string, number>();

  constructor(
    private readonly clock: MonotonicClock,
    readonly intervalMs: number = CROWD_REPORT_INTERVAL_MS,
  ) {}

  /**
   * Whether `mac` may be reported at `nowMs` (a reading of the throttler's clock). A tag that may
   * is held back from then on, before anything is sent, so a report that then fails still counts.
   */
  shouldReport(mac: string, nowMs: number): boolean {
    const key = tryNormalizeBleMac(mac);
    if (key === null) return false;
    const last = this.lastReported.get(key);
    if (last !== undefined) {
      const elapsed = nowMs - last;
      if (elapsed >= 0 && elapsed < this.intervalMs) return false;
    }
    this.lastReported.set(key, nowMs);
    return true;
  }

  /** The crowd-sighting entries of `sightings` whose tags are due, read at one instant. */
  filterReady(sightings: readonly ValueMap[]): JsonObject[] {
    const entries = normalizeBleCrowdSightings(sightings);
    const now = this.clock.elapsedMs();
    return entries.filter((e) => this.shouldReport(e.mac as string, now));
  }
}

/** Sends crowd-sighting entries to the server; the reporter never names a tenant. */
export type BleCrowdSightingSender = (sightings: JsonObject[], options?: { tenantUuid?: string }) => Promise<unknown>;

/** Passes sightings on to the server, each tag at most once per throttle interval. */
export class BleCrowdSightingReporter {
  constructor(
    readonly throttler: BleCrowdSightingThrottler,
    private readonly send: BleCrowdSightingSender,
  ) {}

  /**
   * Reports what is due of `events`; answers how many entries went out (0 without calling the
   * sender). The throttle is taken synchronously, so overlapping calls never send a tag twice
   * within the interval. A failure of the sender reaches the caller.
   */
  async ingestSightings(events: readonly BleSightingEvent[]): Promise<number> {
    const ready = this.throttler.filterReady(events.map((e) => e.toCrowdSightingJson()));
    if (ready.length === 0) return 0;
    await this.send(ready);
    return ready.length;
  }
}
