// The batches kept on the phone that still wait for upload (a sample changed, a box switched, a
// session ended, the network gone), oldest first, each with its progress and its controls.
import { TavrinSidecarRoute } from '../../../core/device/zuz_sidecar/tavrin_sidecar_route';
import type { ZuzSidecarBatch } from '../../../core/device/zuz_sidecar/zuz_sidecar_batch';
import { AssignmentIcon, ErrorOutlineIcon, LockIcon } from '../../../shared/widgets/icons';
import { CloudUploadIcon } from '../../../shared/widgets/screen_icons';
import { ActionButton, ButtonRow } from '../serial_widgets';
import type { SidecarCardContext } from './sidecar_card_context';
import { confirmDiscardBatch, pickSampleForPendingBatch, resumeBatch } from './sidecar_flows';
import { batchTaskText, pendingProgressText } from './sidecar_texts';
import { SidecarTone } from './sidecar_tone';
import { GreyText, HintLine, KvLine, SidecarCard, ToneBox } from './sidecar_widgets';

/**
 * One stored batch with its progress, its last error and up to three actions. The uploading flag
 * belongs to the session and not to this batch, so while it is set the buttons of every tile are
 * disabled, even where the gate would allow the upload.
 */
function PendingBatchTile({ page, snap, batch }: SidecarCardContext & { batch: ZuzSidecarBatch }) {
  // Asked for this batch at each render. The hint and the resume button use the same answer, so a
  // shown reason always goes with a disabled button.
  const gate = page.controller.batchUploadGate(batch);
  // A batch whose route was not recognised has a null route and so does not count as a relay: it
  // is treated like a batch that needs a sample.
  const relay = batch.route === TavrinSidecarRoute.deviceRelay;
  // A relay batch may go without a target, and its target row is then left out. Any other batch
  // with a blank target, "  " included, shows the amber "未指定" and gets the button for choosing a
  // sample.
  const needsTarget = !relay && batch.targetCode.trim() === '';
  const task = batchTaskText(batch);
  const uploading = snap.uploading;
  return (
    <ToneBox tone={SidecarTone.amber} header={batch.label} testId={`sidecar-pending-${batch.id}`}>
      <KvLine label="设备类型" value={batch.route?.label ?? '未识别'} />
      {task !== null && <KvLine label="所属任务" value={task} />}
      {(!relay || batch.targetCode.trim() !== '') && (
        <KvLine label="上传目标" value={needsTarget ? '未指定' : batch.targetCode} tone={needsTarget ? SidecarTone.amber : undefined} />
      )}
      <KvLine label="进度" value={pendingProgressText(batch)} testId={`sidecar-pending-progress-${batch.id}`} />
      {batch.lastError !== null && <HintLine icon={ErrorOutlineIcon} tone={SidecarTone.red} text={batch.lastError} />}
      {!gate.allowed && gate.reason !== null && <HintLine icon={LockIcon} text={gate.reason} testId={`sidecar-pending-gate-${batch.id}`} />}
      <ButtonRow>
        {needsTarget && (
          <ActionButton
            icon={AssignmentIcon}
            label="指定目标样品"
            disabled={uploading}
            testId={`sidecar-assign-target-${batch.id}`}
            onClick={() => void pickSampleForPendingBatch(page, batch)}
          />
        )}
        <ActionButton
          kind="filled"
          icon={CloudUploadIcon}
          label="继续提交"
          disabled={!gate.allowed || uploading}
          testId={`sidecar-resume-${batch.id}`}
          onClick={() => void resumeBatch(page, batch.id)}
        />
        <ActionButton
          kind="text"
          label="放弃"
          disabled={uploading}
          testId={`sidecar-discard-${batch.id}`}
          onClick={() => void confirmDiscardBatch(page, batch)}
        />
      </ButtonRow>
    </ToneBox>
  );
}

/**
 * Keeps the order in which the controller lists the batches and disappears when there are none.
 * Tiles are keyed by batch id, so removing one batch does not hand its tile to the next. The whole
 * context is passed on, which gives each tile the same page and snapshot as the card.
 */
export function PendingBatchesCard(context: SidecarCardContext) {
  const batches = context.page.controller.pendingBatches;
  if (batches.length === 0) return null;
  return (
    <SidecarCard title="待提交 / 待补传批次" testId="sidecar-pending-card">
      <GreyText>换样品、换盒、结束旧会话或断网时未完成上传的记录保存在本机，可在此继续提交；已经服务端确认的分批不会重复上传。</GreyText>
      {batches.map((batch) => (
        <PendingBatchTile key={batch.id} {...context} batch={batch} />
      ))}
    </SidecarCard>
  );
}
