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
