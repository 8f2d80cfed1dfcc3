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
  const epoch = session.core.epoch;
  const attempt = session.link.nextAttempt();
  session.link.retire();
  const current = () => session.core.isCurrent(epoch) && session.link.isAttempt(attempt);

  // Switching boxes reads the batches the restore brings back.
  if (session.batches.restoreFuture !== null) await session.core.safe(() => session.batches.restoreFuture);
  if (!current()) return false;
  await session.core.safe(() => session.core.transport.stopScan());
  if (!current()) return false;

  session.link.beginConnect(device.address);
  session.core.clearError();
  switchToBox(session, device);
  session.link.assembler.reset();
  session.core.notify();

  let mtu: number;
  try {
    mtu = await session.core.transport.connect(device.address, attempt);
  } catch (error) {
    if (!current()) return false;
    session.link.connectFailed();
    session.core.log(ZUZ_CONNECT_FAILED + zuzErrorText(error), { error: true });
    return false;
  }
  if (!current()) {
    // Nothing else is connecting or connected: the link this attempt opened must not linger.
    if (session.link.phase === ZuzConnectionPhase.idle) void session.core.safe(() => session.core.transport.disconnect());
    return false;
  }
  if (session.link.phase !== ZuzConnectionPhase.connecting) {
    // The link was lost while the native side was still answering.
    session.link.abandonConnect();
    void session.core.safe(() => session.core.transport.disconnect());
    return false;
  }
  session.link.completeConnect(device, mtu);
  session.core.log(zuzConnectedText(device, mtu));
  session._maybeFetchMissing();
  return true;
}

/** The last box and its last status stay on the page. */
export async function disconnectSidecarBox(session: ZuzSidecarSessionController): Promise<void> {
  const epoch = session.core.epoch;
  const attempt = session.link.nextAttempt();
  const before = session.link.phase;
  session._abortPendingProof(ZuzProofAbortReason.userDisconnected);
  session.link.hangUp();
  if (before === ZuzConnectionPhase.connecting && epoch === session.core.epoch) session.core.log(ZUZ_CONNECT_CANCELLED);
  session.core.notify();
  await session.core.safe(() => session.core.transport.disconnect());
  if (session.link.isAttempt(attempt) && session.core.isCurrent(epoch)) session.core.notify();
}
