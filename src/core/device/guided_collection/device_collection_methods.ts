// The collection methods a task offers: the server's available ones, else the built-in list of
// the task's kind, so there is always a primary method.
import { TaskDeviceCollectionMethod } from '../../models/task_model';
import { DeviceCollectionKind, deviceCollectionMethodCodeOf, type DeviceCollectionMethodCode } from './device_collection_kind';

/**
 * Marks every built-in entry as available, so a fallback entry carries the same flag as a server
 * one that passed the filter below.
 */
function method(
  code: string,
  label: string,
  connectionTool: string | null,
  primary: boolean,
  description: string,
): TaskDeviceCollectionMethod {
  return new TaskDeviceCollectionMethod({ code, label, available: true, primary, connectionTool, description });
}

export const NOISE_METER_METHODS: readonly TaskDeviceCollectionMethod[] = Object.freeze([
  method('direct', '直连采集', 'bluetooth_serial', true, '通过蓝牙声级计直接读取测量结果。'),
  method('ocr', '拍照识别', null, false, '拍摄仪器屏幕或票据后再核对补录。'),
  method('manual', '手工录入', null, false, '无法直连或识别时手工填写。'),
]);

/**
 * Serves the generic kind as well as gas analyzers, since only noise has a list of its own.
 */
export const INSTRUMENT_METHODS: readonly TaskDeviceCollectionMethod[] = Object.freeze([
  method('direct', '连接工具', 'usb_serial', true, '先通过串口/USB 连接设备，再决定是否改走 OCR 或手工。'),
  method('ocr', '拍照识别', null, false, '拍摄仪器读数后进入记录核对。'),
  method('manual', '手工录入', null, false, '直接进入记录页手工补录。'),
]);

/**
 * One available server method is enough to replace the built-in list entirely; the two are not
 * merged. With `ocr` available and `direct` unavailable, the result is `ocr` alone. Server order
 * is kept, and it matters when nothing is flagged primary.
 */
export function availableDeviceCollectionMethods(
  taskMethods: readonly TaskDeviceCollectionMethod[],
  kind: DeviceCollectionKind,
): readonly TaskDeviceCollectionMethod[] {
  const offered = taskMethods.filter((m) => m.available);
  if (offered.length > 0) return offered;
  return kind === DeviceCollectionKind.noise ? NOISE_METER_METHODS : INSTRUMENT_METHODS;
}

/** The first method flagged primary, else the first; `methods` is never empty. */
export function primaryDeviceCollectionMethod(methods: readonly TaskDeviceCollectionMethod[]): TaskDeviceCollectionMethod {
  const chosen = methods.find((m) => m.primary) ?? methods[0];
  // Reached only with an empty list, which the function above does not return.
  if (chosen === undefined) throw new Error('a device collection offers at least one method');
  return chosen;
}

/**
 * Null when the chosen method's code is not a known one, such as `usb_bridge`; the function above
 * still returns the method itself.
 */
export function primaryDeviceCollectionMethodCode(methods: readonly TaskDeviceCollectionMethod[]): DeviceCollectionMethodCode | null {
  return deviceCollectionMethodCodeOf(primaryDeviceCollectionMethod(methods).code);
}
