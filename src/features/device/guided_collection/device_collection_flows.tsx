// What the buttons of the task device collection page do: the direct channels, photo
// recognition and manual entry. Each flow moves the page's session around the pages it opens and
// waits for each to close; only the camera's answer is read. The page reloads after every flow.
import { BluetoothImportTargetType } from '../../../core/device/adapter/bluetooth_import_target_type';
import {
  DeviceCollectionKind,
  DeviceCollectionMethodCode,
  DeviceCollectionPhase,
} from '../../../core/device/guided_collection/device_collection_kind';
import type { DeviceCollectionSessionController } from '../../../core/device/guided_collection/device_collection_session';
import type { ApiResponse } from '../../../core/api/api_response';
import type { TaskModel } from '../../../core/models/task_model';
import type { NoiseRecordRepository } from '../../../core/repositories/noise_record_repository';
import { isJsonObject } from '../../../core/utils/json_value';
import type { CameraService } from '../../../platform/camera/camera';
import type { DialogHost } from '../../../shared/navigation/dialog_host';
import type { PageStack } from '../../../shared/navigation/page_stack';
import { showCameraInitFeedback } from '../../camera';
import { preflightCameraAccess } from '../../camera';
import { importFromMeter } from '../../noise';
import { type FullRecordScreenArgs } from '../../records';
import { UsbSerialScreen } from '../usb/usb_serial_screen';
import { ZuzSidecarScreen } from '../sidecar/zuz_sidecar_screen';
import { pickGenericDirectChannel, pickNoiseDirectChannel } from './device_collection_channel_sheets';
import { openPage } from '../../page_table';
import { successText } from '../../../core/utils/success_text';

const P = DeviceCollectionPhase;

export const SIDECAR_CODE_MISSING_TEXT = '当前噪声记录缺少记录编号，无法绑定外挂盒任务。';
export const USB_TOOL_OPENED_TEXT = '已打开连接工具。若设备暂不支持稳定接入，请返回后改用拍照识别或手工录入。';
export const OCR_PHOTO_KEPT_TEXT = '已保存设备读数照片，请在记录页核对并补录识别结果。';
export const OCR_NEEDS_RECORD_TEXT = '请先选择或新建一条噪声记录，再进行拍照识别。';
/**
 * Last resort of `recognitionMessage`, when the server sent neither a message nor a detail.
 */
export const OCR_UPLOADED_TEXT = '测量截图已上传';
/**
 * Shown both when the upload request itself fails and when the server refuses it without giving a
 * message.
 */
export const OCR_FAILED_TEXT = '拍照识别失败，请改用手工录入';
export const MANUAL_ENTRY_TEXT = '当前流程将进入记录页手工补录关键读数和现场工况。';

/** What the flows of one page work with; the page builds it once. */
export interface DeviceCollectionFlowContext {
  readonly task: TaskModel;
  /**
   * The session is shared with the page and can change while a flow waits, so a flow that needs
   * the current record or phase after an await reads `state` again.
   */
  readonly controller: DeviceCollectionSessionController;
  readonly initialImagePaths: readonly string[];
  readonly initialRemarks: string | null;
  /**
   * Its promise settles when the pushed page closes; the marks and hints placed after an awaited
   * push rely on that.
   */
  readonly push: PageStack['push'];
  readonly dialogs: DialogHost;
  /**
   * `deleteMeasurement` and `getServerDetail` are not called in these flows directly; they are
   * needed by the meter import, which receives this object.
   */
  readonly repo: Pick<NoiseRecordRepository, 'getServerDetail' | 'deleteMeasurement' | 'uploadMeasurementCapture'>;
  readonly camera: Pick<CameraService, 'listCameras'>;
  /** Opens this app's page in the system settings; false when the system refused. */
  openAppSettings(): Promise<boolean>;
  /**
   * An object and not a plain boolean, so that a flow reads the value of the moment after each
   * wait. Once it is false, flows stop or stay silent.
   */
  readonly shown: { readonly current: boolean };
  /** The task's noise record list; the page reloads once it closes. */
  openNoiseRecordList(): Promise<void>;
  /** A plain snack bar; the flows call it only while the page is shown. */
  snack(text: string): void;
}

