// The entries of a sheet's drop-down, read from a server list. An entry without a usable id is
// left out: it could not be told from the drop-down's empty choice and would send an id the
// server cannot know. A repeated id is listed once.
import { isCheckoutMap, serverIdOf, type CheckoutMap } from './checkout_values';

export interface SheetOption {
  id: number;
  label: string;
}

/** One option per map with a usable id, in the server's order, labelled by `label`. */
export function sheetOptions(list: unknown, label: (entry: CheckoutMap, id: number) => string): SheetOption[] {
  const options: SheetOption[] = [];
  for (const entry of Array.isArray(list) ? (list as unknown[]) : []) {
    if (!isCheckoutMap(entry)) continue;
    const id = serverIdOf(entry.id);
    if (id === null || options.some((o) => o.id === id)) continue;
    options.push({ id, label: label(entry, id) });
  }
  return options;
}
