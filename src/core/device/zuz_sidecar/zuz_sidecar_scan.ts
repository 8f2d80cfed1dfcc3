// Scanning for sidecar boxes: the permission and Bluetooth checks first, each refusal told in the
// session log, then the native scan whose results arrive as events.
import { ZUZ_SCAN_FAILED } from './zuz_ble_gatt_channel_transport';
import { zuzErrorText } from './zuz_error_text';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

export const ZUZ_SCAN_NO_PERMISSION = '缺少蓝牙扫描/连接权限（Android 11 及以下还需定位权限），请在系统设置中允许';
export const ZUZ_SCAN_BLUETOOTH_OFF = '请先打开手机蓝牙';

/**
 * Failures of the two queries other than a refusal reach the caller. A query the native side
 * cannot answer at all is a scan that cannot start: its own text is logged, not a refusal.
 */
export async function startSidecarScan(session: ZuzSidecarSessionController): Promise<void> {
  const epoch = session.core.epoch;
  session.core.clearError();
  let unanswered: string | null = null;
  const report = (text: string) => {
    unanswered = text;
  };
  const refuse = (text: string) => {
    if (session.core.isCurrent(epoch)) session.core.log(unanswered ?? text, { error: true });
  };

  if (!(await session.core.transport.ensurePermissions(report))) return refuse(ZUZ_SCAN_NO_PERMISSION);
  if (!session.core.isCurrent(epoch)) return;
  if (!(await session.core.transport.isBluetoothEnabled(report))) return refuse(ZUZ_SCAN_BLUETOOTH_OFF);
  if (!session.core.isCurrent(epoch)) return;

  session.link.startScanning();
  session.core.notify();
  try {
    await session.core.transport.startScan();
  } catch (error) {
    if (!session.core.isCurrent(epoch)) return;
    // A connect begun meanwhile owns the phase now.
    session.link.stopScanning();
    session.core.log(ZUZ_SCAN_FAILED + zuzErrorText(error), { error: true });
  }
}

export async function stopSidecarScan(session: ZuzSidecarSessionController): Promise<void> {
  const epoch = session.core.epoch;
  await session.core.safe(() => session.core.transport.stopScan());
  if (!session.core.isCurrent(epoch)) return;
  session.link.stopScanning();
  session.core.notify();
}
