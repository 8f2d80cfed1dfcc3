// The two sheets of the direct method: how a sound level meter, or any other instrument, is
// reached. A tap closes the sheet with the entry's channel; the mask or back with none.
import type { ReactNode } from 'react';
import type { DialogHost } from '../../../shared/navigation/dialog_host';
import type { IconProps } from '../../../shared/widgets/icons';
import { BluetoothIcon, UsbIcon } from '../device_icons';
import { SatelliteIcon } from './device_collection_icons';
import './device_collection.css';

/**
 * A new channel needs a member here and a row in NOISE_CHANNELS before a user can pick it.
 */
export type NoiseDirectChannel = 'classicBluetooth' | 'zuzSidecarBle';
export type GenericDirectChannel = 'usbSerial' | 'tavrinSidecarBle';

/**
 * The type parameter ties a list to one channel union, so a row carrying a channel that belongs
 * only to the other sheet does not compile.
 */
interface ChannelEntry<T extends string> {
  /**
   * Used both as React key and as the row's test id, so it must be unique within its list.
   */
  readonly key: string;
  /**
   * A component rather than an element, which lets pickChannel set the size for all rows.
   */
  readonly Icon: (p: IconProps) => ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly value: T;
}

/**
 * Rows appear in array order.
 */
const NOISE_CHANNELS: readonly ChannelEntry<NoiseDirectChannel>[] = [
  {
    key: 'noise-direct-classic-bt',
    Icon: BluetoothIcon,
    title: '声级计蓝牙串口（经典蓝牙）',
    subtitle: 'ZUZ6228+ 等直连蓝牙串口',
    value: 'classicBluetooth',
  },
  {
    key: 'noise-direct-zuz-sidecar',
    Icon: SatelliteIcon,
    title: '外挂盒(BLE)：ZUZ-BOX / TVR-BOX',
    subtitle: '北斗授时定位防篡改数采盒；声级计含测前/测后校准质控，其他仪器按盒子声明的设备类型自动切换',
    value: 'zuzSidecarBle',
  },
];

const GENERIC_CHANNELS: readonly ChannelEntry<GenericDirectChannel>[] = [
  { key: 'generic-direct-usb', Icon: UsbIcon, title: 'USB 串口连接工具', subtitle: '仪器经 USB/串口直连手机', value: 'usbSerial' },
  {
    key: 'generic-direct-tavrin-sidecar',
    Icon: SatelliteIcon,
    title: 'Tavrin通用数采盒(BLE)：TVR-BOX',
    subtitle: '北斗授时定位防篡改；读数作为采集证据挂到样品，复核后填入正式记录',
    value: 'tavrinSidecarBle',
  },
];

/**
 * Shared by both sheets, so a change to the row markup affects both. The result keeps the narrow
 * union of the list passed in, and undefined means that nothing was chosen, which callers must
 * handle apart from a channel.
 */
function pickChannel<T extends string>(
  dialogs: DialogHost,
  heading: string,
  entries: readonly ChannelEntry<T>[],
  testId: string,
): Promise<T | undefined> {
  // The host supplies close; a row calls it with its own value, and that value becomes the result
  // of the promise.
  return dialogs.sheet<T>(
    (close) => (
      <div className="kv-dc-sheet">
        <div className="kv-dc-sheet-heading">{heading}</div>
        {entries.map(({ key, Icon, title, subtitle, value }) => (
          <button type="button" className="kv-dc-sheet-row" key={key} onClick={() => close(value)} data-testid={key}>
            <span className="kv-dc-sheet-icon">
              <Icon size={22} />
            </span>
            <span className="kv-dc-sheet-text">
              <span className="kv-dc-strong">{title}</span>
              <span className="kv-dc-grey">{subtitle}</span>
            </span>
          </button>
        ))}
      </div>
    ),
    { testId },
  );
}

export function pickNoiseDirectChannel(dialogs: DialogHost): Promise<NoiseDirectChannel | undefined> {
  // T is inferred from the list, so no cast is needed to return the noise union.
  return pickChannel(dialogs, '选择声级计连接方式', NOISE_CHANNELS, 'noise-direct-sheet');
}

export function pickGenericDirectChannel(dialogs: DialogHost): Promise<GenericDirectChannel | undefined> {
  return pickChannel(dialogs, '选择设备连接方式', GENERIC_CHANNELS, 'generic-direct-sheet');
}
