// The page's interactions that wait: each notes the generation when it starts and, after every
// wait, goes on only while the page is shown under the same account; otherwise it ends without
// calling the controller and without a snack.
import { TavrinSidecarRoute } from '../../../core/device/zuz_sidecar/tavrin_sidecar_route';
import type { ZuzSidecarBatch } from '../../../core/device/zuz_sidecar/zuz_sidecar_batch';
import type { ZuzSidecarRecord } from '../../../core/device/zuz_sidecar/zuz_sidecar_record';
import type { ZuzSidecarUploadOutcome } from '../../../core/device/zuz_sidecar/zuz_sidecar_upload_outcome';
import type { ZuzSidecarUploader } from '../../../core/device/zuz_sidecar/zuz_sidecar_uploader';
import { ConfirmDialog } from './sidecar_confirm_dialog';
import { SidecarFetchDialog } from './sidecar_fetch_dialog';
import { defaultFetchStart, type SidecarFetchRequest } from './sidecar_fetch_request';
import type { SidecarPage } from './sidecar_page';
import { SidecarSamplePickerDialog, SidecarUnboundConfirmDialog, SidecarVoidReasonDialog } from './tavrin_sidecar_dialogs';
import type { TavrinSampleCandidate } from './tavrin_sample_candidate';

/** The sample choice of the page's own target. */
export async function pickSample(page: SidecarPage): Promise<void> {
  // Read before the dialog opens: guard() compares this number with the page's current one, so
  // taking it after the wait would match whatever account is signed in by then.
  const noted = page.generation;
  const controller = page.controller;
  const candidate = await page.showSessionDialog<TavrinSampleCandidate>((close) => (
    <SidecarSamplePickerDialog
      candidates={page.sampleCandidates}
      lookup={page.lookup}
      taskTitle={page.taskTitle}
      taskId={page.taskId}
      selectedCode={controller.snapshot.sampleCode}
      close={close}
    />
  ));
  // An undefined candidate means the dialog was dismissed or closed by an account change. The
  // guard also covers a choice that arrives after the page was disposed.
  if (candidate === undefined || !page.guard(noted)) return;
  // Has to be read before selectSample, because the message below depends on whether that call
  // replaced the active batch object. The comparison is by identity: the same object means no old
  // records were set aside.
  const before = controller.snapshot.activeBatch;
  controller.selectSample(candidate.code, candidate.id);
  page.snack(
    controller.snapshot.activeBatch === before
      ? `已选择样品 ${candidate.code}，请绑定任务后再采集`
      : `已选择样品 ${candidate.code}：旧样品记录已另存为待提交批次，请重新绑定任务后再采集`,
  );
}

/** Uploads the active batch, then asks about offline records when the server wants to know. */
export async function submit(page: SidecarPage): Promise<void> {
  const noted = page.generation;
  // Taken once, before the upload, so that a later confirm-and-retry in handleUnbound goes out
  // under the login that started this submit.
  const uploader = page.uploader();
  const outcome = await page.controller.submitRequest(uploader);
  // handleUnbound also shows the closing message, so a failed guard here leaves the upload's
  // outcome unannounced.
  if (page.guard(noted)) await handleUnbound(page, outcome, uploader, noted);
}

/**
 * Sends a stored batch, named by its id, along the same path as submit: one uploader for the whole
 * action, then handleUnbound for the questions and the final message.
 */
export async function resumeBatch(page: SidecarPage, batchId: string): Promise<void> {
  const noted = page.generation;
  const uploader = page.uploader();
  const outcome = await page.controller.resumeBatch(batchId, uploader);
  if (page.guard(noted)) await handleUnbound(page, outcome, uploader, noted);
}

/**
 * While the server refuses records captured without a bound task, asks whether they belong to
 * the current target and sends them again as confirmed; ends with the outcome's message.
 */
