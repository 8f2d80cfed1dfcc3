// The sheets the checkout cards open for a return, a handover and accepting a handover. Each
// resolves true after its server call went through (the page then reloads), anything else when
// it was closed without one. Until those sheets are built they open a notice that says so.
import { useMemo } from 'react';
import type { CheckoutMap } from '../../core/equipment/checkout_values';
import { useDialogs, type DialogHost } from '../../shared/navigation/dialog_host';
import { FeaturePlaceholder } from '../../shared/navigation/feature_placeholder';
import { SheetHandle, SheetTitle } from './sheet_parts';

export interface CheckoutSheetOpeners {
  /** The return sheet of an item the sampler holds. */
  returnCheckout(checkout: CheckoutMap): Promise<boolean | undefined>;
  /** The on-site handover of an instrument to a colleague. */
  handoverCheckout(checkout: CheckoutMap): Promise<boolean | undefined>;
  /** Accepting (or rejecting) a handover addressed to the sampler, for the page's task. */
  acceptHandover(handover: CheckoutMap, taskId: number): Promise<boolean | undefined>;
}

function placeholderSheet(dialogs: DialogHost, title: string, testId: string): Promise<boolean | undefined> {
  return dialogs.sheet<boolean>(
    () => (
      <div className="kv-sheet">
        <SheetHandle />
        <SheetTitle>{title}</SheetTitle>
        <FeaturePlaceholder />
      </div>
    ),
    { testId },
  );
}

/** The checkout page's sheets, shown over the page from the app's dialog host. */
export function useCheckoutSheetOpeners(): CheckoutSheetOpeners {
  const dialogs = useDialogs();
  return useMemo(
    () => ({
      returnCheckout: () => placeholderSheet(dialogs, '归还', 'return-sheet'),
      handoverCheckout: () => placeholderSheet(dialogs, '现场转交', 'handover-sheet'),
      acceptHandover: () => placeholderSheet(dialogs, '接收', 'accept-handover-sheet'),
    }),
    [dialogs],
  );
}
