import { useStore } from 'jotai/react';
import { useState } from 'react';
import { checkOutInstrument, type CheckoutCreateApi } from '../../core/equipment/checkout_requests';
import { displayText, type CheckoutMap } from '../../core/equipment/checkout_values';
import { defaultExpectedReturn } from '../../core/equipment/expected_return';
import { apiClientProvider } from '../../state/api_client_provider';
import { platformProvider } from '../../state/platform_provider';
import { EvidencePhotoSection, type EvidenceCapture } from './evidence_photo_section';
import { ExpectedReturnRow } from './expected_return_picker';
import { SheetField, SheetHandle, SheetSubmitButton, SheetTitle } from './sheet_parts';
import { settle, tellReply, useSingleFlight } from './single_flight';
import './checkout_sheets.css';

export interface CheckoutSheetProps {
  taskId: number;
  /** The picker's item, with "id" and "name". */
  item: CheckoutMap;
  capture: EvidenceCapture;
  /** Whether the sheet is still open: a reply to a sheet the sampler closed changes nothing. */
  isShown: () => boolean;
  /** The server took the checkout: close the sheet with true. */
  onDone: () => void;
  /** The server client; the app's one unless a test gives its own. */
  api?: CheckoutCreateApi;
}

/**
 * Checks an instrument out for the task. With photos it takes effect at once and is reviewed
 * afterwards; without, the server wants an issue document approved beforehand. The server
 * decides: the sheet only names its button by whether photos are attached.
 */
export function InstrumentCheckoutSheet({ taskId, item, capture, isShown, onDone, api }: CheckoutSheetProps) {
  const store = useStore();
  const clock = store.get(platformProvider).clock;
  const [expectedReturn, setExpectedReturn] = useState(() => defaultExpectedReturn(clock.nowMs()));
  const [condition, setCondition] = useState('');
  const [location, setLocation] = useState('');
  const [photoPaths, setPhotoPaths] = useState<string[]>([]);
  const submit = useSingleFlight();
  const busy = submit.running;

  const send = () =>
    submit.run(async () => {
      const reply = await settle(
        checkOutInstrument(api ?? store.get(apiClientProvider), taskId, item, { condition, location, photoPaths, expectedReturn }),
      );
      if (!isShown()) return;
      if (tellReply(reply, '领用失败')) onDone();
    });

  return (
    <div className="kv-sheet" data-testid="checkout-sheet">
      <SheetHandle />
      <SheetTitle testId="checkout-sheet-title">{`领用仪器 ${displayText(item.name)}`}</SheetTitle>
      <ExpectedReturnRow
        value={expectedReturn}
        onPicked={setExpectedReturn}
        clock={clock}
        disabled={busy}
        testId="checkout-expected-return"
      />
      <SheetField
        label="领出时仪器状态(可选)"
        hint="如发现损坏/故障在此说明,会自动建维护任务"
        value={condition}
        onChange={setCondition}
        multiline
        disabled={busy}
        testId="checkout-condition"
      />
      <SheetField
        label="当前位置(可选)"
        hint="现场地点"
        value={location}
        onChange={setLocation}
        disabled={busy}
        testId="checkout-location"
      />
      <EvidencePhotoSection
        title="出库凭证照片（先用后审）"
        hint="现场拍照后提交即可直接领用（系统自动核查检定/占用/排程），仪器管理员事后补审；不拍照则须已有事前审批的出库单。"
        photoPaths={photoPaths}
        enabled={!busy}
        onChanged={setPhotoPaths}
        capture={capture}
      />
      <SheetSubmitButton
        label={photoPaths.length > 0 ? '凭凭证领用' : '确认领用'}
        submitting={busy}
        onSubmit={() => void send()}
        testId="checkout-submit"
      />
    </div>
  );
}
