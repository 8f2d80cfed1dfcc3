/*
 * Renders the card that opens and closes the serial link and the card that asks the connected
 * meter for its records. State comes in through `s`, and typing, switches and buttons go out
 * through `page`, so the input fields show a new value only after the page has stored it. Monitor
 * buttons and the record query share one path, `page.runQueryCommand`, and differ only in the
 * command they pass. Which optional sections appear is decided by the rules in page_rules, by the
 * workflow mode and by the selected adapter.
 */
import { ZUZ_MONITOR_COMMANDS } from './zuz_monitor_commands';
import { AppColors } from '../../../shared/theme/app_theme';
import { BluetoothConnectedIcon, FindInPageIcon, FlashIcon, LinkOffIcon, QueueNextIcon } from '../device_icons';
import { ActionButton, ButtonRow, Note, SerialCard, SerialInput, SubHeading, SwitchRow } from '../serial_widgets';
import { canSend, showsConnectBurst, showsConnectionKeyProbes, showsMonitorControls } from './page_rules';
import { KeyProbeButtons, type CardProps } from './status_cards';
import { QUICK_EXPERIMENT_BUTTONS } from './zuz_benches';

/**
 * Connecting needs only an idle page, whereas disconnecting also needs an open link. The address,
 * UUID and fallback switch stay editable while the page is busy. The warning about a silent meter
 * depends on `sessionHasIncomingData`, which the event handler clears on each new connection and
 * sets with the first data event, so it goes away once the meter has sent something.
 */
export function ConnectionCard({ s, page }: CardProps) {
  // In this card the workflow mode changes only the wording of the monitor note; whether that
  // section is there at all is up to `showsMonitorControls`.
  const { workflowMode } = s.options;
  return (
    <SerialCard title="连接参数" testId="bt-connection-card">
      <Note testId="bt-connection-status">
        {s.connectedAddress !== null ? `当前已连接地址: ${s.connectedAddress}` : '当前未连接。请选择设备并确认服务 UUID。'}
      </Note>
      {s.connected && !s.sessionHasIncomingData && (
        <Note color={AppColors.warning} testId="bt-no-reply-note">
          本次连接尚未收到仪器回包。若已是 ZUZ 声级计，请先等待自动握手/轮询，或手动触发查询。
        </Note>
      )}
      <SerialInput
        label="蓝牙 MAC 地址"
        hint="例如 DC:0D:30:9F:0F:43"
        value={s.addressInput}
        onChange={(t) => page.setAddressInput(t)}
        upperCase
        testId="bt-address-input"
      />
      <SerialInput
        label="SPP / RFCOMM 服务 UUID"
        hint="00001101-0000-1000-8000-00805F9B34FB"
        value={s.uuidInput}
        onChange={(t) => page.setUuidInput(t)}
        testId="bt-uuid-input"
      />
      <SwitchRow
        title="连接失败时尝试 insecure RFCOMM"
        checked={s.insecureFallback}
        onChange={(on) => page.setInsecureFallback(on)}
        testId="bt-insecure-fallback"
      />
      <ButtonRow>
        <ActionButton
          label="连接设备"
          icon={BluetoothConnectedIcon}
          disabled={s.busy}
          onClick={() => void page.connect()}
          testId="bt-connect"
        />
        {showsConnectBurst(s) && (
          <ActionButton
            label="ZUZ 连接冲刺"
            icon={FlashIcon}
            kind="filled"
            disabled={s.busy}
            onClick={() => void page.connectBurst()}
            testId="bt-connect-burst"
          />
        )}
        <ActionButton
          label="断开连接"
          icon={LinkOffIcon}
          disabled={s.busy || !s.connected}
          onClick={() => void page.disconnect()}
          testId="bt-disconnect"
        />
      </ButtonRow>
      {showsMonitorControls(s) && (
        <div data-testid="bt-monitor-section">
          <SubHeading>ZUZ 监视控制</SubHeading>
          <Note>
            {workflowMode
              ? '用于控制手机侧监视方式：实时监视、0.5s 监视、停止监视。真正开始/停止测量仍需在声级计上操作。'
              : '把 AWAA/AWAB/AWAa 直接放在连接卡内，便于做干净的监视/停监视实验，不受滚动位置影响。'}
          </Note>
          <ButtonRow>
            <ActionButton
              label="实时监视"
              kind="filled"
              disabled={s.busy}
              onClick={() => void page.runQueryCommand(ZUZ_MONITOR_COMMANDS.live)}
              testId="bt-monitor-live"
            />
            <ActionButton
              label="0.5s 监视"
              disabled={s.busy}
              onClick={() => void page.runQueryCommand(ZUZ_MONITOR_COMMANDS.halfSecond)}
              testId="bt-monitor-half"
            />
            <ActionButton
              label="停止监视"
              disabled={s.busy}
              onClick={() => void page.runQueryCommand(ZUZ_MONITOR_COMMANDS.stop)}
              testId="bt-monitor-stop"
            />
          </ButtonRow>
        </div>
      )}
      {showsConnectionKeyProbes(s) && (
        <div data-testid="bt-key-probe-section">
          <SubHeading>ZUZ 远程按键试探</SubHeading>
          <Note>在已连接状态下直接发送 0x4F+keycode 探针，优先验证 RUN/ENTER/PRINT/方向键是否会触发仪器界面或测量动作。</Note>
          <KeyProbeButtons s={s} page={page} enabled={s.connected} />
        </div>
      )}
    </SerialCard>
  );
}