/**
 * Any code other than direct and photo recognition ends in manual entry. The chosen flow is
 * awaited, so a caller's own await covers the pages it opens, and a failed push rejects here.
 */
export async function runDeviceCollectionMethod(ctx: DeviceCollectionFlowContext, code: DeviceCollectionMethodCode): Promise<void> {
  if (code === DeviceCollectionMethodCode.direct) await handleDirectAction(ctx);
  else if (code === DeviceCollectionMethodCode.ocr) await handleOcrFallbackAction(ctx);
  else await handleManualEntryAction(ctx);
}

function say(ctx: DeviceCollectionFlowContext, text: string): void {
  if (ctx.shown.current) ctx.snack(text);
}

/**
 * The extra photo goes last and into a new array, leaving the context's list untouched:
 * `['/evidence/a.jpg']` with `/cam/g.jpg` gives both paths in that order.
 */
function fallbackRecordArgs(ctx: DeviceCollectionFlowContext, extraPhoto: string | null = null): FullRecordScreenArgs {
  return {
    taskId: ctx.task.id,
    planId: ctx.task.planId,
    planPointId: null,
    categoryCode: ctx.task.samplingCategoryCode,
    initialSitePhotoPaths: extraPhoto === null ? ctx.initialImagePaths : [...ctx.initialImagePaths, extraPhoto],
    initialSummary: ctx.initialRemarks,
  };
}

function taskNoiseListArgs(task: TaskModel) {
  return { taskId: task.id, planId: task.planId, taskTitle: task.title, planTitle: task.planTitle, taskScoped: true };
}

/**
 * The review counts as complete once the detail page closes, whatever was done there, as the page
 * returns nothing that is read. The mark has no phase check, so callers decide when opening the
 * detail may end the session.
 */
async function openActiveRecordDetail(ctx: DeviceCollectionFlowContext, recordId: number): Promise<void> {
  await openPage({ push: ctx.push }, 'noiseRecordDetail', { recordId, taskTitle: ctx.task.title, planTitle: ctx.task.planTitle });
  ctx.controller.markReviewComplete();
}

// Direct ------------------------------------------------------------------------------------

async function handleDirectAction(ctx: DeviceCollectionFlowContext): Promise<void> {
  if (ctx.controller.kind === DeviceCollectionKind.noise) await handleNoiseDirectAction(ctx);
  else await handleGenericDirectAction(ctx);
}

async function handleNoiseDirectAction(ctx: DeviceCollectionFlowContext): Promise<void> {
  // Phase, id and code come from one snapshot, so the branch taken and the record passed on belong
  // together even though waits follow.
  const { phase, activeRecordId: recordId, activeRecordCode } = ctx.controller.state;
  // The id is tested as well as the phase, since later steps need a number. Nothing is marked
  // after the list closes; a newly chosen record reaches the session through the page's reload.
  if (phase === P.selectRecord || recordId === null) {
    await openPage({ push: ctx.push }, 'noiseRecordList', taskNoiseListArgs(ctx.task));
    return;
  }
  // Only connectDevice and collectData still offer a channel. In a later phase the readings are
  // in, so the press leads to checking the record.
  if (phase !== P.connectDevice && phase !== P.collectData) {
    await openActiveRecordDetail(ctx, recordId);
    return;
  }
  const channel = await pickNoiseDirectChannel(ctx.dialogs);
  // Must come before the mark below: a dismissed sheet, or a page gone meanwhile, leaves the
  // session as it was.
  if (!ctx.shown.current || channel === undefined) return;
  ctx.controller.markConnectStepReady();
  const code = (activeRecordCode ?? '').trim();
  if (channel === 'zuzSidecarBle') {
    // A missing code and one made of blanks both end up empty here. Only the box needs the code as
    // its target; the Bluetooth import below works by record id.
    if (code === '') {
      say(ctx, SIDECAR_CODE_MISSING_TEXT);
      return;
    }
    await ctx.push(
      <ZuzSidecarScreen
        targetCode={code}
        targetType={BluetoothImportTargetType.noiseRecord}
        taskTitle={ctx.task.title}
        taskId={ctx.task.id}
        sampleCandidates={[]}
      />,
    );
    // Closing the box page is what counts, as it gives no result that is read. The session moves
    // on to reviewImport and the next press opens the record's detail.
    ctx.controller.markDataCollected();
    return;
  }
  // The same round as the noise pages' own import: the record read fresh around the Bluetooth
  // page, so the measurements it brought in are known and get their photo (or are undone).
  const opened = await importFromMeter(
    { repo: ctx.repo, dialogs: ctx.dialogs, push: ctx.push, capturePhoto: () => captureMeasurementPhoto(ctx), shown: ctx.shown },
    recordId,
    { checkCalibration: false },
  );
  // When the import could not start, for example because the first read gave no record, the phase
  // stays at collectData and the next press offers the sheet again.
  if (opened) ctx.controller.markDataCollected();
}

