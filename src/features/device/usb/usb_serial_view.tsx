/*
 * Draws the USB serial page as a stack of cards fed by one controller. UsbSerialView takes a
 * snapshot of the controller and passes it down, so the cards in one render agree on what is
 * selected, connected and busy. Input flows the other way: a control calls a method on the
 * controller, and the cards change when a new snapshot arrives. The cards hold no state of their
 * own, and the conditions that enable a button are worked out here from the snapshot.
 */
import { RefreshAction, SendCommandFields } from '../serial_parts';
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { UsbSerialDevice } from '../../../core/device/serial/usb_serial_device';
import { AppPage } from '../../../shared/navigation/app_page';
import { AppColors } from '../../../shared/theme/app_theme';
import { LockIcon } from '../../../shared/widgets/icons';
import { DeleteIcon, LinkIcon, LinkOffIcon, UsbIcon, UsbOffIcon, VerifiedIcon } from '../device_icons';
import { ActionButton, ButtonRow, Choice, LogBox, Note, RadioEntry, SerialCard, SerialInput, SwitchRow } from '../serial_widgets';
import { useSnapshot } from '../../../shared/store/use_snapshot';
import type { UsbSerialPageController, UsbSerialPageSnapshot } from './usb_serial_page_controller';
import { DATA_BITS, PARITIES, parityLabel, STOP_BITS } from './usb_port_settings';

/**
 * The snapshot is for reading and the controller for acting; a card that read values from the
 * controller directly could disagree with its neighbours.
 */
interface CardProps {
  s: UsbSerialPageSnapshot;
  page: UsbSerialPageController;
}

/**
 * Each line also serves as its React key, so no two lines may be identical. The numbering is part
 * of the text and has to be kept in step by hand when a line is added or moved.
 */
const INSTRUCTIONS = [
  '1. 用 Type-C OTG / Type-C 转 RS232 线接入设备。',
  '2. 先点“刷新设备”，确认手机看到了 USB 串口。',
  '3. 选中设备后授权，再按仪器说明设置波特率。',
  '4. 连接成功后可以发送命令并查看原始报文。',
  '5. 若设备和手机同为 DTE，仍可能需要 DB9 交叉头。',
];

/**
 * Only informs: no control on the page is disabled because host support is absent. The buttons
 * depend on busy, connected and the device's own supported flag.
 */
function HostSupportCard({ s }: { s: UsbSerialPageSnapshot }) {
  return (
    <SerialCard title="USB Host 能力" testId="usb-host-card">
      <div className="kv-serial-row" data-testid="usb-host-status">
        {s.hostSupported ? <UsbIcon color={AppColors.success} /> : <UsbOffIcon color={AppColors.errorText} />}
        <div className="kv-serial-row-text">
          {s.hostSupported ? '当前手机支持 Type-C OTG / USB Host' : '当前手机未声明 USB Host，无法直接连 USB 串口设备'}
        </div>
      </div>
    </SerialCard>
  );
}

/**
 * The order matters, as the first match wins and an open device usually has its permission too.
 * Either sign of a connection is enough: device 1002 with isConnected false but connectedDeviceId
 * 1002 gets the link icon, not the permission badge. The lock is left for a device with neither a
 * connection nor a permission.
 */
function deviceTrailing(device: UsbSerialDevice, connectedDeviceId: number): ReactNode {
  if (device.isConnected || device.deviceId === connectedDeviceId) return <LinkIcon color={AppColors.success} />;
  if (device.permissionGranted) return <VerifiedIcon color={AppColors.success} />;
  return <LockIcon color={AppColors.warning} />;
}

/**
 * The button row exists only while a device is selected. Authorize and connect need a supported
 * device, whereas disconnect looks at the connection instead, so choosing an unsupported entry
 * does not block closing a port that is already open.
 */
function DeviceCard({ s, page }: CardProps) {
  const device = s.selectedDevice;
  return (
    <SerialCard title="USB 设备列表" testId="usb-device-card" extra={s.loading ? <SpinLoading style={{ '--size': '18px' }} /> : null}>
      {s.devices.length === 0 ? (
        <Note>未发现 USB 串口设备。请检查线材、OTG 和供电。</Note>
      ) : (
        <div role="radiogroup" aria-label="USB 设备列表">
          {s.devices.map((d) => (
            <RadioEntry
              key={d.deviceId}
              testId={`usb-device-${d.deviceId}`}
              title={d.displayName}
              subtitle={d.subtitle}
              selected={d.deviceId === s.selectedDeviceId}
              trailing={deviceTrailing(d, s.connectedDeviceId)}
              onSelect={() => page.selectDevice(d.deviceId)}
            />
          ))}
        </div>
      )}
      {device !== null && (
        <ButtonRow>
          <ActionButton
            label="USB 授权"
            disabled={s.busy || !device.supported}
            onClick={() => void page.authorizeSelectedDevice()}
            testId="usb-authorize"
          />
          <ActionButton
            label="连接设备"
            kind="filled"
            disabled={s.busy || !device.supported}
            onClick={() => void page.connectSelectedDevice()}
            testId="usb-connect"
          />
          <ActionButton
            label="断开连接"
            icon={LinkOffIcon}
            disabled={s.busy || !s.connected}
            onClick={() => void page.disconnect()}
            testId="usb-disconnect"
          />
        </ButtonRow>
      )}
    </SerialCard>
  );
}

/**
 * Keeps the value a number and turns only the label into text, so onChange hands a number back to
 * the settings. Value 8 becomes the label "8" by default, while parity 0 becomes "无校验" through
 * parityLabel. The label function is called with the value alone, so the array index cannot slip
 * in as a second argument.
 */
