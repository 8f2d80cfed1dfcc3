import type { BluetoothSerialDevice } from '../serial/bluetooth_serial_device';
import type { ZuzRealtimeWord } from './page_state';

/**
 * What the page does on its own around the link: remembering the instrument, connecting and
 * reconnecting it, and driving the meter's session. The link operations and the event handler
 * call these at fixed points; none of them reports a failure to its caller.
 */
export interface PageAutomation {
  /** After every successful connection. */
  saveRememberedBinding(address: string, autoTriggered: boolean, device: BluetoothSerialDevice | null, uuid: string): Promise<void>;
  /** At the end of every device-list refresh made with the permissions granted. */
  maybeAutoConnectRememberedDevice(): Promise<void>;
  /** At start-up, on resume, and after a connection that asks for it. */
  maybeRecoverConnectedZuzSession(): Promise<void>;
  /** After a lost link ("disconnected", "acl_disconnected") and the refresh that follows it. */
  scheduleReconnectIfNeeded(): Promise<void>;
  startZuzRealtimeMonitoring(word: ZuzRealtimeWord): Promise<void>;
  /** After every received data event has been taken in. */
  afterIncomingData(): void;
}

/** The page without automation: nothing is remembered, reconnected or sent on its own. */
export const noAutomation: PageAutomation = Object.freeze({
  saveRememberedBinding: async () => {},
  maybeAutoConnectRememberedDevice: async () => {},
  maybeRecoverConnectedZuzSession: async () => {},
  scheduleReconnectIfNeeded: async () => {},
  startZuzRealtimeMonitoring: async () => {},
  afterIncomingData: () => {},
});
