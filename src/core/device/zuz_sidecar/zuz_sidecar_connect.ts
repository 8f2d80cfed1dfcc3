// Connecting to one box and letting it go. A connect is superseded by a newer connect, a
// disconnect or an account change; it then answers false and changes nothing.
import type { ZuzBleScanResult } from './zuz_ble_scan_result';
import { ZuzConnectionPhase } from './zuz_connection_phase';
import { zuzErrorText } from './zuz_error_text';
import { ZuzProofAbortReason } from './zuz_relay_proof_request';
import { switchToBox } from './zuz_box_switch';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

export const ZUZ_CONNECT_FAILED = '连接失败：';
export const ZUZ_CONNECT_CANCELLED = '已取消连接';
export const zuzConnectedText = (device: ZuzBleScanResult, mtu: number) => `已连接 ${device.displayName}（MTU ${mtu}）`;

/** True when the box is connected and this attempt is still the current one. */
export async function connectSidecarBox(session: ZuzSidecarSessionController, device: ZuzBleScanResult): Promise<boolean> {
  const epoch = session._epoch;
  const attempt = ++session._connectAttempt;
  session._retireLink();
  const current = () => session._isCurrent(epoch) && session._connectAttempt === attempt;

  // Switching boxes reads the batches the restore brings back.
  if (session._restoreFuture !== null) await session._safe(() => session._restoreFuture);
  if (!current()) return false;
  await session._safe(() => session._transport.stopScan());
  if (!current()) return false;

  session._phase = ZuzConnectionPhase.connecting;
  session._connectingAddress = device.address;
  session._lastError = null;
  session._awaitingGeneration = true;
  session._activeGeneration = null;
  session._connectedDevice = null;
  switchToBox(session, device);
  session._assembler.reset();
  session._notify();

  let mtu: number;
  try {
    mtu = await session._transport.connect(device.address, attempt);
  } catch (error) {
    if (!current()) return false;
    session._connectingAddress = null;
    session._phase = ZuzConnectionPhase.idle;
    session._retireLink();
    session._log(ZUZ_CONNECT_FAILED + zuzErrorText(error), { error: true });
    return false;
  }
  if (!current()) {
    // Nothing else is connecting or connected: the link this attempt opened must not linger.
    if (session._phase === ZuzConnectionPhase.idle) void session._safe(() => session._transport.disconnect());
    return false;
  }
  if (session._phase !== ZuzConnectionPhase.connecting) {
    // The link was lost while the native side was still answering.
    session._connectingAddress = null;
    void session._safe(() => session._transport.disconnect());
    return false;
  }
  session._mtu = mtu;
  session._connectingAddress = null;
  session._connectedDevice = device;
  session._phase = ZuzConnectionPhase.connected;
  session._connectionSerial++;
  session._log(zuzConnectedText(device, mtu));
  session._maybeFetchMissing();
  return true;
}

/** The last box and its last status stay on the page. */
export async function disconnectSidecarBox(session: ZuzSidecarSessionController): Promise<void> {
  const epoch = session._epoch;
  const attempt = ++session._connectAttempt;
  const before = session._phase;
  session._abortPendingProof(ZuzProofAbortReason.userDisconnected);
  session._connectingAddress = null;
  session._phase = ZuzConnectionPhase.idle;
  session._retireLink();
  session._assembler.reset();
  if (before === ZuzConnectionPhase.connecting && epoch === session._epoch) session._log(ZUZ_CONNECT_CANCELLED);
  session._notify();
  await session._safe(() => session._transport.disconnect());
  if (session._connectAttempt === attempt && session._isCurrent(epoch)) session._notify();
}