async function handleGenericDirectAction(ctx: DeviceCollectionFlowContext): Promise<void> {
  // Generic tasks begin with a full record, so the first press opens that page and the channel
  // sheet appears from the second press on.
  if (ctx.controller.state.phase === P.selectRecord) {
    await openPage({ push: ctx.push }, 'fullRecord', fallbackRecordArgs(ctx));
    // Marked after the page closes, so the page itself still opens in selectRecord.
    ctx.controller.markConnectStepReady();
    return;
  }
  const channel = await pickGenericDirectChannel(ctx.dialogs);
  if (!ctx.shown.current || channel === undefined) return;
  if (channel === 'tavrinSidecarBle') {
    await ctx.push(
      <ZuzSidecarScreen
        targetCode=""
        targetType={BluetoothImportTargetType.sample}
        taskTitle={ctx.task.title}
        taskId={ctx.task.id}
        sampleCandidates={[]}
      />,
    );
    // No mark is set, so the session stays in its phase and the next press shows the same sheet.
    return;
  }
  await ctx.push(<UsbSerialScreen />);
  say(ctx, USB_TOOL_OPENED_TEXT);
}

// Photo recognition ------------------------------------------------------------------------

/** The access check, then the camera page: the picture's path, or none. */
export async function captureMeasurementPhoto(ctx: DeviceCollectionFlowContext): Promise<string | null> {
  // Null feedback means the camera can be opened; anything else is shown in a dialog, which may
  // lead to the system settings, and the result is then no photo.
  const feedback = await preflightCameraAccess(ctx.camera);
  if (!ctx.shown.current) return null;
  if (feedback === null) return openPage({ push: ctx.push }, 'cameraCapture');
  await showCameraInitFeedback(ctx.dialogs, feedback, ctx.openAppSettings);
  return null;
}

async function handleOcrFallbackAction(ctx: DeviceCollectionFlowContext): Promise<void> {
  const path = await captureMeasurementPhoto(ctx);
  // An empty path is treated like no picture, so neither the upload nor the record page gets a
  // useless path.
  if (!ctx.shown.current || path === null || path === '') return;
  if (ctx.controller.kind === DeviceCollectionKind.noise) {
    await handleNoiseOcrAction(ctx, path);
    return;
  }
  say(ctx, OCR_PHOTO_KEPT_TEXT);
  // From selectRecord both marks are set in turn, passing collectData on the way to reviewImport.
  // From completed the second mark alone brings the session back to reviewImport, so the record
  // page opens under review.
  if (ctx.controller.state.phase === P.selectRecord) ctx.controller.markConnectStepReady();
  ctx.controller.markDataCollected();
  await openPage({ push: ctx.push }, 'fullRecord', fallbackRecordArgs(ctx, path));
  // The phase is read again because the session may have moved while the page was open; the review
  // is completed only if it is still pending.
  if (ctx.controller.state.phase === P.reviewImport) ctx.controller.markReviewComplete();
}

