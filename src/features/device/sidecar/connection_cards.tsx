// The cards every box shows first: the connection, the device type the box declared, and the
// upload target with the sample choice.
import { TavrinSidecarRoute } from '../../../core/device/zuz_sidecar/tavrin_sidecar_route';
import { TavrinSidecarTexts } from '../../../core/device/zuz_sidecar/tavrin_sidecar_profile';
import { ZuzConnectionPhase } from '../../../core/device/zuz_sidecar/zuz_connection_phase';
import { ActionButton } from '../serial_widgets';
import { BluetoothSearchingIcon } from '../device_icons';
import { pickSample } from './sidecar_flows';
import { BlockIcon, HourglassIcon, LanIcon, SearchIcon } from './sidecar_icons';
import type { SidecarCardContext } from './sidecar_card_context';
import { routeTone } from './sidecar_texts';
import { SidecarTone } from './sidecar_tone';
import { GreyText, HintLine, KvLine, SidecarCard } from './sidecar_widgets';

/**
 * Draws one of two layouts under the same test id: the details of the connected box, or the scan
 * list with an action that fits the phase. Button calls are not awaited; the card shows their
 * outcome when it is drawn with a new snapshot.
 */
export function ConnectionCard({ page, snap }: SidecarCardContext) {
  const controller = page.controller;
  const phase = snap.phase;
  const device = snap.connectedDevice;
  // Both conditions are needed: the device may be null whatever the phase says, and its name and
  // address are read below. A connected phase without a device falls through to the scan layout.
  if (phase === ZuzConnectionPhase.connected && device !== null) {
    return (
      <SidecarCard title="外挂盒连接" testId="sidecar-connection-card">
        <KvLine label="广播名" value={device.displayName} testId="sidecar-connected-name" />
        <KvLine label="MAC" value={device.address} />
        <KvLine label="MTU" value={snap.mtu === null ? '' : String(snap.mtu)} testId="sidecar-connected-mtu" />
      </SidecarCard>
    );
  }
  // Besides choosing the heading action, this shows the progress bar and disables the connect
  // button of each result, so a second connection cannot be started from the list while one is
  // under way.
  const connecting = phase === ZuzConnectionPhase.connecting;
  // One action at a time: while connecting, cancel, which is an ordinary disconnect; while
  // scanning, stop; in any other phase, scan.
  const extra = connecting ? (
    <ActionButton kind="text" label="取消连接" testId="sidecar-cancel-connect" onClick={() => void controller.disconnect()} />
  ) : phase === ZuzConnectionPhase.scanning ? (
    <ActionButton kind="text" label="停止" testId="sidecar-stop-scan" onClick={() => void controller.stopScan()} />
  ) : (
    <ActionButton kind="text" label="扫描" icon={SearchIcon} testId="sidecar-scan" onClick={() => void controller.startScan()} />
  );
  // Results are listed whatever the phase, so they stay usable after a scan stops. The grey text
  // appears only for an empty list. A result whose name is blank after trimming, such as two
  // spaces, shows its address as the title.
  return (
    <SidecarCard title="扫描外挂盒（TVR-BOX-* / ZUZ-BOX-*）" extra={extra} testId="sidecar-connection-card">
      {connecting && <div className="kv-sidecar-progress" role="progressbar" data-testid="sidecar-connecting" />}
      {snap.scanResults.length === 0 && (
        <GreyText testId="sidecar-scan-empty">
          {phase === ZuzConnectionPhase.scanning ? '正在扫描附近的外挂盒…' : '点击“扫描”查找附近的外挂盒'}
        </GreyText>
      )}
      {snap.scanResults.map((result) => (
        <div key={result.address} className="kv-sidecar-scan-row" data-testid={`sidecar-scan-${result.address}`}>
          <BluetoothSearchingIcon size={20} color={SidecarTone.blue} />
          <div className="kv-sidecar-scan-text">
            <div className="kv-sidecar-scan-title">{result.name.trim() === '' ? result.address : result.name.trim()}</div>
            <div className="kv-sidecar-scan-subtitle">
              {result.address}
              <span className="kv-sidecar-scan-rssi">{`  ·  RSSI ${result.rssi} dBm`}</span>
            </div>
          </div>
          <ActionButton
            kind="filled"
            label="连接"
            disabled={connecting}
            testId={`sidecar-connect-${result.address}`}
            onClick={() => void controller.connect(result)}
          />
        </div>
      ))}
    </SidecarCard>
  );
}

/**
 * Takes the decision from the controller on each draw and subscribes to nothing, so it is as fresh
 * as its parent's last render. The route is a single value, so at most one of the three hints
 * shows, and other routes show none.
 */