/**
 * The card has three situations. With no adapter it explains that the meter is not recognised yet
 * and the query button is off. With an adapter that has no query command the button is still off
 * and an extra note says so. With a command the button follows `canSend`. The experiment buttons
 * below follow `canSend` alone, so they can be used even when the adapter offers no query, but
 * they are left out in workflow mode.
 */
export function QueryCard({ s, page }: CardProps) {
  const adapter = s.selectedAdapter;
  // A missing adapter and a missing command both end up as null here, so the `query === null`
  // tests below cover the two cases; the extra note also tests the adapter to tell them apart.
  const query = adapter?.queryCurrentCommand ?? null;
  // This text stands for the case without an adapter and is replaced below once one is selected.
  let explanation = '当前设备还未识别到专用协议适配器，先连接后等待仪器输出结果。';
  if (adapter !== null)
    explanation = s.options.workflowMode
      ? '已识别 ZUZ6228+ 声级计。实时监测时保持本页打开；历史补录时可先查询当前记录或最近 3 条，再按仪器界面继续操作。'
      : '已识别 ZUZ6228+ 声级计。可直接查询当前记录；若设备未响应，会自动尝试适配器内置的探测命令序列，再在仪器上执行输出/读出结果。';
  return (
    <SerialCard title="主动查询" testId="bt-query-card">
      <Note>{explanation}</Note>
      <ButtonRow>
        <ActionButton
          label="查询当前记录"
          icon={FindInPageIcon}
          kind="filled"
          disabled={!canSend(s) || query === null}
          onClick={() => {
            // The button is already disabled for a null query, but that does not narrow the type
            // inside the handler, so the test is needed before the command can be passed on.
            if (query) void page.runQueryCommand(query);
          }}
          testId="bt-query-current"
        />
        {/* Reading the three newest stored records is not offered by the meter's adapter yet. */}
        <ActionButton label="查询最近 3 条" icon={QueueNextIcon} disabled onClick={() => {}} testId="bt-query-recent" />
      </ButtonRow>
      {adapter !== null && query === null && <Note>当前适配器尚未提供主动查询命令，请保持连接后在仪器端执行输出。</Note>}
      {adapter !== null && !s.options.workflowMode && (
        <div data-testid="bt-experiment-section">
          <hr className="kv-serial-divider" />
          <SubHeading>ZUZ 监视控制</SubHeading>
          <Note>
            {
              '这三项已按官方 PC 软件的实时监视链路对齐，只控制手机侧监视模式：AWAA=实时监视、AWAB=0.5s 监视、AWAa=停止监视。它们不会代替声级计面板上的开始/停止测量，真正开始测量仍需在仪器上操作。'
            }
          </Note>
          <SubHeading>ZUZ 快捷实验</SubHeading>
          <Note>
            {
              '把最常用的低层探针放在上方可见区，避免滚动到调试区时误触其他按钮。这一轮已经按官方 DLL 坐实了 0x3F 变量索引、0x46 读页、0x4F 键控。新增的 0x4F+keycode 组会按构造函数里发现的键码依次试探 RUN/ENTER/PRINT/方向键。'
            }
          </Note>
          <ButtonRow>
            {QUICK_EXPERIMENT_BUTTONS.map((b) => (
              <ActionButton key={b.text} label={b.text} disabled={!canSend(s)} onClick={() => void b.run(page)} />
            ))}
          </ButtonRow>
        </div>
      )}
    </SerialCard>
  );
}
