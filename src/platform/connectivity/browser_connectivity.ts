import type { ConnectionType, Connectivity, ConnectivityState } from './connectivity';

/** Network Information API, where the browser has it (Chromium on Android does). */
interface NetworkInformationLike {
  type?: string;
}

const KNOWN_TYPES: readonly string[] = ['wifi', 'cellular', 'ethernet', 'bluetooth', 'vpn', 'other'];

function readState(): ConnectivityState {
  if (!navigator.onLine) return { connected: false, type: 'none' };
  const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  return { connected: true, type: type && KNOWN_TYPES.includes(type) ? (type as ConnectionType) : 'unknown' };
}

/** navigator.onLine with the window's online/offline events; the connection type only where known. */
export class BrowserConnectivity implements Connectivity {
  async current(): Promise<ConnectivityState> {
    return readState();
  }

  /**
   * A new listener first hears the state as it is now, like the device's network stream, so
   * work queued while offline goes out at start-up and after sign-in without waiting for a change.
   */
  subscribe(listener: (state: ConnectivityState) => void): () => void {
    let active = true;
    const onChange = () => {
      if (active) listener(readState());
    };
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    queueMicrotask(onChange);
    return () => {
      active = false;
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  }
}
