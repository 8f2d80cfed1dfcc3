/*
 * Provides the two sheets of a handover on site: one offers an instrument to a colleague, the
 * other accepts or rejects such an offer. Both fetch a list on opening, keep their entries in
 * local state, check them before sending, and run the request through a single flight that also
 * locks the form. A reply counts only while the sheet is still shown; success closes it through
 * `onDone`, while a failure is told and leaves the entries for another try.
 */
import { Button } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import type { ApiResponse } from '../../core/api/api_response';
import { acceptOfferedHandover, offerHandover, rejectOfferedHandover, type HandoverApi } from '../../core/equipment/checkout_requests';
import { displayText, firstText, type CheckoutMap } from '../../core/equipment/checkout_values';
import { defaultExpectedReturn } from '../../core/equipment/expected_return';
import {
  acceptRefusal,
  handoverOfferText,
  handoverRefusal,
  handoverTaskOptions,
  recipientOptions,
} from '../../core/equipment/handover_values';
import type { SheetOption } from '../../core/equipment/sheet_options';
import { useDialogs } from '../../shared/navigation/dialog_host';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { apiClientProvider } from '../../state/api_client_provider';
import { platformProvider } from '../../state/platform_provider';
import { EvidencePhotoSection, type EvidenceCapture } from './evidence_photo_section';
import { ExpectedReturnRow } from './expected_return_picker';
import { RejectReasonDialog } from './reject_reason_dialog';
import { SheetCheckRow, SheetField, SheetHandle, SheetSelect, SheetSubmitButton, SheetTitle } from './sheet_parts';
import { settle, tellReply, useSingleFlight, useStillShown } from './single_flight';
import './checkout_sheets.css';

const PHOTO_HINT = '现场拍摄设备整体及编号铭牌，至少 1 张；只能现场拍照。';

interface SheetBase {
  /**
   * Created by the owner of the sheet; the sheet itself keeps only the paths of the photos taken.
   */
  capture: EvidenceCapture;
  /** Whether the sheet is still open: a reply to a sheet the sampler closed changes nothing. */
  isShown: () => boolean;
  /** The server took the request: close the sheet with true. */
  onDone: () => void;
  /**
   * Used in place of the app's client when given.
   */
  api?: HandoverApi;
}