export async function handleUnbound(
  page: SidecarPage,
  first: ZuzSidecarUploadOutcome,
  uploader: ZuzSidecarUploader,
  noted: number,
): Promise<void> {
  let outcome = first;
  // Each retry yields a new outcome that may name unbound seqs again, so the question can come up
  // more than once. Success, or a failure with a null or empty list, leaves the loop and has its
  // message shown.
  while (!outcome.ok && outcome.unboundSeqs !== null && outcome.unboundSeqs.length > 0) {
    const snapshot = outcome.snapshot;
    // Without a snapshot there is no batch to confirm or cancel. Leaving by break rather than
    // return still shows the outcome's message below.
    if (snapshot === null) break;
    if (!page.guard(noted)) return;
    const seqs = outcome.unboundSeqs;
    // A tap beside this dialog does not close it, since closing without a yes cancels the
    // confirmation.
    const confirmed = await page.showSessionDialog<boolean>(
      (close) => <SidecarUnboundConfirmDialog seqs={seqs} targetCode={snapshot.targetCode} close={close} />,
      { dismissible: false },
    );
    // Must come before the check of the answer: an account change closes the dialog with
    // undefined, which would otherwise count as a refusal and call the controller under the new
    // account.
    if (!page.guard(noted)) return;
    if (confirmed !== true) {
      page.controller.cancelUnboundConfirmation(snapshot.batchId);
      page.snack('已取消：离线记录未确认归属，未入库');
      return;
    }
    // Retries with the snapshot the refused attempt returned, not the controller's present one, so
    // the confirmation applies to the batch and target the user was shown.
    outcome = await page.controller.confirmUnboundAndRetry(uploader, snapshot);
  }
  if (page.guard(noted)) page.snack(outcome.message);
}

/** Asks, then resets the box's QC; the controller logs what came of it. */
export async function confirmResetQc(page: SidecarPage): Promise<void> {
  const noted = page.generation;
  const yes = await page.showSessionDialog<boolean>((close) => (
    <ConfirmDialog
      title="重置质控"
      text="重置后外挂盒回到“待测前校准”，本地已收记录另存为待提交批次（未封存的声级计批次不能提交），新会话须重新完成测前校准。确定重置？"
      confirmText="重置"
      close={close}
    />
  ));
  // Only an explicit true resets; a dismissed dialog gives undefined and nothing happens.
  if (yes === true && page.guard(noted)) await page.controller.resetQc();
}

/**
 * Asks before closing the active batch. The record count is read once, before the dialog opens, so
 * the number in the question stays as it was at that moment.
 */
export async function confirmEndBatch(page: SidecarPage): Promise<void> {
  const noted = page.generation;
  const count = page.controller.snapshot.activeBatch.store.length;
  const yes = await page.showSessionDialog<boolean>((close) => (
    <ConfirmDialog
      title="结束本批次"
      text={`当前批次 ${count} 条记录将另存为待提交批次（可稍后提交），之后收到的读数记入新批次。确定结束？`}
      confirmText="结束"
      confirmTestId="sidecar-end-batch-confirm"
      close={close}
    />
  ));
  if (yes !== true || !page.guard(noted)) return;
  // The snack depends on the controller's answer; when endCurrentBatch returns false the page
  // shows nothing.
  if (page.controller.endCurrentBatch()) page.snack('已结束旧会话，旧记录已另存为待提交批次');
}

/**
 * Asks before deleting a stored batch. The question counts remainingRecords, not the whole store,
 * so it names only what has not been submitted.
 */
export async function confirmDiscardBatch(page: SidecarPage, batch: ZuzSidecarBatch): Promise<void> {
  const noted = page.generation;
  const yes = await page.showSessionDialog<boolean>((close) => (
    <ConfirmDialog
      title="放弃待提交批次"
      text={`${batch.label}\n未提交的 ${batch.remainingRecords.length} 条记录将从本机删除，且无法恢复（外挂盒内的封存记录不受影响，可重新补拉）。确定放弃？`}
      confirmText="放弃"
      confirmTestId="sidecar-discard-confirm"
      close={close}
    />
  ));
  if (yes === true && page.guard(noted)) await page.controller.discardBatch(batch.id);
}

