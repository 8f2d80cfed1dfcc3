// What the box commands remember between calls: the meter sensitivity "bind_task" sends, and when
// each missing seq was last asked of the box (both fetch paths share it).
import { ZuzFetchThrottle } from './zuz_fetch_throttle';

export class ZuzBoxCommandState {
  static readonly defaultExpectedLx = -41.3;

  /** When each missing seq was last asked of the box, per batch. */
  readonly fetchThrottle = new ZuzFetchThrottle();
  #expectedLx = ZuzBoxCommandState.defaultExpectedLx;

  get expectedLx(): number {
    return this.#expectedLx;
  }

  /** A value that is no finite number is not taken (false): "bind_task" could not carry it. */
  setExpectedLx(lx: number): boolean {
    if (!Number.isFinite(lx)) return false;
    this.#expectedLx = lx;
    return true;
  }

  /** Another account: the sensitivity is the default again and nothing was asked. */
  reset(): void {
    this.fetchThrottle.clear();
    this.#expectedLx = ZuzBoxCommandState.defaultExpectedLx;
  }
}