/** A server list the sheet fetches once as it opens: its entries, or null while it loads. */
function useSheetList(load: () => Promise<ApiResponse>, toOptions: (list: unknown) => SheetOption[]): SheetOption[] | null {
  // Null means still loading, an empty array means there is nothing to choose. The sheets draw the
  // two differently, so they must not be merged.
  const [options, setOptions] = useState<SheetOption[] | null>(null);
  const stillShown = useStillShown();
  useEffect(() => {
    // A missing or unsuccessful reply gives an empty list without a message. The progress bar then
    // ends, and the sheet itself tells what is lacking. A reply that comes after the sheet has
    // gone is dropped.
    void settle(load()).then((reply) => {
      if (stillShown()) setOptions(reply?.success ? toOptions(reply.dataList) : []);
    });
    // Fetched once per sheet: the list does not follow later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return options;
}

/**
 * Returns nothing, so a handler can write `return refuse(...)` to show the message and stop in one
 * step.
 */
function refuse(message: string): void {
  showAppSnackBar(message, 'error');
}

export interface HandoverSheetProps extends SheetBase {
  checkout: CheckoutMap;
}

/**
 * Offers an instrument to a colleague on site. It stays the sampler's until the colleague accepts
 * it with photos of their own; whether its calibration allows a handover is the server's answer.
 */
export function HandoverSheet({ checkout, capture, isShown, onDone, api }: HandoverSheetProps) {
  const store = useStore();
  const client = api ?? store.get(apiClientProvider);
  // Null shows the progress bar in place of the select, but the other fields can be filled in
  // meanwhile.
  const recipients = useSheetList(() => client.getHandoverRecipients(), recipientOptions);
  const [recipientId, setRecipientId] = useState<number | null>(null);
  const [outCondition, setOutCondition] = useState('');
  const [location, setLocation] = useState('');
  const [abnormal, setAbnormal] = useState(false);
  const [photoPaths, setPhotoPaths] = useState<string[]>([]);
  // Its `running` flag disables the fields, the photos and the button, so what is on screen stays
  // what was sent.
  const submit = useSingleFlight();
  const busy = submit.running;

  // Checks first and sends afterwards: a refusal leaves before the single flight starts, so the
  // form is not locked for it.
  const send = () => {
    const refusal = handoverRefusal({ abnormal, recipientId, outCondition, photoCount: photoPaths.length });
    // The second test also tells TypeScript that `recipientId` is a number in the request below;
    // the spare message serves the case where only that test stops the sending.
    if (refusal !== null || recipientId === null) return refuse(refusal ?? '请选择接收人');
    void submit.run(async () => {
      const reply = await settle(offerHandover(client, checkout, { recipientId, outCondition, location, photoPaths }));
      // The order matters: if the sheet was closed meanwhile, `tellReply` is not reached, so
      // neither a message nor a second closing follows. If the reply failed, `onDone` is skipped
      // and the sheet stays open.
      if (isShown() && tellReply(reply, '发起转交失败')) onDone();
    });
  };

  return (
    <div className="kv-sheet" data-testid="handover-sheet">
      <SheetHandle />
      <SheetTitle testId="handover-sheet-title">{`现场转交 ${firstText(checkout, 'item_name', 'equipment_name')}`}</SheetTitle>
      <div className="kv-sheet-muted">
        现场交给另一采样员使用：对方现场拍照确认接收前，设备仍由您持有；接收那一刻您的单子结清（入库待补审）。检定无效或设备异常不能转交。
      </div>
      {recipients === null ? (
        <div className="kv-sheet-progress" data-testid="handover-recipients-loading" />
      ) : (
        <SheetSelect
          label="接收人"
          value={recipientId}
          options={recipients}
          onChange={setRecipientId}
          noneLabel="请选择接收人"
          disabled={busy}
          testId="handover-recipient"
        />
      )}
      <SheetField
        label="交出时设备状态(必填)"
        hint="外观、配件、电量/耗材余量、能否正常工作"
        value={outCondition}
        onChange={setOutCondition}
        multiline
        disabled={busy}
        testId="handover-out-condition"
      />
      <SheetField label="交接地点(可选)" value={location} onChange={setLocation} disabled={busy} testId="handover-location" />
      <SheetCheckRow
        title="设备异常"
        subtitle="设备异常不能转交，请改走“公司归还”并报告异常"
        danger
        checked={abnormal}
        onChange={setAbnormal}
        disabled={busy}
        testId="handover-abnormal"
      />
      <EvidencePhotoSection
        title="交出凭证照片（必拍，作为本单入库凭证）"
        hint={PHOTO_HINT}
        photoPaths={photoPaths}
        enabled={!busy}
        onChanged={setPhotoPaths}
        capture={capture}
      />
      <SheetSubmitButton label="发起现场转交" submitting={busy} onSubmit={send} testId="handover-submit" />
    </div>
  );
}

export interface AcceptHandoverSheetProps extends SheetBase {
  handover: CheckoutMap;
  /** The task of the checkout page: preset when it is among the sampler's open tasks. */
  taskId: number;
}

/**
 * Takes over an instrument a colleague hands over face to face: for one of the sampler's open
 * tasks, with photos and a return time; or turns it down with a reason.
 */
export function AcceptHandoverSheet({ handover, taskId, capture, isShown, onDone, api }: AcceptHandoverSheetProps) {
  const store = useStore();
  const dialogs = useDialogs();
  const client = api ?? store.get(apiClientProvider);
  // The same clock gives the default return time, serves the picker and judges the time on
  // accepting, so the three cannot disagree about "now".
  const clock = store.get(platformProvider).clock;
  // While this is null or empty "确认接收" is disabled. "拒绝" stays available, since turning an offer
  // down needs no task.
  const tasks = useSheetList(() => client.getHandoverTasks(), handoverTaskOptions);
  // Three cases: undefined is "not touched yet", null is "请选择任务" picked on purpose, a number is a
  // picked task. With page task 7 in the list, 7 is selected at first; after the sampler picks the
  // placeholder the value is null, and 7 does not come back.
  const [chosenTask, setChosenTask] = useState<number | null | undefined>(undefined);
  // Computed once, on the first render. It does not move on while the sheet is open, so it can
  // fall into the past.
  const [expectedReturn, setExpectedReturn] = useState(() => defaultExpectedReturn(clock.nowMs()));
  const [inCondition, setInCondition] = useState('');
  const [photoPaths, setPhotoPaths] = useState<string[]>([]);
  const submit = useSingleFlight();
  const busy = submit.running;
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it.
  const asking = useRef(false);
  // The page's task is preset once the list holds it; what the sampler picks overrides it.
  const selectedTask = chosenTask !== undefined ? chosenTask : tasks?.some((t) => t.id === taskId) ? taskId : null;

  const accept = () => {
    // Reads the time anew on each tap, which catches a return time that was valid on opening but
    // has passed since.
    const refusal = acceptRefusal({ taskId: selectedTask, photoCount: photoPaths.length, expectedReturn }, clock.nowMs());
    // As in the offer sheet, the null check narrows `selectedTask` to a number for the request.
    if (refusal !== null || selectedTask === null) return refuse(refusal ?? '请选择接收后使用设备的任务');
    void submit.run(async () => {
      const reply = await settle(
        acceptOfferedHandover(client, handover, { taskId: selectedTask, inCondition, photoPaths, expectedReturn }),
      );
      if (isShown() && tellReply(reply, '接收失败')) onDone();
    });
  };

  // Asks for a reason first, and only then sends. The return time, the photos and the task play no
  // part here.
  const reject = async () => {
    // One reason dialog at a time, and none while a request is out.
    if (asking.current || busy) return;
    // Set before the await, so that it already holds while the dialog is open.
    asking.current = true;
    const reason = await dialogs.show<string>((close) => <RejectReasonDialog onClose={close} />, {
      title: '拒绝接收',
      testId: 'reject-handover-dialog',
    });
    // Released before the checks that follow, so a cancelled or blank reason leaves the button
    // ready for another attempt.
    asking.current = false;
    // Undefined means the dialog was closed without confirming, which needs no message. The sheet
    // may also have been closed while the dialog was open.
    if (reason === undefined || !isShown()) return;
    // An empty text, unlike undefined, was confirmed by the sampler and so gets an answer.
    if (reason === '') return refuse('请填写拒绝原因');
    // Shares the single flight with accepting, so one offer is not accepted and rejected at the
    // same time.
    await submit.run(async () => {
      const reply = await settle(rejectOfferedHandover(client, handover, reason));
      if (isShown() && tellReply(reply, '拒绝失败')) onDone();
    });
  };

  return (
    <div className="kv-sheet" data-testid="accept-handover-sheet">
      <SheetHandle />
      <SheetTitle testId="accept-handover-title">{`接收 ${displayText(handover.equipment_name)}`}</SheetTitle>
      <div className="kv-sheet-muted" data-testid="accept-handover-offer">
        {handoverOfferText(handover)}
      </div>
      {tasks === null ? (
        <div className="kv-sheet-progress" data-testid="accept-tasks-loading" />
      ) : tasks.length === 0 ? (
        <div className="kv-sheet-danger-text" data-testid="accept-no-tasks">
          没有找到您参与且仍在进行的采样任务，暂不能接收。
        </div>
      ) : (
        <SheetSelect
          label="用于我的任务"
          value={selectedTask}
          options={tasks}
          onChange={setChosenTask}
          noneLabel="请选择任务"
          disabled={busy}
          testId="accept-task"
        />
      )}
      <ExpectedReturnRow
        value={expectedReturn}
        onPicked={setExpectedReturn}
        clock={clock}
        disabled={busy}
        note="（按实际用完/交回时间填写，后续有预约时请如实填写）"
        testId="accept-expected-return"
      />
      <SheetField
        label="接收时设备状态(可选)"
        hint="当面核对外观、配件、能否正常工作"
        value={inCondition}
        onChange={setInCondition}
        multiline
        disabled={busy}
        testId="accept-in-condition"
      />
      <EvidencePhotoSection
        title="接收凭证照片（必拍，作为我新出库单的出库凭证）"
        hint={PHOTO_HINT}
        photoPaths={photoPaths}
        enabled={!busy}
        onChanged={setPhotoPaths}
        capture={capture}
      />
      <div className="kv-sheet-buttons">
        <Button block size="large" color="primary" fill="outline" disabled={busy} onClick={() => void reject()} data-testid="accept-reject">
          拒绝
        </Button>
        <SheetSubmitButton
          label="确认接收"
          submitting={busy}
          disabled={tasks === null || tasks.length === 0}
          onSubmit={accept}
          testId="accept-submit"
        />
      </div>
    </div>
  );
}