/** Gives a stored batch without a target the sample the user picks for it. */
export async function pickSampleForPendingBatch(page: SidecarPage, batch: ZuzSidecarBatch): Promise<void> {
  const noted = page.generation;
  // The page's task is copied before the wait because its getters switch to the controller's
  // values once the account has changed away.
  const pageTaskId = page.taskId;
  const pageTaskTitle = page.taskTitle;
  // The batch's own task wins; the page's task only fills in for a batch that has none.
  const taskId = batch.taskId ?? pageTaskId;
  // A batch without a task, or with the page's task, may borrow the page's title. A batch of
  // another task may not: with page task 101 and batch task 102, a blank title becomes "任务 #102".
  const taskTitle =
    batch.taskId === null || batch.taskId === pageTaskId
      ? (batch.taskTitle ?? pageTaskTitle)
      : (batch.taskTitle ?? '').trim() !== ''
        ? batch.taskTitle
        : `任务 #${batch.taskId}`;
  // The page's sample candidates are not offered, as the batch may belong to another task; the
  // picker gets an empty list and the lookup instead.
  const candidate = await page.showSessionDialog<TavrinSampleCandidate>((close) => (
    <SidecarSamplePickerDialog
      candidates={[]}
      lookup={page.lookup}
      taskTitle={taskTitle}
      taskId={taskId}
      selectedCode={batch.sampleCode}
      close={close}
    />
  ));
  if (candidate === undefined || !page.guard(noted)) return;
  // When the sample names no task, the page's task stands in only if the batch has none either.
  // For a batch of task 102 the value stays null, so the page's task is not passed off as the
  // sample's.
  const sampleTaskId = candidate.taskId ?? (batch.taskId === null ? pageTaskId : null);
  const decision = page.controller.bindTargetToPendingBatch({
    batchId: batch.id,
    sampleCode: candidate.code,
    sampleId: candidate.id,
    sampleTaskId,
  });
  if (!page.guard(noted)) return;
  page.snack(decision.allowed ? `已为待补传批次指定样品 ${candidate.code}，可继续提交` : (decision.reason ?? '无法指定该样品'));
}

/** Asks why, then sends the void command to the box the record came from. */
export async function voidRecordFlow(page: SidecarPage, record: ZuzSidecarRecord): Promise<void> {
  const noted = page.generation;
  const controller = page.controller;
  // Captured before the dialog and handed to voidRecord unchanged, so the command keeps the
  // context in which the user began.
  const context = controller.commandContext;
  if (context === null) {
    page.snack('未连接外挂盒，无法作废');
    return;
  }
  const reason = await page.showSessionDialog<string>((close) => <SidecarVoidReasonDialog record={record} close={close} />);
  // Only undefined counts as cancelled here; an empty string would pass on as a reason.
  if (reason === undefined || !page.guard(noted)) return;
  const sent = await controller.voidRecord(record.seq, reason, context);
  if (!page.guard(noted)) return;
  page.snack(sent ? `已下发作废 seq ${record.seq}，请重新测量` : (controller.snapshot.lastError ?? '作废未下发'));
}

/** Asks from which seq and how many, then asks the box for those records again. */
export async function fetchRecordsFlow(page: SidecarPage): Promise<void> {
  const noted = page.generation;
  const controller = page.controller;
  // Without a status the latest seq counts as 0, for which defaultFetchStart proposes 1. With a
  // latest seq of 100 it proposes 81.
  const latest = controller.snapshot.status?.lastSeq ?? 0;
  const noise = controller.route === TavrinSidecarRoute.noiseZuz6228;
  const request = await page.showSessionDialog<SidecarFetchRequest>((close) => (
    <SidecarFetchDialog latestSeq={latest} defaultStart={defaultFetchStart(latest)} noiseRoute={noise} close={close} />
  ));
  if (request === undefined || !page.guard(noted)) return;
  await controller.fetchFrom(request.fromSeq, request.count);
}
