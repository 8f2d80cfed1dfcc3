// The status and binding of a box that logs a general field instrument or relays a sampling
// device: no calibration gate, the sample code as the box's task.
import { LinkIcon } from '../device_icons';
import { ActionButton, ButtonRow } from '../serial_widgets';
import type { ZuzSidecarStatus } from '../../../core/device/zuz_sidecar/zuz_sidecar_status';
import { BoxStatusCard, FaultHint } from './meter_cards';
import type { SidecarCardContext } from './sidecar_card_context';
import { coordinatesText, gnssText, numberText } from './sidecar_texts';
import { SidecarTone } from './sidecar_tone';
import { HintLine, KvLine, SidecarCard } from './sidecar_widgets';

/**
 * The lines are passed as a function, so they are built only once BoxStatusCard has a status and
 * can read it without null checks. The target is read from the controller at each render rather
 * than kept here, and showQcNote is the caller's choice.
 */
export function GenericStatusCard({ page, snap, showQcNote }: SidecarCardContext & { showQcNote: boolean }) {
  return (
    <BoxStatusCard status={snap.status}>
      {(status) => <GenericStatusLines status={status} target={page.controller.targetCode} showQcNote={showQcNote} />}
    </BoxStatusCard>
  );
}

/**
 * The accuracy row is left out only when hdop is null, so a reported 0 still gets its row. The
 * grey note needs both showQcNote and a QC code, while the QC row needs the code alone.
 */
function GenericStatusLines({ status, target, showQcNote }: { status: ZuzSidecarStatus; target: string; showQcNote: boolean }) {
  // Both sides must be filled before they can disagree. Target "S1" with a box bound to "S2" turns
  // the task row red; an unbound box, or no chosen sample, leaves it plain.
  const mismatch = target !== '' && status.taskId !== '' && status.taskId !== target;
  // Trimmed so that a code of blanks counts as no code and hides both the QC row and the note.
  const qcCode = status.qcStateCode.trim();
  return (
    <>
      <KvLine label="盒子 / 固件" value={`${status.boxId} / ${status.fw}`} />
      <KvLine label="仪器族" value={status.deviceFamily} />
      <KvLine label="仪器型号" value={status.instrumentModel} testId="sidecar-instrument-model" />
      <KvLine label="仪器机号" value={status.anyInstrumentSerial} />
      <KvLine label="已绑定任务" value={status.taskId} tone={mismatch ? SidecarTone.red : undefined} testId="sidecar-bound-task" />
      <KvLine label="北斗定位" value={gnssText(status)} tone={status.gnssFix ? undefined : SidecarTone.amber} />
      <KvLine label="授时源" value={status.timeSourceLabel} />
      <KvLine label="时间" value={status.timeText} />
      <KvLine label="经纬度" value={coordinatesText(status)} testId="sidecar-position" />
      {status.hdop !== null && <KvLine label="水平精度因子" value={numberText(status.hdop)} />}
      {qcCode !== '' && <KvLine label="质控状态" value={status.qcStateText} testId="sidecar-qc-state" />}
      <KvLine label="最新序号" value={String(status.lastSeq)} testId="sidecar-last-seq" />
      {showQcNote && qcCode !== '' && (
        <HintLine tone={SidecarTone.grey} text="通用仪器不套用声级计 94 dB 测前/测后校准门禁；质控状态仅供参考" testId="sidecar-qc-note" />
      )}
      <FaultHint status={status} />
    </>
  );
}

/**
 * Only an empty target disables the button. Before the first status arrives binding is still
 * offered, and the null status merely keeps the first-time label and hides the mismatch hint.
 */
export function GenericBindCard({ page, snap }: SidecarCardContext) {
  const controller = page.controller;
  const status = snap.status;
  const target = controller.targetCode;
  // The empty-target check matters: without it an unbound box and no chosen sample would compare
  // equal, and the button would offer to bind again.
  const bound = status !== null && target !== '' && status.taskId === target;
  return (
    <SidecarCard title="绑定任务" testId="sidecar-bind-card">
      <KvLine
        label="绑定目标"
        value={target === '' ? '请先选择样品' : target}
        tone={target === '' ? SidecarTone.amber : undefined}
        testId="sidecar-bind-target"
      />
      <ButtonRow>
        <ActionButton
          kind="filled"
          icon={LinkIcon}
          label={bound ? '重新绑定任务' : '绑定任务'}
          disabled={target === ''}
          testId="sidecar-bind"
          onClick={() => void controller.bindTask()}
        />
      </ButtonRow>
      {status !== null && status.taskId !== '' && target !== '' && status.taskId !== target && (
        <HintLine
          tone={SidecarTone.red}
          text={`盒子当前绑定的任务（${status.taskId}）与目标样品不一致，请重新绑定后再测`}
          testId="sidecar-bind-mismatch"
        />
      )}
    </SidecarCard>
  );
}
