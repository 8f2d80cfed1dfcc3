import { DeviceQueryCommand, DeviceQueryTransport } from '../../../core/device/adapter/device_query_command';

/** The ids the query runner treats as monitoring switches instead of frames to send. */
export const ZuzMonitorCommandId = Object.freeze({
  live: 'zuz_monitor_live_top',
  halfSecond: 'zuz_monitor_half_top',
  stop: 'zuz_monitor_stop_top',
});

const monitorCommand = (id: string, label: string, payload: string, description: string) =>
  new DeviceQueryCommand({ id, label, payload, description, transport: DeviceQueryTransport.text, stepDelayMs: 300, dedupeFrames: true });

/** The connection card's three monitor buttons: "实时监视", "0.5s 监视", "停止监视". */
export const ZUZ_MONITOR_COMMANDS = Object.freeze({
  live: monitorCommand(ZuzMonitorCommandId.live, 'ZUZ 实时监视', '41 57 41 41', '切到实时监视模式'),
  halfSecond: monitorCommand(ZuzMonitorCommandId.halfSecond, 'ZUZ 0.5s 监视', '41 57 41 42', '切到 0.5s 监视模式'),
  stop: monitorCommand(ZuzMonitorCommandId.stop, 'ZUZ 停止监视', '41 57 41 61', '停止实时监视轮询'),
});
