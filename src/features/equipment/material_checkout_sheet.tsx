/*
 * Lets the sampler take a quantity of a material out for a task. Each input lives in the sheet's
 * own state until send() checks the quantity, posts everything through a single-flight runner and
 * reads the settled reply. Success hands over to onDone, while a failure leaves the sheet and its
 * entries as they are. The runner's running flag disables the inputs meanwhile.
 */
import { useStore } from 'jotai/react';
import { useMemo, useState } from 'react';
import { checkOutMaterial, type CheckoutCreateApi } from '../../core/equipment/checkout_requests';
import { displayText, hasValue, parseCheckoutQuantity, QUANTITY_REFUSED, type CheckoutMap } from '../../core/equipment/checkout_values';
import { materialBatchOptions } from '../../core/equipment/material_batches';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { apiClientProvider } from '../../state/api_client_provider';
import { SheetField, SheetHandle, SheetSelect, SheetSubmitButton, SheetTitle } from './sheet_parts';
import { settle, useSingleFlight } from './single_flight';
import './checkout_sheets.css';

export interface MaterialCheckoutSheetProps {
  taskId: number;
  /** The picker's item, with "id", "name", "unit", "item_type_label", "current_stock" and "batches". */
  item: CheckoutMap;
  /**
   * Asked once the reply is there: when false, the reply neither shows a message nor calls onDone.
   */
  isShown: () => boolean;
  onDone: () => void;
  /**
   * Without one, the app's client is read from the store at the moment of sending.
   */
  api?: CheckoutCreateApi;
}

/** Checks out a quantity of a consumable, reagent, reference material or other item, optionally from one batch. */
export function MaterialCheckoutSheet({ taskId, item, isShown, onDone, api }: MaterialCheckoutSheetProps) {
  const store = useStore();
  // Kept as text so that half-typed input such as '2.' can stand in the field; it is parsed on
  // submit.
  const [quantity, setQuantity] = useState('1');
  const [purpose, setPurpose] = useState('');
  const [remarks, setRemarks] = useState('');
  // Null stands for no particular batch.
  const [batchId, setBatchId] = useState<number | null>(null);
  const batches = useMemo(() => materialBatchOptions(item), [item]);
  const submit = useSingleFlight();
  const busy = submit.running;
  const unit = displayText(item.unit);
  // An item without a stock value shows a dash, still followed by the unit.
  const stock = hasValue(item, 'current_stock') ? displayText(item.current_stock) : '-';

  const send = () => {
    // Checked before the runner starts, so a refused quantity sends nothing and does not make the
    // sheet busy.
    const amount = parseCheckoutQuantity(quantity);
    if (amount === null) {
      showAppSnackBar(QUANTITY_REFUSED, 'error', { durationMs: 4000 });
      return;
    }
    void submit.run(async () => {
      // The quantity goes on as the parser's text, not as a number, so 2.5 is sent as '2.5'.
      const reply = await settle(
        checkOutMaterial(api ?? store.get(apiClientProvider), taskId, item, { quantity: amount.text, batchId, purpose, remarks }),
      );
      if (!isShown()) return;
      // A null reply carries no message and counts as a failure, as does one with an empty
      // message; both show the fallback text. The message of a success is not shown.
      if (reply?.success) onDone();
      else showAppSnackBar(reply !== null && reply.message !== '' ? reply.message : '领用失败', 'error');
    });
  };

  return (
    <div className="kv-sheet" data-testid="material-sheet">
      <SheetHandle />
      <SheetTitle testId="material-sheet-title">{`领用${displayText(item.item_type_label)} ${displayText(item.name)}`}</SheetTitle>
      <div className="kv-sheet-muted" data-testid="material-stock">{`库存 ${stock}${unit}`}</div>
      <SheetField
        label="领用数量"
        value={quantity}
        onChange={setQuantity}
        suffix={unit}
        inputMode="decimal"
        disabled={busy}
        testId="material-quantity"
      />
      {batches.length > 0 && (
        <SheetSelect
          label="批次(可选)"
          value={batchId}
          options={batches}
          onChange={setBatchId}
          noneLabel="不指定批次"
          noneChoosable
          disabled={busy}
          testId="material-batch"
        />
      )}
      <SheetField
        label="用途(可选)"
        hint="如：油烟现场采样耗材/试剂领用"
        value={purpose}
        onChange={setPurpose}
        multiline
        disabled={busy}
        testId="material-purpose"
      />
      <SheetField label="备注(可选)" value={remarks} onChange={setRemarks} multiline disabled={busy} testId="material-remarks" />
      <SheetSubmitButton label="确认领用出库" submitting={busy} onSubmit={send} testId="material-submit" />
    </div>
  );
}
