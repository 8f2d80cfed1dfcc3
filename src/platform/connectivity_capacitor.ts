/*
 * Adapts the network plugin to the app's connectivity interface, converting each status the same
 * way whether it was read once or arrived as a change event.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import { subscribePluginListener } from './capacitor_listener';
import type { Connectivity, ConnectivityState } from './connectivity';

function toState(s: ConnectionStatus): ConnectivityState {
  // While disconnected the type is 'none', whatever connection type the plugin reports.
  return { connected: s.connected, type: s.connected ? s.connectionType : 'none' };
}

export class CapacitorConnectivity implements Connectivity {
  async current(): Promise<ConnectivityState> {
    return toState(await Network.getStatus());
  }

  subscribe(listener: (state: ConnectivityState) => void): () => void {
    return subscribePluginListener<ConnectionStatus>(
      (fn) => Network.addListener('networkStatusChange', fn),
      (s) => listener(toState(s)),
    );
  }
}
