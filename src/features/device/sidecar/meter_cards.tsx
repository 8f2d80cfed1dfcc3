// The sound level meter's cards while its box is connected: the box's status, binding the task
// with the expected sensitivity, the QC phases and the meter's remote control.
import { useId, type ReactNode } from 'react';
import { ZuzQcGate } from '../../../core/device/zuz_sidecar/zuz_qc_gate';
import { ZuzRemoteKey } from '../../../core/device/zuz_sidecar/zuz_remote_key';
import { ZuzSidecarMode } from '../../../core/device/zuz_sidecar/zuz_sidecar_mode';
import type { ZuzSidecarStatus } from '../../../core/device/zuz_sidecar/zuz_sidecar_status';
import { LockIcon } from '../../../shared/widgets/icons';
import { ErrorMarkIcon, LinkIcon } from '../device_icons';
import { ActionButton, ButtonRow } from '../serial_widgets';
import type { SidecarCardContext } from './sidecar_card_context';
import { confirmResetQc } from './sidecar_flows';
import { ClockIcon, TouchIcon } from './sidecar_icons';
import { coordinatesText, gnssText, numberText, qcStateTone } from './sidecar_texts';
import { SidecarTone } from './sidecar_tone';
import { GreyText, HintLine, KvLine, SidecarCard } from './sidecar_widgets';

/**
 * Null becomes an empty text instead of a unit without a number. Zero is still formatted, so a
 * caller for which 0 means "no value" must catch it first, as the pre-calibration row does.
 */
const decibels = (value: number | null) => (value === null ? '' : `${numberText(value)} dB`);

/** The box's fault, when it reports one. */
export function FaultHint({ status }: { status: ZuzSidecarStatus }) {
  // A message of blanks counts as no fault, so callers can place this hint without a check of
  // their own.
  if (status.faultMsg.trim() === '') return null;
  return <HintLine icon={ErrorMarkIcon} tone={SidecarTone.red} text={`故障：${status.faultMsg}`} testId="sidecar-fault" />;
}

/** The box's status card: its lines once a status arrived, a waiting text before. */
export function BoxStatusCard({
  status,
  children,
}: {
  /**
   * Null means that no status has arrived yet; the card then shows its waiting text and never
   * calls children.
   */
  status: ZuzSidecarStatus | null;
  /**
   * A function rather than ready elements, since elements would have to be built from a status
   * that may still be null. The callback is handed the narrowed, non-null status.
   */
  children: (status: ZuzSidecarStatus) => ReactNode;
}) {
  return (
    <SidecarCard title="外挂盒状态" testId="sidecar-status-card">
      {status === null ? <GreyText testId="sidecar-status-waiting">等待外挂盒状态推送…</GreyText> : children(status)}
    </SidecarCard>
  );
}

/**
 * Shares its frame and waiting text with the generic status card; only the lines inside differ.
 */
export function StatusCard({ page, snap }: SidecarCardContext) {
  return (
    <BoxStatusCard status={snap.status}>
      {(status) => <MeterStatusLines status={status} target={page.controller.targetCode} />}
    </BoxStatusCard>
  );
}

/**
 * A pre-calibration value of 0 is shown as blank, whereas for the sensitivity only null is blank.
 * The meter link row joins two independent flags, so a meter can be shown as connected while its
 * remote control is not available.
 */
function MeterStatusLines({ status, target }: { status: ZuzSidecarStatus; target: string }) {
  // An unbound box is not a mismatch. Any bound task other than the target is, so box "S2" against
  // target "S1" turns the row red.
  const taskMismatch = status.taskId !== '' && status.taskId !== target;
  return (
    <>
      <KvLine label="质控状态" value={status.qcStateText} tone={qcStateTone(status.qcState)} testId="sidecar-qc-state" />
      <KvLine label="盒子 / 固件" value={`${status.boxId} / ${status.fw}`} />
      <KvLine label="已绑定任务" value={status.taskId} tone={taskMismatch ? SidecarTone.red : undefined} testId="sidecar-bound-task" />
      <KvLine label="北斗定位" value={gnssText(status)} tone={status.gnssFix ? undefined : SidecarTone.amber} />
      <KvLine label="授时源" value={status.timeSourceLabel} />
      <KvLine label="北斗时间" value={status.timeText} />
      <KvLine label="经纬度" value={coordinatesText(status)} testId="sidecar-position" />
      <KvLine label="声级计序列号" value={status.meterSerial} />
      <KvLine label="传声器序列号" value={status.micSerial} />
      <KvLine label="测前校准值" value={status.preCalDb === 0 ? '' : decibels(status.preCalDb)} testId="sidecar-pre-cal" />
      <KvLine label="灵敏度 Lx" value={decibels(status.lxDb)} testId="sidecar-lx" />
      <KvLine
        label="声级计 / 遥控"
        value={`${status.meterBound ? '已连接' : '未连接'} / ${status.usbHidReady ? '遥控就绪' : '遥控不可用'}`}
        testId="sidecar-meter-link"
      />
      <KvLine label="最新序号" value={String(status.lastSeq)} testId="sidecar-last-seq" />
      <FaultHint status={status} />
    </>
  );
}

