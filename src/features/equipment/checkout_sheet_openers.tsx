// The sheets the checkout cards open for a return, a handover and accepting a handover. Each
// resolves true after its server call went through (the page then reloads), anything else when
// it was closed without one.
import { useMemo, type ReactNode } from 'react';
import type { CheckoutMap } from '../../core/equipment/checkout_values';
import { useDialogs, type DialogHost } from '../../shared/navigation/dialog_host';
import { useEvidenceCapture } from './evidence_capture';
import { AcceptHandoverSheet, HandoverSheet } from './handover_sheets';
import { ReturnCheckoutSheet } from './return_checkout_sheet';

export interface CheckoutSheetOpeners {
  /** The return sheet of an item the sampler holds. */
  returnCheckout(checkout: CheckoutMap): Promise<boolean | undefined>;
  /** The on-site handover of an instrument to a colleague. */
  handoverCheckout(checkout: CheckoutMap): Promise<boolean | undefined>;
  /** Accepting (or rejecting) a handover addressed to the sampler, for the page's task. */
  acceptHandover(handover: CheckoutMap, taskId: number): Promise<boolean | undefined>;
}

export interface CheckoutSheetContent {
  isShown: () => boolean;
  onDone: () => void;
}

/** A sheet from the dialog host whose content learns whether it is still open. */
export async function openCheckoutSheet(
  dialogs: DialogHost,
  testId: string,
  content: (props: CheckoutSheetContent) => ReactNode,
): Promise<boolean | undefined> {
  let open = true;
  const result = await dialogs.sheet<boolean>((close) => content({ isShown: () => open, onDone: () => close(true) }), { testId });
  open = false;
  return result;
}

/** The checkout page's sheets, shown over the page from the app's dialog host. */
export function useCheckoutSheetOpeners(): CheckoutSheetOpeners {
  const dialogs = useDialogs();
  const capture = useEvidenceCapture();
  return useMemo(
    () => ({
      returnCheckout: (checkout) =>
        openCheckoutSheet(dialogs, 'return-sheet-popup', (p) => <ReturnCheckoutSheet checkout={checkout} capture={capture} {...p} />),
      handoverCheckout: (checkout) =>
        openCheckoutSheet(dialogs, 'handover-sheet-popup', (p) => <HandoverSheet checkout={checkout} capture={capture} {...p} />),
      acceptHandover: (handover, taskId) =>
        openCheckoutSheet(dialogs, 'accept-handover-sheet-popup', (p) => (
          <AcceptHandoverSheet handover={handover} taskId={taskId} capture={capture} {...p} />
        )),
    }),
    [dialogs, capture],
  );
}
