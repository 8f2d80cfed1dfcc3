import { useStore } from 'jotai/react';
import { useState } from 'react';
import { returnHeldItem, type CheckoutReturnApi } from '../../core/equipment/checkout_requests';
import { firstText, serverIdOf, type CheckoutMap } from '../../core/equipment/checkout_values';
import { ABNORMAL_NOTE_REQUIRED } from '../../core/equipment/handover_values';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { apiClientProvider } from '../../state/api_client_provider';
import { EvidencePhotoSection, type EvidenceCapture } from './evidence_photo_section';
import { SheetCheckRow, SheetField, SheetHandle, SheetSubmitButton, SheetTitle } from './sheet_parts';
import { useShelfNfcBindSheet } from './shelf_nfc_bind_sheet';
import { settle, tellReply, useSingleFlight } from './single_flight';
import './checkout_sheets.css';

export interface ReturnCheckoutSheetProps {
  /** The checkout as the page's list gave it. */
  checkout: CheckoutMap;
  capture: EvidenceCapture;
  isShown: () => boolean;
  /** The server took the return (and the shelf sheet it offered has closed): close with true. */
  onDone: () => void;
  api?: CheckoutReturnApi;
}

/**
 * Gives an item back. With photos it is booked in at once and reviewed afterwards; without, the
 * request waits for approval. An abnormal instrument needs its explanation and stays with the
 * sampler's account until the manager has dealt with it; the server decides all of that.
 */
export function ReturnCheckoutSheet({ checkout, capture, isShown, onDone, api }: ReturnCheckoutSheetProps) {
  const store = useStore();
  const { openShelfNfcBindSheet, shelfNfcBindSheet } = useShelfNfcBindSheet();
  const [condition, setCondition] = useState('');
  const [issues, setIssues] = useState('');
  const [abnormal, setAbnormal] = useState(false);
  const [abnormalNote, setAbnormalNote] = useState('');
  const [bindShelf, setBindShelf] = useState(false);
  const [photoPaths, setPhotoPaths] = useState<string[]>([]);
  const submit = useSingleFlight();
  const busy = submit.running;
  const name = firstText(checkout, 'item_name', 'equipment_name');
  const equipmentId = checkout.checkout_type === 'equipment' ? serverIdOf(checkout.equipment_id) : null;

  const send = () => {
    if (abnormal && abnormalNote.trim() === '') {
      showAppSnackBar(ABNORMAL_NOTE_REQUIRED, 'error', { durationMs: 4000 });
      return;
    }
    // The run lasts until the shelf sheet it may open has closed: the return is done by then, and
    // the sheet must not send it a second time.
    void submit.run(async () => {
      const reply = await settle(
        returnHeldItem(api ?? store.get(apiClientProvider), checkout, { condition, issues, abnormal, abnormalNote, photoPaths }),
      );
      if (!isShown()) return;
      if (!tellReply(reply, '归还失败')) return;
      if (bindShelf && equipmentId !== null && isShown()) await openShelfNfcBindSheet({ equipmentId, equipmentName: name });
      if (isShown()) onDone();
    });
  };

  return (
    <div className="kv-sheet" data-testid="return-sheet">
      <SheetHandle />
      <SheetTitle testId="return-sheet-title">{`归还 ${name}`}</SheetTitle>
      <SheetField
        label="归还时仪器状态(可选)"
        hint="如外观/功能正常"
        value={condition}
        onChange={setCondition}
        multiline
        disabled={busy}
        testId="return-condition"
      />
      <SheetField
        label="使用中发现的问题(可选)"
        hint="填写后会自动建维护任务"
        value={issues}
        onChange={setIssues}
        multiline
        disabled={busy}
        testId="return-issues"
      />
      <SheetCheckRow
        title="设备异常"
        subtitle="拍照归还并勾选：记录转“异常/需处理”，设备继续占用，通知仪器管理员，处理完毕后才可再领用"
        danger
        checked={abnormal}
        onChange={setAbnormal}
        disabled={busy}
        testId="return-abnormal"
      />
      {abnormal && (
        <SheetField
          label="异常说明(必填)"
          hint="异常现象、部位、是否还能使用"
          value={abnormalNote}
          onChange={setAbnormalNote}
          multiline
          disabled={busy}
          testId="return-abnormal-note"
        />
      )}
      <EvidencePhotoSection
        title="入库凭证照片（先用后审）"
        hint="现场拍照后提交即直接入库（已归还/待补审），仪器管理员事后补审；不拍照则提交入库申请等待审核。"
        photoPaths={photoPaths}
        enabled={!busy}
        onChanged={setPhotoPaths}
        capture={capture}
      />
      {equipmentId !== null && (
        <SheetCheckRow
          title="归还后碰货架 NFC 绑库位"
          subtitle="入库后弹出 NFC 感应窗，轻触货架层格自动登记当前位置"
          checked={bindShelf}
          onChange={setBindShelf}
          disabled={busy}
          testId="return-bind-shelf-nfc"
        />
      )}
      <SheetSubmitButton
        label={photoPaths.length > 0 ? '凭凭证归还' : '提交入库申请'}
        submitting={busy}
        onSubmit={send}
        testId="return-submit"
      />
      {shelfNfcBindSheet}
    </div>
  );
}
