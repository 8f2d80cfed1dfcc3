// The batches a material can be drawn from, as the drop-down of the material sheet lists them.
import { displayText, type CheckoutMap } from './checkout_values';
import { sheetOptions, type SheetOption } from './sheet_options';

export type MaterialBatchOption = SheetOption;

/** One entry per batch with a usable id, in the server's order: "batch_number · quantity unit". */
export function materialBatchOptions(item: CheckoutMap): MaterialBatchOption[] {
  const unit = displayText(item.unit);
  return sheetOptions(item.batches, (batch) => `${displayText(batch.batch_number)} · ${displayText(batch.quantity)}${unit}`);
}
