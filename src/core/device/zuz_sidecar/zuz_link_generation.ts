// The native side numbers every link it opens, higher each time. Events of an abandoned link are
// dropped by that number, not by timing: a link is adopted once, from its "connecting" or
// "ready" event, and from then on only its own events (and events without a number) pass.
import type { ZuzBleEvent } from './zuz_ble_event';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

export function isStaleEvent(session: ZuzSidecarSessionController, event: ZuzBleEvent): boolean {
  const generation = event.generation;
  if (generation === null) return false;
  if (generation <= session._retiredGeneration || session._awaitingGeneration) return true;
  return session._activeGeneration !== null && session._activeGeneration !== generation;
}

/**
 * Whether an event that would end the link speaks for the live one: it must carry the adopted
 * link's number and the address of the box being connected or connected. The native side always
 * sends both; an event that lacks either, or names another box, must not cut the records off.
 */
export function namesLiveLink(session: ZuzSidecarSessionController, event: ZuzBleEvent): boolean {
  const generation = event.generation;
  if (generation === null || session._awaitingGeneration || generation !== session._activeGeneration) return false;
  const address =
    session._phase === ZuzConnectionPhase.connecting
      ? session._connectingAddress
      : session._phase === ZuzConnectionPhase.connected
        ? (session._connectedDevice?.address ?? null)
        : null;
  return address !== null && event.address === address;
}

/**
 * Adopts the link a "connecting" or "ready" event names. The native side may answer the connect
 * before it reports the link; such a late event is still adopted for the box just connected, or
 * every later status, record and loss of that link would be dropped.
 */
export function adoptGeneration(session: ZuzSidecarSessionController, event: ZuzBleEvent): void {
  const generation = event.generation;
  if (generation === null || generation <= session._retiredGeneration || !session._awaitingGeneration) return;
  if (session._phase === ZuzConnectionPhase.connecting) {
    const expected = session._connectingAddress;
    if (expected !== null && event.address !== null && event.address !== expected) return;
  } else if (session._phase === ZuzConnectionPhase.connected) {
    if (event.address === null || event.address !== session._connectedDevice?.address) return;
  } else {
    return;
  }
  session._activeGeneration = generation;
  session._awaitingGeneration = false;
}
