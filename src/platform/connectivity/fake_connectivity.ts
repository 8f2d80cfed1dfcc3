/*
 * An in-memory connectivity source whose state a test sets by hand; state reads can be made to
 * fail, while subscriptions and emitted changes are unaffected.
 */
import { FakeWithFaults } from '../common/fake_faults';
import { ListenerSet } from '../common/listener_set';
import type { Connectivity, ConnectivityState } from './connectivity';

export class FakeConnectivity extends FakeWithFaults<'current'> implements Connectivity {
  private readonly listeners = new ListenerSet<ConnectivityState>();

  constructor(private state: ConnectivityState = { connected: true, type: 'wifi' }) {
    super();
  }

  async current(): Promise<ConnectivityState> {
    // Thrown inside an async method, so the caller sees a rejected promise.
    this.fault('current');
    return this.state;
  }

  subscribe(listener: (state: ConnectivityState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes the state and emits it to every subscriber, as a platform change event would. */
  set(state: ConnectivityState): void {
    // Stored before emitting, so a listener that calls `current()` reads the new state.
    this.state = state;
    this.listeners.emit(state);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
