/*
 * Draws the page's cards for Bluetooth status, paired devices, the remembered instrument and the
 * operating guidance, plus the row of key probes that the send card also uses. Each card is a
 * plain function of the snapshot `s` and keeps no state; actions go to the controller `page`, and
 * their effect shows once a newer snapshot is rendered. The binding controls that write to storage
 * also pass through `reportFailure`, so that a failed write reaches the user.
 */
import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { BluetoothSerialPageController, BluetoothSerialPageSnapshot } from './bluetooth_serial_page_controller';
import { failureText } from './page_context';
import { formatRememberedUpdatedAt } from './page_labels';
import { BluetoothOperationGuide } from '../../../core/device/meter/bluetooth_operation_guide';
import type { BluetoothSerialDevice } from '../../../core/device/serial/bluetooth_serial_device';
import { toneOf } from '../../../shared/theme/tone';
import { AppColors } from '../../../shared/theme/app_theme';
import { AppSnackBarTone, showAppSnackBar } from '../../../shared/widgets/app_snack_bar';
import { LockIcon, type IconProps } from '../../../shared/widgets/icons';
import { CheckCircleIcon } from '../../../shared/widgets/screen_icons';
import {
  BluetoothConnectedIcon,
  BluetoothDisabledIcon,
  BluetoothIcon,
  BluetoothSearchingIcon,
  HeadsetIcon,
  LinkIcon,
  LinkOffIcon,
  LocationPinIcon,
  VerifiedIcon,
} from '../device_icons';
import { ActionButton, ButtonRow, Note, RadioEntry, SerialCard, SwitchRow } from '../serial_widgets';
import { guideFlags } from './page_rules';
import { KEY_PROBE_BUTTONS } from './zuz_benches';

/**
 * Shared by the cards that both show and act. Cards that only show, such as `HelpCard`, take `s`
 * alone.
 */
export interface CardProps {
  /**
   * Read while rendering and not written to: a card that changed it would alter what other readers
   * of the same snapshot see, without any notification.
   */
  s: BluetoothSerialPageSnapshot;
  page: BluetoothSerialPageController;
}

function StatusRow({
  icon: Icon,
  color,
  title,
  text,
  testId,
}: {
  /**
   * Renamed to `Icon` when destructured, because JSX takes a lower-case tag for an HTML element
   * and would not call the component.
   */
  icon: (p: IconProps) => ReactNode;
  color: string;
  title: string;
  text: string;
  testId: string;
}) {
  return (
    <div className="kv-serial-row" data-testid={testId}>
      <Icon color={color} />
      <div className="kv-serial-row-text">
        <div className="kv-serial-row-title">{title}</div>
        <div className="kv-serial-row-subtitle">{text}</div>
      </div>
    </div>
  );
}

export function StatusCard({ s, page }: CardProps) {
  // Each row spreads one object holding icon, colour and text, so the three cannot get out of step
  // when a flag flips. The rows depend on separate flags: Bluetooth may show as on while
  // permission is still missing, and the request button follows the permission alone.
  return (
    <SerialCard title="蓝牙状态" testId="bt-status-card">
      <StatusRow
        testId="bt-status-classic"
        title="经典蓝牙 / SPP 能力"
        {...(s.supportsClassic
          ? { icon: BluetoothIcon, color: AppColors.success, text: '当前设备支持经典蓝牙连接' }
          : { icon: BluetoothDisabledIcon, color: AppColors.errorText, text: '当前设备不支持经典蓝牙' })}
      />
      <StatusRow
        testId="bt-status-permission"
        title="蓝牙权限"
        {...(s.hasPermissions
          ? { icon: VerifiedIcon, color: AppColors.success, text: '已获得权限' }
          : { icon: LockIcon, color: AppColors.warning, text: '尚未授权蓝牙连接/扫描' })}
      />
      <StatusRow
        testId="bt-status-enabled"
        title="蓝牙开关"
        {...(s.bluetoothEnabled
          ? { icon: BluetoothSearchingIcon, color: AppColors.success, text: '蓝牙已开启' }
          : { icon: BluetoothDisabledIcon, color: AppColors.errorText, text: '请先在系统里开启蓝牙' })}
      />
      {!s.hasPermissions && (
        <ButtonRow>
          <ActionButton
            label="申请蓝牙权限"
            icon={BluetoothSearchingIcon}
            kind="filled"
            disabled={s.busy}
            onClick={() => void page.requestPermissions()}
            testId="bt-request-permissions"
          />
        </ButtonRow>
      )}
    </SerialCard>
  );
}

