// Submitting the active batch: the gate's refusal, the button, what the last upload came to and,
// for the sound level meter, the server's QC verdict on the session.
import { SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';
import { ZuzQcStatus } from '../../../core/device/zuz_sidecar/zuz_sidecar_qc_result';
import type { ZuzSidecarUploadOutcome } from '../../../core/device/zuz_sidecar/zuz_sidecar_upload_outcome';
import { ErrorOutlineIcon, LockIcon } from '../../../shared/widgets/icons';
import { CheckCircleIcon, CloudUploadIcon } from '../../../shared/widgets/screen_icons';
import type { IconProps } from '../../../shared/widgets/icons';
import { StopIcon } from '../device_icons';
import { ActionButton, ButtonRow } from '../serial_widgets';
import type { SidecarCardContext } from './sidecar_card_context';
import { confirmEndBatch, submit } from './sidecar_flows';
import { ReportIcon } from './sidecar_icons';
import { numberText, qcVerdictText, submitLabel } from './sidecar_texts';
import { SidecarTone } from './sidecar_tone';
import { GreyText, HintLine, KvLine, SidecarCard } from './sidecar_widgets';

/**
 * Takes no icon props: its size is fixed at 16px, and currentColor makes it follow the text colour
 * of whatever it sits in. It is defined once at module level, so re-rendering a card during an
 * upload does not remount it and restart the animation.
 */
const Spinner = () => <SpinLoading style={{ '--size': '16px' }} color="currentColor" />;

/** The cloud icon, or a small spinner while an upload runs. */
export function uploadIcon(uploading: boolean): (p: IconProps) => ReactNode {
  // Returns the component itself, not an element, because the button's icon property expects
  // something it can render with its own size and colour.
  return uploading ? Spinner : CloudUploadIcon;
}

/** What the last upload came to; nothing before the first. */
export function UploadResultLines({ outcome }: { outcome: ZuzSidecarUploadOutcome | null }) {
  if (outcome === null) return null;
  // An accepted upload still reads as bad when the server's QC verdict is a failure: ok true with
  // status failed gives the red error line. Without a QC result the status is undefined, which
  // differs from failed, so ok alone decides.
  const good = outcome.ok && outcome.qcResult?.status !== ZuzQcStatus.failed;
  // Three cases: true gives the green line, false the amber one, and null, which also stands for a
  // missing chainInfo, gives no line. That is why the test below is against null and not for
  // truth.
  const verified = outcome.chainInfo?.contentHashVerified ?? null;
  return (
    <>
      <HintLine
        icon={good ? CheckCircleIcon : ErrorOutlineIcon}
        tone={good ? SidecarTone.green : SidecarTone.red}
        text={outcome.message}
        testId="sidecar-upload-message"
      />
      {verified !== null && (
        <KvLine
          label="哈希链校验"
          value={verified ? '硬件内容验签通过' : '仅链条衔接校验'}
          tone={verified ? SidecarTone.green : SidecarTone.amber}
          testId="sidecar-chain-verified"
        />
      )}
      {outcome.ok && outcome.genericRoute && outcome.evidenceCount !== null && (
        <KvLine label="证据条数" value={String(outcome.evidenceCount)} testId="sidecar-evidence-count" />
      )}
      {outcome.ok && outcome.genericRoute && outcome.reviewCaseId != null && (
        <KvLine label="复核单" value={`#${String(outcome.reviewCaseId)}`} testId="sidecar-review-case" />
      )}
    </>
  );
}

function SubmitButton({ page, snap, testId }: SidecarCardContext & { testId: string }) {
  // Read on every render, as the gate lives in the controller and not in the snapshot. A refusal
  // with a reason shows the hint above the button; a refusal without one only disables it. A
  // running upload disables it too, even when the gate allows.
  const gate = page.controller.submitGate;
  return (
    <>
      {!gate.allowed && gate.reason !== null && <HintLine icon={LockIcon} text={gate.reason} testId="sidecar-submit-gate" />}
      <ButtonRow>
        <ActionButton
          kind="filled"
          icon={uploadIcon(snap.uploading)}
          label={submitLabel(snap.activeBatch)}
          disabled={!gate.allowed || snap.uploading}
          testId={testId}
          onClick={() => void submit(page)}
        />
      </ButtonRow>
    </>
  );
}

function QcVerdictLines({ outcome }: { outcome: ZuzSidecarUploadOutcome | null }) {
  // No outcome yet and an outcome without a QC result both come down to null here, and both draw
  // nothing.
  const qc = outcome?.qcResult ?? null;
  if (qc === null) return null;
  const failed = qc.status === ZuzQcStatus.failed;
  // Failure is tested first, so it is red whatever passed says. A status that is neither failed
  // nor passed, such as a verdict not yet complete, ends up amber.
  const tone = failed ? SidecarTone.red : qc.passed ? SidecarTone.green : SidecarTone.amber;
  // The calibration values are tested against null, so a real 0 dB, for instance a difference of 0
  // between the two calibrations, still gets its line. The final line telling that the group must
  // be measured again depends on the failed status alone and appears even when the server sent no
  // message.
  return (
    <>
      <KvLine label="外挂盒质控" value={qcVerdictText(qc.status)} tone={tone} testId="sidecar-qc-verdict" />
      {qc.preCalDb !== null && <KvLine label="测前校准" value={`${numberText(qc.preCalDb)} dB`} />}
      {qc.postCalDb !== null && <KvLine label="测后校准" value={`${numberText(qc.postCalDb)} dB`} />}
      {qc.deltaDb !== null && <KvLine label="前后差值" value={`${numberText(qc.deltaDb)} dB`} testId="sidecar-qc-delta" />}
      {qc.message !== '' && <HintLine tone={failed ? SidecarTone.red : SidecarTone.grey} text={qc.message} testId="sidecar-qc-message" />}
      {failed && (
        <HintLine icon={ReportIcon} tone={SidecarTone.red} text="本组测量按 HJ 707 判定无效，须重测" testId="sidecar-qc-invalid" />
      )}
    </>
  );
}

export function NoiseSubmitCard(context: SidecarCardContext) {
  // The same outcome feeds both blocks below. After an accepted upload with a failed verdict, the
  // message line turns red and the verdict lines under it say why.
  const outcome = context.snap.lastOutcome;
  return (
    <SidecarCard title="提交到 KOVALT" testId="sidecar-submit-card">
      <SubmitButton {...context} testId="zuz-submit" />
      <UploadResultLines outcome={outcome} />
      <QcVerdictLines outcome={outcome} />
    </SidecarCard>
  );
}

export function GenericSubmitCard(context: SidecarCardContext) {
  // The snapshot also guards the button that ends the batch: it is disabled while the active batch
  // is empty, as there would be nothing to set aside, and while an upload runs. Ending goes
  // through a confirmation, not straight from the click.
  const { page, snap } = context;
  return (
    <SidecarCard title="提交到 KOVALT（采集证据）" testId="sidecar-submit-card">
      <GreyText>提交后读数作为采集证据挂到目标样品并开复核单，待复核确认后填入正式记录。</GreyText>
      <SubmitButton {...context} testId="sidecar-submit" />
      <UploadResultLines outcome={snap.lastOutcome} />
      <ButtonRow>
        <ActionButton
          icon={StopIcon}
          label="结束本批次，开始新会话"
          disabled={snap.activeBatch.store.isEmpty || snap.uploading}
          testId="sidecar-end-batch"
          onClick={() => void confirmEndBatch(page)}
        />
      </ButtonRow>
      <GreyText>结束后已收记录另存为待提交批次（可稍后提交/补传），之后的读数从下一序号起记入新批次。</GreyText>
    </SidecarCard>
  );
}
