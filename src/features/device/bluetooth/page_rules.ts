import type { BluetoothSerialPageSnapshot } from './bluetooth_serial_page_controller';
import type { BluetoothOperationGuideFlags } from '../../../core/device/meter/bluetooth_operation_guide';

// What the cards of the Bluetooth serial page show and allow, read off one snapshot.

type Snapshot = BluetoothSerialPageSnapshot;

export const ZUZ_ADAPTER_ID = 'zuz6228';

/** The page title by how the page was opened. */
export function pageTitle(s: Snapshot): string {
  if (!s.options.workflowMode) return '蓝牙串口设备';
  return s.importTargetType === 'noiseRecord' ? '噪声监测' : '声级计导入';
}

/** The inputs of the help card and the workflow card, formed the same way for both. */
export function guideFlags(s: Snapshot): BluetoothOperationGuideFlags {
  return {
    allowHistoricalImport: s.allowHistoricalImport,
    appearsHistorical: s.parsedRecord?.appearsHistorical ?? false,
    connected: s.connected,
    hasIncomingData: s.sessionHasIncomingData,
    hasParsedRecord: s.parsedRecord !== null,
    hasTargetCode: s.targetCodeInput.trim() !== '',
  };
}

/** The parsed record looks historical and the user has not allowed that. */
export function currentImportBlocked(s: Snapshot): boolean {
  return s.parsedRecord !== null && s.parsedRecord.appearsHistorical && !s.allowHistoricalImport;
}

/** Any captured report (not only the three newest) looks historical and the user has not allowed that. */
export function recentImportBlocked(s: Snapshot): boolean {
  return !s.allowHistoricalImport && s.capturedReports.some((r) => r.appearsHistorical);
}

/** A connection is not needed: the import works on what was already received. */
export function canImportCurrent(s: Snapshot): boolean {
  return !s.busy && s.parsedRecord !== null && !currentImportBlocked(s) && s.selectedAdapter !== null;
}

export function canImportRecent(s: Snapshot): boolean {
  return !s.busy && s.capturedReports.length > 0 && !recentImportBlocked(s) && s.selectedAdapter !== null;
}

/** The monitor buttons need a link to a device an adapter recognises. */
export function showsMonitorControls(s: Snapshot): boolean {
  return s.connected && s.connectedAdapter !== null;
}

/** The connection card's key probes: debugging only, on a link to the meter. */
export function showsConnectionKeyProbes(s: Snapshot): boolean {
  return !s.options.workflowMode && s.connected && s.connectedAdapter?.id === ZUZ_ADAPTER_ID;
}

/** "ZUZ 连接冲刺" while not connected and the target is recognised. */
export function showsConnectBurst(s: Snapshot): boolean {
  return !s.connected && (s.selectedAdapter !== null || s.connectedAdapter !== null);
}

/** The send card's meter benches: debugging only, with the meter's adapter. */
export function showsZuzBenches(s: Snapshot): boolean {
  return !s.options.workflowMode && s.selectedAdapter?.id === ZUZ_ADAPTER_ID;
}

/** A probe or send needs a free page and an open link. */
export function canSend(s: Snapshot): boolean {
  return !s.busy && s.connected;
}

/** The cards of the page, top to bottom (their test ids). */
export function cardOrder(s: Snapshot): string[] {
  const work = [
    'bt-workflow-card',
    'bt-query-card',
    ...(s.protocolHint !== null ? ['bt-hint-card'] : []),
    ...(s.parsedRecord !== null ? ['bt-parsed-card'] : []),
    ...(s.capturedReports.length > 0 ? ['bt-captured-card'] : []),
    'bt-import-card',
  ];
  const devices = ['bt-device-card'];
  return [
    'bt-status-card',
    'bt-help-card',
    ...(s.supportsRememberedBinding ? ['bt-binding-card'] : []),
    'bt-connection-card',
    ...(s.options.workflowMode ? [...work, ...devices] : [...devices, ...work, 'bt-send-card', 'bt-capture-card']),
    'bt-log-card',
  ];
}