function deviceTrailing(device: BluetoothSerialDevice, connectedAddress: string | null): ReactNode {
  // Tested first, so an open link wins over the SPP icon. Either sign is enough: the device's own
  // flag or the page's connected address, which covers a device list read before the link was
  // opened. A null `connectedAddress` matches no device.
  if (device.isConnected || device.address === connectedAddress) return <LinkIcon color={AppColors.success} testId="bt-device-linked" />;
  if (device.supportsSpp) return <BluetoothConnectedIcon color={AppColors.success} />;
  // A device that is neither linked nor known to support SPP gets the warning colour, but can
  // still be selected in the list.
  return <HeadsetIcon color={AppColors.warning} />;
}

export function DeviceCard({ s, page }: CardProps) {
  let body: ReactNode;
  // Missing permission is checked before the empty list. In the other order, a user without
  // permission and with no devices listed would be told to pair an instrument instead of granting
  // access.
  if (!s.hasPermissions) body = <Note>请先申请蓝牙权限。</Note>;
  else if (s.devices.length === 0) body = <Note>未发现已配对设备。请先去系统蓝牙完成配对。</Note>;
  else
    body = (
      <div role="radiogroup" aria-label="已配对蓝牙设备">
        {s.devices.map((device) => (
          <RadioEntry
            key={device.address}
            testId={`bt-device-${device.address}`}
            title={device.displayName}
            subtitle={device.subtitle}
            selected={device.address === s.selectedAddress}
            trailing={deviceTrailing(device, s.connectedAddress)}
            onSelect={() => page.selectDevice(device.address)}
          />
        ))}
      </div>
    );
  // The spinner sits beside the title and leaves `body` alone, so a list already loaded stays
  // visible and selectable during a refresh.
  return (
    <SerialCard
      title="已配对蓝牙设备"
      testId="bt-device-card"
      extra={s.loadingDevices ? <SpinLoading style={{ '--size': '18px' }} /> : null}
    >
      {body}
    </SerialCard>
  );
}

/** A failure of the preference storage under the binding's controls: said once, nothing else changes. */
function reportFailure(work: Promise<void>): void {
  // Handling the rejection here lets the click handlers stay synchronous. The binding operations
  // await the store before they touch the page state, so after a failed write the old binding is
  // still the one displayed.
  work.catch((e: unknown) => showAppSnackBar(failureText(e), AppSnackBarTone.error));
}

export function BindingCard({ s, page }: CardProps) {
  const binding = s.rememberedBinding;
  // Returning early also narrows `binding` to non-null for the rest of the function, including the
  // callbacks below.
  if (binding === null) {
    return (
      <SerialCard title="默认仪器绑定" testId="bt-binding-card">
        <Note>首次成功连接后，App 会记住当前业务场景的默认蓝牙仪器。下次进入页面时会优先识别该设备，并可自动连接。</Note>
      </SerialCard>
    );
  }
  // Looks the instrument up among the paired devices by address, not by name. If it is absent, the
  // warning appears and connecting and selecting are disabled, while the auto-connect switch and
  // unbinding stay available, so a binding to a replaced instrument can still be removed.
  const found = s.devices.some((d) => d.address === binding.address);
  const updated = formatRememberedUpdatedAt(binding.updatedAt);
  // The second line is left out when the time cannot be formatted. The two parts are separated by
  // a newline character, which HTML collapses to a space unless the subtitle's style preserves it.
  const subtitle = `${binding.adapterLabel} · ${binding.address}${updated !== null ? `\n最近更新 ${updated}` : ''}`;
  return (
    <SerialCard title="默认仪器绑定" testId="bt-binding-card">
      <div className="kv-serial-row" data-testid="bt-binding-row">
        {found ? <BluetoothConnectedIcon color={AppColors.success} /> : <BluetoothDisabledIcon color={AppColors.warning} />}
        <div className="kv-serial-row-text">
          <div className="kv-serial-row-title">{binding.name ?? binding.address}</div>
          <div className="kv-serial-row-subtitle">{subtitle}</div>
        </div>
      </div>
      {!found && (
        <Note color={AppColors.warning} testId="bt-binding-missing">
          当前已配对设备中未找到这台默认仪器。若已更换设备，请先重新绑定。
        </Note>
      )}
      <SwitchRow
        title="下次进入时自动连接"
        subtitle="连接失败会回退为手动选择，不会阻止继续导入"
        checked={binding.autoConnectEnabled}
        disabled={s.busy}
        onChange={(on) => reportFailure(page.setAutoConnectEnabled(on))}
        testId="bt-binding-auto-connect"
      />
      <ButtonRow>
        <ActionButton
          label="连接默认设备"
          icon={BluetoothConnectedIcon}
          disabled={s.busy || !found}
          onClick={() => void page.connectRememberedBinding()}
          testId="bt-binding-connect"
        />
        <ActionButton
          label="选中默认设备"
          icon={LocationPinIcon}
          disabled={s.busy || !found}
          onClick={() => page.selectRememberedBinding()}
          testId="bt-binding-select"
        />
        <ActionButton
          label="解除绑定"
          icon={LinkOffIcon}
          disabled={s.busy}
          onClick={() => reportFailure(page.clearRememberedBinding())}
          testId="bt-binding-clear"
        />
      </ButtonRow>
    </SerialCard>
  );
}

