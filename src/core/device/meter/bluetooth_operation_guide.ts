/*
 * Chooses the guidance texts for the Bluetooth screen from the adapter and a set of flags. The ZUZ
 * meter's texts are built in its own module; other adapters, or none, get the generic texts built
 * here. The guide and the summary use the same adapter check, so both stay in the same flavour.
 * Nothing is stored between calls.
 */
import type { DeviceAdapter } from '../adapter/device_adapter';
import {
  guideSection,
  workflowSummary,
  type BluetoothOperationGuideFlags,
  type BluetoothOperationGuideSection,
  type BluetoothWorkflowSummary,
} from './bluetooth_operation_guide_types';
import { buildZuzGuide, buildZuzSummary } from './zuz6228_operation_guide';

export type { BluetoothOperationGuideFlags, BluetoothOperationGuideSection, BluetoothWorkflowSummary };

/**
 * A null or undefined adapter yields an undefined id and so falls to the generic texts.
 */
const isZuz = (adapter: DeviceAdapter | null | undefined) => adapter?.id === 'zuz6228';

/**
 * Reads `connected` and `hasTargetCode` only; a parsed or historical record makes no difference to
 * these two sections.
 */
function buildGenericGuide(f: BluetoothOperationGuideFlags): BluetoothOperationGuideSection[] {
  return [
    guideSection('首次连接', [
      '先在手机系统蓝牙里完成配对，再回到本页刷新设备。',
      f.connected ? '当前蓝牙已连接，可继续查询或等待仪器输出。' : '当前还未连接，请先选中设备并点击连接设备。',
    ]),
    guideSection('导入提示', [
      f.hasTargetCode ? '当前已填写目标记录编号，解析结果出现后可直接导入。' : '先填写目标记录编号，再执行导入。',
      '若设备支持主动查询，可先点查询当前记录；否则在仪器端执行输出。',
    ]),
  ];
}

/**
 * `connected` selects the whole summary, while `hasTargetCode` changes just the first step, which
 * both branches share.
 */
function buildGenericSummary(f: BluetoothOperationGuideFlags): BluetoothWorkflowSummary {
  const first = f.hasTargetCode ? '目标记录编号已填写，结果出现后即可导入。' : '先填写目标记录编号。';
  return f.connected
    ? workflowSummary(
        '已连接',
        '等待设备结果',
        '当前设备已连接，可以查询记录或等待仪器主动输出。',
        [first, '如设备支持主动查询，可直接点查询当前记录。'],
        true,
      )
    : workflowSummary(
        '待连接',
        '先连接蓝牙设备',
        '先在手机系统蓝牙里完成配对，再回到本页连接设备。',
        [first, '连接成功后再执行查询或等待输出。'],
        false,
      );
}

/** What to tell the sampler next, from the screen's state; the same inputs always give the same texts. */
export const BluetoothOperationGuide = Object.freeze({
  build(adapter: DeviceAdapter | null | undefined, flags: BluetoothOperationGuideFlags): BluetoothOperationGuideSection[] {
    return isZuz(adapter) ? buildZuzGuide(flags) : buildGenericGuide(flags);
  },

  // `protocolHint` reaches the ZUZ summary only; the generic one drops it.
  buildSummary(
    adapter: DeviceAdapter | null | undefined,
    flags: BluetoothOperationGuideFlags,
    protocolHint?: string | null,
  ): BluetoothWorkflowSummary {
    return isZuz(adapter) ? buildZuzSummary(flags, protocolHint) : buildGenericSummary(flags);
  },
});