export function RouteCard({ page }: SidecarCardContext) {
  const decision = page.controller.routeDecision;
  const route = decision.route;
  // The profile's code is the box's own; the sampler reads where the type came from.
  const profile = decision.profileId === '' ? '' : decision.declared ? '外挂盒已声明' : '按广播名缺省';
  // The source line has three outcomes: an empty profileId gives an empty value, a profile with
  // declared set says the box declared it, and a profile without it says the type was assumed from
  // the broadcast name.
  return (
    <SidecarCard title="设备类型" testId="sidecar-route-card">
      <KvLine label="业务路由" value={route.label} tone={routeTone(route)} testId="sidecar-route" />
      <KvLine label="类型来源" value={profile} testId="sidecar-profile" />
      {route === TavrinSidecarRoute.pending && (
        <HintLine icon={HourglassIcon} text="正在识别外挂盒设备类型（等待盒子状态推送）…" testId="sidecar-route-pending" />
      )}
      {route === TavrinSidecarRoute.labDirectReading && (
        <HintLine
          icon={LanIcon}
          tone={SidecarTone.blue}
          text="该外挂盒为实验室直读设备，数据经实验室网络直报，无需在 App 上传"
          testId="sidecar-lab-hint"
        />
      )}
      {route === TavrinSidecarRoute.unsupported && (
        <HintLine
          icon={BlockIcon}
          tone={SidecarTone.red}
          text={TavrinSidecarTexts.unsupportedHint(decision.profileId)}
          testId="sidecar-unsupported-hint"
        />
      )}
    </SidecarCard>
  );
}

/**
 * The two lines are independent: the record code comes from the controller and is absent as null,
 * the sample code comes from the snapshot and is absent as an empty string. Both, one or neither
 * may show.
 */
export function EntryTargetCard({ page, snap }: SidecarCardContext) {
  const noiseRecord = page.controller.noiseRecordCode;
  return (
    <SidecarCard title="上传目标" testId="sidecar-entry-target-card">
      {noiseRecord !== null && <KvLine label="噪声记录" value={noiseRecord} />}
      {snap.sampleCode !== '' && <KvLine label="样品" value={snap.sampleCode} />}
      <GreyText>连接后按外挂盒声明的设备类型进入声级计或现场通用仪器流程。</GreyText>
    </SidecarCard>
  );
}

/**
 * chosen changes only the wording, from choosing to changing; the same pickSample flow runs either
 * way.
 */
function PickSampleButton({ page, chosen }: { page: SidecarCardContext['page']; chosen: boolean }) {
  return (
    <ActionButton kind="text" label={chosen ? '更换样品' : '选择样品'} testId="sidecar-pick-sample" onClick={() => void pickSample(page)} />
  );
}

/** The sound level meter layouts' target: the noise record, or a sample the user may change. */
export function TargetCard({ page }: SidecarCardContext) {
  // An empty targetCode means nothing is chosen yet; the card then shows the placeholder in amber
  // and the button offers a first choice.
  const controller = page.controller;
  const target = controller.targetCode;
  // With a noise record the target is fixed, so the heading gets no button; the sample can be
  // changed only while the record code is null.
  const extra = controller.noiseRecordCode === null ? <PickSampleButton page={page} chosen={target !== ''} /> : undefined;
  return (
    <SidecarCard title="上传目标" extra={extra} testId="sidecar-target-card">
      <KvLine
        label={page.targetLabel}
        value={target === '' ? '未选择' : target}
        tone={target === '' ? SidecarTone.amber : undefined}
        testId="sidecar-target"
      />
      <GreyText>该编号同时作为外挂盒绑定的任务号，后端会比对二者是否一致。</GreyText>
    </SidecarCard>
  );
}

/**
 * Unlike TargetCard, this one goes by the snapshot's sample code alone and offers the sample
 * button whether or not there is a noise record.
 */
export function SampleTargetCard({ page, snap }: SidecarCardContext) {
  const sample = snap.sampleCode;
  // The title may be missing. A missing one and one of only spaces both leave the task line out;
  // any other title is shown as it is, untrimmed.
  const title = page.taskTitle ?? '';
  return (
    <SidecarCard title="目标样品" extra={<PickSampleButton page={page} chosen={sample !== ''} />} testId="sidecar-sample-target-card">
      <KvLine
        label="样品"
        value={sample === '' ? '未选择' : sample}
        tone={sample === '' ? SidecarTone.amber : undefined}
        testId="sidecar-sample"
      />
      {title.trim() !== '' && <KvLine label="当前任务" value={title} testId="sidecar-task" />}
      <GreyText>读数作为采集证据挂到该样品并开复核单，复核人确认后填入正式记录。样品编号同时作为外挂盒绑定的任务号。</GreyText>
    </SidecarCard>
  );
}