export function HelpCard({ s }: { s: BluetoothSerialPageSnapshot }) {
  // Built anew on each render from the selected adapter and the page flags, so the guide follows
  // the selection even before a link is open. Section titles, and the lines within a section,
  // serve as React keys and must not repeat.
  const sections = BluetoothOperationGuide.build(s.selectedAdapter, guideFlags(s));
  return (
    <SerialCard title="操作指引" testId="bt-help-card">
      {sections.map((section) => (
        <div
          key={section.title}
          className={`kv-bt-guide-section${section.highlighted ? ' kv-bt-guide-section-highlighted' : ''}`}
          data-testid="bt-guide-section"
        >
          <div className="kv-bt-guide-title">{section.title}</div>
          {section.lines.map((line) => (
            <div key={line} className="kv-bt-guide-line">
              <span className="kv-bt-guide-dot" aria-hidden="true" />
              <span>{line}</span>
            </div>
          ))}
        </div>
      ))}
      {!s.options.workflowMode && <Note testId="bt-help-debug-line">调试模式下仍可使用下方原始发送/日志工具继续分析协议。</Note>}
    </SerialCard>
  );
}

export function WorkflowCard({ s }: { s: BluetoothSerialPageSnapshot }) {
  // Uses the same adapter and flags as `HelpCard`, so the two cards describe the same situation;
  // the protocol hint is an extra input here.
  const summary = BluetoothOperationGuide.buildSummary(s.selectedAdapter, guideFlags(s), s.protocolHint);
  // Only the pill's colour depends on `highlighted`; the title, description and steps are drawn
  // alike in both cases.
  const pill = toneOf(summary.highlighted ? AppColors.primary : AppColors.grey, 0.1);
  return (
    <section className="kv-home-card kv-serial-card" data-testid="bt-workflow-card" data-card="bt-workflow-card">
      <div className="kv-serial-card-head">
        <h3 className="kv-serial-card-title" data-testid="bt-workflow-title">
          {summary.title}
        </h3>
        <span className="kv-serial-pill" style={pill} data-testid="bt-workflow-stage">
          {summary.stageLabel}
        </span>
      </div>
      <Note testId="bt-workflow-description">{summary.description}</Note>
      {summary.steps.map((step) => (
        <div key={step} className="kv-bt-workflow-step" data-testid="bt-workflow-step">
          <CheckCircleIcon size={16} color={AppColors.primary} />
          <span>{step}</span>
        </div>
      ))}
    </section>
  );
}

/** The six remote-key probes, enabled with a free page and the caller's flag (both callers pass the connection). */
export function KeyProbeButtons({ s, page, enabled }: CardProps & { enabled: boolean }) {
  // The busy check is made here, so a caller passing just the connection still gets disabled
  // buttons during an operation: connected and busy gives `true || false`, hence disabled. The
  // component brings its own `ButtonRow` and should not be placed inside another.
  return (
    <ButtonRow>
      {KEY_PROBE_BUTTONS.map((b) => (
        <ActionButton key={b.text} label={b.text} disabled={s.busy || !enabled} onClick={() => void b.run(page)} />
      ))}
    </ButtonRow>
  );
}