/**
 * The expected sensitivity lives in the page, not in this card: the input shows
 * page.snapshot.lxText, typing goes through setLxText, and the adopt button has the page fill it
 * from the status. A keystroke therefore appears only when the page renders again with the new
 * text.
 */
export function BindCard({ page, snap }: SidecarCardContext) {
  const controller = page.controller;
  const status = snap.status;
  const target = controller.targetCode;
  // Ties the label to its input with an id that stays the same across renders and does not clash
  // with another field on the page.
  const lxId = useId();
  // The box's value can be taken over only when there is one: no status yet, a null sensitivity
  // and a sensitivity of 0 all disable the button.
  const canAdopt = status !== null && status.lxDb !== null && status.lxDb !== 0;
  // Changes the button's label only; a click calls bindTask whether or not the box already holds
  // this task. Without a status the box counts as not bound.
  const bound = status !== null && status.taskId === target;
  return (
    <SidecarCard title="绑定任务" testId="sidecar-bind-card">
      <KvLine label="绑定目标" value={target} testId="sidecar-bind-target" />
      <div className="kv-sidecar-lx-row">
        <div className="kv-serial-input">
          <label htmlFor={lxId} className="kv-serial-input-label">
            期望灵敏度 (dB)
          </label>
          <input
            id={lxId}
            value={page.snapshot.lxText}
            autoCorrect="off"
            spellCheck={false}
            data-testid="zuz-expected-lx"
            onChange={(e) => page.setLxText(e.target.value)}
          />
        </div>
        <ActionButton kind="text" label="从盒子带入" disabled={!canAdopt} testId="zuz-adopt-lx" onClick={() => page.adoptLxFromStatus()} />
      </div>
      <ButtonRow>
        <ActionButton
          kind="filled"
          icon={LinkIcon}
          label={bound ? '重新绑定任务' : '绑定任务'}
          testId="zuz-bind-task"
          onClick={() => void controller.bindTask()}
        />
      </ButtonRow>
      {status !== null && status.taskId !== '' && status.taskId !== target && (
        <HintLine
          tone={SidecarTone.red}
          text={`盒子当前绑定的任务（${status.taskId}）与上传目标不一致，请重新绑定后再测`}
          testId="sidecar-bind-mismatch"
        />
      )}
    </SidecarCard>
  );
}

/**
 * Every mode button asks ZuzQcGate with the status of this render, which may still be null, so the
 * rules for the order of phases stay in the gate and not in the card. The reset button does not go
 * through the gate: it is held back only during an upload, and it opens a confirmation flow first.
 */
export function QcCard({ page, snap }: SidecarCardContext) {
  const controller = page.controller;
  const status = snap.status;
  // The same question the measure button asks, kept here for its reason. Both answers come from
  // one status, so the lock text appears only while that button is disabled. Reasons for the other
  // modes are not shown.
  const measureGate = ZuzQcGate.canSetMode(status, ZuzSidecarMode.measure);
  return (
    <SidecarCard title="质控阶段" testId="sidecar-qc-card">
      <ButtonRow>
        {ZuzSidecarMode.values.map((mode) => (
          <ActionButton
            key={mode.mode}
            label={mode.label}
            disabled={!ZuzQcGate.canSetMode(status, mode).allowed}
            testId={`zuz-mode-${mode.mode}`}
            onClick={() => void controller.setMode(mode)}
          />
        ))}
        <ActionButton
          kind="text"
          label="重置质控"
          disabled={snap.uploading}
          testId="zuz-reset-qc"
          onClick={() => void confirmResetQc(page)}
        />
      </ButtonRow>
      {!measureGate.allowed && measureGate.reason !== null && (
        <HintLine icon={LockIcon} text={measureGate.reason} testId="sidecar-measure-lock" />
      )}
    </SidecarCard>
  );
}

/**
 * Shows either the remote keys with the clock button or the hint to use the meter's own panel,
 * never both, so no key can be pressed while the remote link is not ready.
 */
export function RemoteCard({ page, snap }: SidecarCardContext) {
  const controller = page.controller;
  // Comparing with true folds a missing status into "not ready": with a null status the left side
  // is undefined, and the panel hint is shown.
  const ready = snap.status?.usbHidReady === true;
  return (
    <SidecarCard title="声级计遥控" testId="sidecar-remote-card">
      {ready ? (
        <ButtonRow>
          {ZuzRemoteKey.values.map((key) => (
            <ActionButton key={key.key} label={key.label} testId={`zuz-key-${key.key}`} onClick={() => void controller.remoteKey(key)} />
          ))}
          <ActionButton icon={ClockIcon} label="北斗对表" testId="zuz-sync-clock" onClick={() => void controller.syncMeterClock()} />
        </ButtonRow>
      ) : (
        <HintLine icon={TouchIcon} tone={SidecarTone.grey} text="请按声级计面板开始，测完后自动回传" testId="sidecar-remote-panel" />
      )}
    </SidecarCard>
  );
}