async function handleNoiseOcrAction(ctx: DeviceCollectionFlowContext, path: string): Promise<void> {
  const before = ctx.controller.state;
  // The photo has been taken by now, so the sampler gets a chance to choose or create its record
  // before it is given up.
  if (before.phase === P.selectRecord || before.activeRecordId === null) {
    await ctx.openNoiseRecordList();
    if (!ctx.shown.current) return;
  }
  // Read anew and not taken from `before`, which still holds null if the record was chosen in the
  // list just closed.
  const recordId = ctx.controller.state.activeRecordId;
  if (recordId === null) {
    say(ctx, OCR_NEEDS_RECORD_TEXT);
    return;
  }
  // A rejected request becomes null, so network errors and refusals by the server share one
  // failure branch and do not escape the flow.
  const reply = await ctx.repo
    .uploadMeasurementCapture(recordId, path, { measurementId: null, createNewMeasurement: false, evidenceOnly: false })
    .catch(() => null);
  if (!ctx.shown.current) return;
  if (reply === null || !reply.success) {
    // `||` and not `??`, because an empty message must fall back too.
    say(ctx, reply?.message || OCR_FAILED_TEXT);
    return;
  }
  // Set only after a successful upload: a failure leaves the phase alone, so the sampler can try
  // again or switch to manual entry. It also has to precede the detail page, which is meant to
  // open in reviewImport.
  ctx.controller.markDataCollected();
  say(ctx, recognitionMessage(reply));
  await openActiveRecordDetail(ctx, recordId);
}

/**
 * What a successful recognition upload tells the sampler: the server's message (else its
 * detail, else a plain "uploaded"), with the recognised fields when the server read the photo.
 * Values of the wrong type count as absent.
 */
export function recognitionMessage(reply: ApiResponse): string {
  // An array or a missing body is replaced by an empty object, so the lookups below find nothing
  // instead of failing.
  const data = isJsonObject(reply.data) ? reply.data : {};
  const recognised = data.success === true;
  const fields = isJsonObject(data.recognized_fields) ? Object.keys(data.recognized_fields) : [];
  const detail = typeof data.detail === 'string' ? data.detail : '';
  // The inner call settles the fallback first: detail `已入库` with an empty message gives `已入库`, and
  // with both empty the plain upload text.
  let message = successText(reply.message, successText(detail, OCR_UPLOADED_TEXT));
  // Lists the names and not the values: `{"laeq":56,"lmax":68}` adds `（已识别 laeq / lmax）`.
  if (recognised && fields.length > 0) message += `（已识别 ${fields.join(' / ')}）`;
  return message;
}

// Manual entry -----------------------------------------------------------------------------

async function handleManualEntryAction(ctx: DeviceCollectionFlowContext): Promise<void> {
  say(ctx, MANUAL_ENTRY_TEXT);
  await openFallbackRecord(ctx);
}

async function openFallbackRecord(ctx: DeviceCollectionFlowContext): Promise<void> {
  const { controller } = ctx;
  // The phase before the press picks the mark. The check at the end uses the live phase instead,
  // because the marks here and the open page may have changed it.
  const { phase, activeRecordId } = controller.state;
  if (controller.kind === DeviceCollectionKind.noise) {
    if (phase === P.selectRecord || activeRecordId === null) await ctx.openNoiseRecordList();
    else await openActiveRecordDetail(ctx, activeRecordId);
    return;
  }
  // One step per press: selectRecord goes to collectData, and a later press from connectDevice or
  // collectData goes to reviewImport. Reviewing or completed sessions are not touched before the
  // page opens.
  if (phase === P.selectRecord) controller.markConnectStepReady();
  else if (phase === P.connectDevice || phase === P.collectData) controller.markDataCollected();
  await openPage({ push: ctx.push }, 'fullRecord', fallbackRecordArgs(ctx));
  // After the first press the phase is collectData, so nothing is completed; after the second it
  // is reviewImport and closing the page ends the session.
  if (controller.state.phase === P.reviewImport) controller.markReviewComplete();
}
