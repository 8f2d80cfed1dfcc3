import { Button } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useState } from 'react';
import { checkOutInstrument, type CheckoutCreateApi } from '../../core/equipment/checkout_requests';
import { displayText, type CheckoutMap } from '../../core/equipment/checkout_values';
import { defaultExpectedReturn, expectedReturnText } from '../../core/equipment/expected_return';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { CalendarIcon } from '../../shared/widgets/screen_icons';
import { apiClientProvider } from '../../state/api_client_provider';
import { platformProvider } from '../../state/platform_provider';
import { EvidencePhotoSection, type EvidenceCapture } from './evidence_photo_section';
import { ExpectedReturnPicker } from './expected_return_picker';
import { SheetField, SheetHandle, SheetSubmitButton, SheetTitle } from './sheet_parts';
import { settle, useSingleFlight } from './single_flight';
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
  const [pickingFrom, setPickingFrom] = useState<number | null>(null);
  const submit = useSingleFlight();
  const busy = submit.running;

  const send = () =>
    submit.run(async () => {
      const reply = await settle(
        checkOutInstrument(api ?? store.get(apiClientProvider), taskId, item, { condition, location, photoPaths, expectedReturn }),
      );
      if (!isShown()) return;
      if (reply?.success) {
        showAppSnackBar(reply.message, 'plain');
        onDone();
      } else {
        showAppSnackBar(reply !== null && reply.message !== '' ? reply.message : '领用失败', 'error');
      }
    });

  return (
    <div className="kv-sheet" data-testid="checkout-sheet">
      <SheetHandle />
      <SheetTitle testId="checkout-sheet-title">{`领用仪器 ${displayText(item.name)}`}</SheetTitle>
      <div className="kv-sheet-row">
        <CalendarIcon size={22} color="var(--kv-text-grey)" />
        <div className="kv-sheet-row-text">
          <span className="kv-sheet-row-title">预计归还时间</span>
          <span className="kv-sheet-row-value" data-testid="checkout-expected-return">
            {expectedReturnText(expectedReturn)}
          </span>
        </div>
        <Button
          fill="none"
          color="primary"
          disabled={busy}
          onClick={() => setPickingFrom(clock.nowMs())}
          data-testid="checkout-expected-return-edit"
        >
          修改
        </Button>
      </div>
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
      <ExpectedReturnPicker
        open={pickingFrom !== null}
        value={expectedReturn}
        nowMs={pickingFrom ?? clock.nowMs()}
        onPicked={setExpectedReturn}
        onClosed={() => setPickingFrom(null)}
      />
    </div>
  );
}
