/*
 * Checks the reconnect back-off on a fake clock, so waits of many seconds pass at once and can be
 * measured exactly. Advancing the clock fires the controller's timer, but the bookkeeping after
 * the action runs in promise callbacks, so the cases let a real timer turn pass before they read
 * the state or schedule again.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake_clock';
import { BluetoothReconnectController } from './bluetooth_reconnect_controller';
import { defined } from '../../../../tests/support/defined';

/** Lets the awaited action and the controller's step after it run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup() {
  const clock = new FakeClock(0);
  const controller = new BluetoothReconnectController(clock);
  const runs: number[] = [];
  // Records the fake time of each run and finishes at once.
  const action = async () => {
    runs.push(clock.nowMs());
  };
  /** Advances to the next run and reports how long it waited. */
  const waitForRun = async () => {
    const before = runs.length;
    const start = clock.nowMs();
    // Steps of 500 ms measure the waits exactly, as each back-off delay is a multiple of 500. The
    // 60 s limit, far above the longest wait of 15 s, turns a timer that never fires into an error
    // instead of an endless loop.
    while (runs.length === before) {
      if (clock.nowMs() - start > 60_000) throw new Error('no reconnect ran');
      clock.advance(500);
    }
    // Until the action's promise has settled the controller still counts as in flight, and the
    // next `schedule` would be ignored.
    await settle();
    return defined(runs.at(-1), 'a run') - start;
  };
  return { clock, controller, runs, action, waitForRun };
}

describe('BluetoothReconnectController', () => {
  test('six reconnects without a cancel wait 1, 2, 4, 8, 15 and 15 s; a schedule while one is pending changes nothing', async () => {
    const { controller, action, waitForRun, runs } = setup();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      controller.schedule(action);
      controller.schedule(action);
      expect(controller.isPending).toBe(true);
      waits.push(await waitForRun());
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
    expect(runs).toHaveLength(6);
    // The counter stops at the last index of the five delays, which is why the sixth wait is 15 s
    // again.
    expect(controller.attempt).toBe(4);
  });

  test('cancel stops a pending reconnect and resets the back-off', async () => {
    const { clock, controller, action, runs, waitForRun } = setup();
    controller.schedule(action);
    await waitForRun();
    controller.schedule(action);
    controller.cancel();
    clock.advance(30_000);
    await settle();
    expect(runs).toHaveLength(1);
    expect([controller.attempt, controller.isInFlight, controller.currentDelay]).toEqual([0, false, 1000]);
  });

  test('a cancel made by the running action still counts that run: the next reconnect waits 2 s', async () => {
    const { clock, controller, action, runs } = setup();
    // Assigned only when the action starts, at the 1000 ms advance; calling it lets the action
    // finish.
    let release!: () => void;
    controller.schedule(() => new Promise<void>((resolve) => (release = resolve)));
    clock.advance(1000);
    // The action connects and cancels the back-off while it is still running.
    controller.cancel();
    // Accepted although the first action is still running, because `cancel` has cleared the
    // in-flight flag.
    controller.schedule(action);
    expect(controller.isPending).toBe(true);
    controller.cancel();
    release();
    await settle();
    // The cancels set the count to 0, then the finished action raised it to 1, so the next wait is
    // 2000 ms: from 1000 to 3000 on the fake clock.
    expect(controller.attempt).toBe(1);
    controller.schedule(action);
    clock.advance(1999);
    expect(runs).toEqual([]);
    clock.advance(1);
    expect(runs).toEqual([3000]);
  });

  test('a failing action is not caught: its error goes to the handler and the back-off goes on', async () => {
    const { clock, controller } = setup();
    const errors: unknown[] = [];
    controller.schedule(
      async () => {
        throw new Error('connect failed');
      },
      (e) => errors.push(e),
    );
    clock.advance(1000);
    await settle();
    expect(errors).toEqual([new Error('connect failed')]);
    // The count rises and the flag clears on failure too, so a failed connect can be scheduled
    // again, with a 2 s wait.
    expect([controller.attempt, controller.isInFlight]).toEqual([1, false]);
  });
});
