// What each event of the BLE link does to the session. The controller never reconnects by itself.
import { ZuzBleEventType, type ZuzBleEvent } from './zuz_ble_event';
import { ZuzProofAbortReason } from './zuz_relay_proof_request';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

export const ZUZ_BONDING = '正在进行蓝牙安全配对（请在系统弹窗核对 6 位配对码）';
export const ZUZ_BONDED = '蓝牙安全配对已完成';
export const ZUZ_LINK_LOST = '外挂盒已断开';
export const ZUZ_UNKNOWN_ERROR = '未知错误';

/** "外挂盒已断开", with the native side's reason when it gave one. */
export const zuzLinkLostText = (message: string | null) => (message ? `${ZUZ_LINK_LOST}：${message}` : ZUZ_LINK_LOST);

/** "蓝牙错误[133]：gatt error"; the code only when the native side sent one. */
export const zuzBleErrorText = (code: string | null, message: string | null) =>
  `蓝牙错误${code ? `[${code}]` : ''}：${message || ZUZ_UNKNOWN_ERROR}`;

const linked = (session: ZuzSidecarSessionController) => session.link.linked;
const isStaleEvent = (session: ZuzSidecarSessionController, event: ZuzBleEvent) => session.link.isStale(event);

export function handleLinkEvent(session: ZuzSidecarSessionController, event: ZuzBleEvent): void {
  if (session.core.disposed) return;
  switch (event.type) {
    case ZuzBleEventType.scanResult:
      return takeScanResult(session, event);
    case ZuzBleEventType.scanStopped:
      session.link.stopScanning();
      return session.core.notify();
    case ZuzBleEventType.connecting:
    case ZuzBleEventType.ready:
      return session.link.adopt(event);
    case ZuzBleEventType.bonding:
      if (!isStaleEvent(session, event)) session.core.log(ZUZ_BONDING);
      return;
    case ZuzBleEventType.bonded:
      if (!isStaleEvent(session, event)) session.core.log(ZUZ_BONDED);
      return;
    case ZuzBleEventType.disconnected:
      return linkLost(session, event);
    case ZuzBleEventType.statusData:
      if (linked(session) && !isStaleEvent(session, event) && event.data !== null) session.handleStatusBytes(event.data);
      return;
    case ZuzBleEventType.recordData:
      if (linked(session) && !isStaleEvent(session, event) && event.data !== null) session.handleRecordChunk(event.data);
      return;
    case ZuzBleEventType.mtuChanged:
      if (isStaleEvent(session, event)) return;
      if (event.mtu !== null) session.link.takeMtu(event.mtu);
      return session.core.notify();
    case ZuzBleEventType.error:
      return session.core.log(zuzBleErrorText(event.code, event.message), { error: true });
    default:
      // "connected" says nothing the connect's answer does not; unknown events mean nothing.
      return;
  }
}

/** One entry per address, the latest sighting winning; devices that are no sidecar are never listed. */
function takeScanResult(session: ZuzSidecarSessionController, event: ZuzBleEvent): void {
  const device = event.device;
  if (device === null || !device.isSidecar) return;
  session.link.takeScanResult(device);
  session.core.notify();
}

function linkLost(session: ZuzSidecarSessionController, event: ZuzBleEvent): void {
  const fields = { generation: event.generation, address: event.address };
  // An abandoned link reports its end as a matter of course; anything else that fails to name the
  // live link and its box did not come from that link and is worth a developer's look.
  if (isStaleEvent(session, event)) return session.core.logger.debug('sidecar link loss ignored: an abandoned link', fields);
  if (!session.link.namesLiveLink(event)) {
    return session.core.logger.warn('sidecar link loss ignored: it names no live link of the connected box', fields);
  }
  session._abortPendingProof(ZuzProofAbortReason.boxDisconnected);
  if (linked(session)) session.core.log(zuzLinkLostText(event.message), { error: true });
  session.link.lost();
  session.core.notify();
}
