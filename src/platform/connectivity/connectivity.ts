import { FakeWithFaults } from '../common/fake_faults';
import { ListenerSet } from '../common/listener_set';

export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none' | 'unknown';

export interface ConnectivityState {
  connected: boolean;
  type: ConnectionType;
}

/** Whether the device has a network, and a stream of its changes (which start synchronisation). */
export interface Connectivity {
  current(): Promise<ConnectivityState>;
  /**
   * Calls `listener` with each new state reported by the platform; the device and browser
   * implementations first report the state as it is when subscribed. Returns the unsubscribe.
   */
  subscribe(listener: (state: ConnectivityState) => void): () => void;
}

export const OFFLINE: ConnectivityState = Object.freeze({ connected: false, type: 'none' });

export class FakeConnectivity extends FakeWithFaults<'current'> implements Connectivity {
  private readonly listeners = new ListenerSet<ConnectivityState>();

  constructor(private state: ConnectivityState = { connected: true, type: 'wifi' }) {
    super();
  }

  async current(): Promise<ConnectivityState> {
    this.fault('current');
    return this.state;
  }

  subscribe(listener: (state: ConnectivityState) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes the state and emits it to every subscriber, as a platform change event would. */
  set(state: ConnectivityState): void {
    this.state = state;
    this.listeners.emit(state);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }
}