const numberOptions = (values: readonly number[], label: (v: number) => string = String) =>
  values.map((value) => ({ value, label: label(value) }));

/**
 * Each control sends a patch holding just the field it changes. The baud rate stays raw text so
 * that an empty or half-typed entry can stand in the field; it is judged when connecting. The DTR
 * and RTS switches record wanted levels, and an open port receives them through the apply button.
 */
function PortSettingsCard({ s, page }: CardProps) {
  // Ports are numbered from zero and the value is the index itself: a count of 4 gives values 0 to
  // 3, labelled "Port 0" to "Port 3". The selected portIndex therefore has to stay below
  // portItemCount to match an option.
  const ports = Array.from({ length: s.portItemCount }, (_, i) => ({ value: i, label: `Port ${i}` }));
  return (
    <SerialCard title="串口参数" testId="usb-settings-card">
      <Note testId="usb-connection-status">
        {s.connected ? `当前已连接设备 ID: ${s.connectedDeviceId}` : '当前未连接。请选择设备并设置参数。'}
      </Note>
      <div className="kv-serial-fields">
        <SerialInput
          label="波特率"
          hint="9600 / 19200 / 115200"
          value={s.baudRateInput}
          onChange={(t) => page.setSettings({ baudRateInput: t })}
          numeric
          testId="usb-baud-rate"
        />
        <Choice label="端口" value={s.portIndex} options={ports} onChange={(v) => page.setSettings({ portIndex: v })} testId="usb-port" />
      </div>
      <div className="kv-serial-fields kv-serial-fields-3">
        <Choice
          label="数据位"
          value={s.dataBits}
          options={numberOptions(DATA_BITS)}
          onChange={(v) => page.setSettings({ dataBits: v })}
          testId="usb-data-bits"
        />
        <Choice
          label="停止位"
          value={s.stopBits}
          options={numberOptions(STOP_BITS)}
          onChange={(v) => page.setSettings({ stopBits: v })}
          testId="usb-stop-bits"
        />
        <Choice
          label="校验位"
          value={s.parity}
          options={numberOptions(PARITIES, parityLabel)}
          onChange={(v) => page.setSettings({ parity: v })}
          testId="usb-parity"
        />
      </div>
      <SwitchRow title="DTR" checked={s.dtr} onChange={(on) => page.setSettings({ dtr: on })} testId="usb-dtr" />
      <SwitchRow title="RTS" checked={s.rts} onChange={(on) => page.setSettings({ rts: on })} testId="usb-rts" />
      <ButtonRow>
        <ActionButton
          label="应用 DTR / RTS"
          disabled={s.busy || !s.connected}
          onClick={() => void page.applyControlLines()}
          testId="usb-apply-lines"
        />
      </ButtonRow>
    </SerialCard>
  );
}

/**
 * One flag governs both send buttons: a connection must be open and nothing else in progress. The
 * text and hex drafts are separate settings, so editing one leaves the other as it was.
 */
function SendCard({ s, page }: CardProps) {
  return (
    <SerialCard title="发送命令" testId="usb-send-card">
      <SendCommandFields
        text={s.textInput}
        hex={s.hexInput}
        appendCrlf={s.appendCrlf}
        onText={(t) => page.setSettings({ textInput: t })}
        onHex={(t) => page.setSettings({ hexInput: t })}
        onAppendCrlf={(on) => page.setSettings({ appendCrlf: on })}
        enabled={!s.busy && s.connected}
        onSendText={() => void page.sendText()}
        onSendHex={() => void page.sendHex()}
        testIdPrefix="usb"
      />
    </SerialCard>
  );
}

/**
 * Clearing does not depend on the connection or on busy, so the log can be emptied during a
 * session. Entries go to the box in the order the snapshot holds them, and an empty list is
 * replaced by the hint.
 */
function LogsCard({ s, page }: CardProps) {
  return (
    <SerialCard
      title="串口日志"
      testId="usb-log-card"
      extra={<ActionButton label="清空" icon={DeleteIcon} kind="text" onClick={() => page.clearLogs()} testId="usb-log-clear" />}
    >
      {s.logs.length > 0 ? <LogBox entries={s.logs} testId="usb-log-box" /> : <Note>暂无日志。连接设备后发送命令或等待设备返回。</Note>}
    </SerialCard>
  );
}

/** The USB serial page over its controller. */
export function UsbSerialView({ page }: { page: UsbSerialPageController }) {
  // Subscribes this component to the controller, which makes it the single place where a change of
  // state starts a new render of the cards.
  const s = useSnapshot(page);
  // The button and the pull gesture start the same refresh. The gesture returns the promise so
  // that its indicator stays until the refresh ends, and the catch lets it settle normally after a
  // failure. The button has nothing to wait for and drops the promise.
  return (
    <AppPage
      title="USB 串口设备"
      testId="usb-page"
      right={<RefreshAction disabled={s.busy} onRefresh={() => void page.refreshDevices().catch(() => undefined)} testId="usb-refresh" />}
    >
      <PullToRefresh onRefresh={() => page.refreshDevices().catch(() => undefined)}>
        <div className="kv-serial-page">
          <HostSupportCard s={s} />
          <SerialCard title="使用说明" testId="usb-help-card">
            {INSTRUCTIONS.map((line) => (
              <Note key={line}>{line}</Note>
            ))}
          </SerialCard>
          <DeviceCard s={s} page={page} />
          <PortSettingsCard s={s} page={page} />
          <SendCard s={s} page={page} />
          <LogsCard s={s} page={page} />
        </div>
      </PullToRefresh>
    </AppPage>
  );
}
