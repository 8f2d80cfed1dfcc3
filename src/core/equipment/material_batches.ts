// The batches a material can be drawn from, as the drop-down of the material sheet lists them.
import { displayText, isCheckoutMap, serverIdOf, type CheckoutMap } from './checkout_values';

export interface MaterialBatchOption {
  id: number;
  label: string;
}

/**
 * One entry per batch map with a usable id, in the server's order: "batch_number · quantity unit".
 * An entry without an integer id is left out, since it could not be told from "不指定批次" and
 * would send a batch the server cannot know; a repeated id is listed once.
 */
export function materialBatchOptions(item: CheckoutMap): MaterialBatchOption[] {
  const batches = Array.isArray(item.batches) ? (item.batches as unknown[]) : [];
  const unit = displayText(item.unit);
  const options: MaterialBatchOption[] = [];
  for (const batch of batches) {
    if (!isCheckoutMap(batch)) continue;
    const id = serverIdOf(batch.id);
    if (id === null || options.some((o) => o.id === id)) continue;
    options.push({ id, label: `${displayText(batch.batch_number)} · ${displayText(batch.quantity)}${unit}` });
  }
  return options;
}
