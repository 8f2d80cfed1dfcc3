/*
 * Maps the network plugin's status to the app's connectivity state, for single reads and for
 * subscriptions. A subscription combines two sources, the plugin's change events and one status
 * read, and both go through the same conversion and stop together.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { subscribePluginListener } from '../common/capacitor_listener';
import type { Connectivity, ConnectivityState } from './connectivity';

function toState(s: ConnectionStatus): ConnectivityState {
  return { connected: s.connected, type: s.connected ? s.connectionType : 'none' };
}

export class CapacitorConnectivity implements Connectivity {
  async current(): Promise<ConnectivityState> {
    return toState(await Network.getStatus());
  }

  /** A new listener first hears the current state, then every change. */
  subscribe(listener: (state: ConnectivityState) => void): () => void {
    let active = true;
    const stop = subscribePluginListener<ConnectionStatus>(
      (fn) => Network.addListener('networkStatusChange', fn),
      (s) => {
        if (active) listener(toState(s));
      },
    );
    Network.getStatus().then(
      (s) => {
        // Unsubscribing cannot cancel a status read under way, so this flag drops its late answer.
        if (active) listener(toState(s));
      },
      () => undefined,
    );
    return () => {
      active = false;
      stop();
    };
  }
}
