import { useStore } from 'jotai/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useSnapshot } from '../../shared/store/use_snapshot';
import { BottomSheet } from '../../shared/navigation/bottom_sheet';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { apiClientProvider } from '../../state/api_client_provider';
import { nfcTagReaderProvider } from '../../state/asset_locator_providers';
import { INITIAL_SHELF_NFC_STATE, ShelfNfcBindController, type ShelfNfcBindResult } from './shelf_nfc_bind_controller';
import { ShelfNfcBindView } from './shelf_nfc_bind_view';

export type { ShelfNfcBindResult } from './shelf_nfc_bind_controller';

export interface ShelfNfcBindParams {
  /** The equipment's server id. */
  equipmentId: number;
  /** Shown in the sheet's header. */
  equipmentName: string;
}

export interface ShelfNfcBindSheetProps extends ShelfNfcBindParams {
  /**
   * Called once, as the sheet starts to close: with the bind's reply data (true when it had
   * none), or undefined for 跳过, the back button and a tap beside the sheet.
   */
  onClose: (result: ShelfNfcBindResult | undefined) => void;
  /** After the closing slide; the opener lets go of the sheet here. */
  afterClose?: () => void;
}

/**
 * Binds one item to the shelf compartment whose NFC sticker the phone touches, or whose token or
 * code the sampler types. Reader mode runs while the sheet is open and stops as it closes.
 */
export function ShelfNfcBindSheet({ equipmentId, equipmentName, onClose, afterClose }: ShelfNfcBindSheetProps) {
  const store = useStore();
  const [visible, setVisible] = useState(true);
  const [controller, setController] = useState<ShelfNfcBindController | null>(null);
  const closed = useRef(false);
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  const close = useCallback((c: ShelfNfcBindController | null, result: ShelfNfcBindResult | undefined) => {
    if (closed.current) return;
    closed.current = true;
    c?.dispose();
    setVisible(false);
    onCloseRef.current(result);
  }, []);

  useEffect(() => {
    closed.current = false;
    const c: ShelfNfcBindController = new ShelfNfcBindController({
      equipmentId,
      api: store.get(apiClientProvider),
      reader: store.get(nfcTagReaderProvider),
      onBound: (result, message) => {
        showAppSnackBar(message, 'success');
        close(c, result);
      },
    });
    setController(c);
    c.start();
    return () => c.dispose();
  }, [store, equipmentId, close]);

  const state = useSnapshot(controller, INITIAL_SHELF_NFC_STATE);
  const dismiss = () => close(controller, undefined);

  return (
    <BottomSheet visible={visible} onClose={dismiss} afterClose={afterClose} testId="shelf-nfc-sheet">
      <ShelfNfcBindView
        equipmentName={equipmentName}
        state={state}
        onTokenChange={(token) => controller?.setToken(token)}
        onSetAsHomeChange={(on) => controller?.setSetAsHome(on)}
        onSkip={dismiss}
        onSubmit={() => void controller?.submitToken(state.token)}
      />
    </BottomSheet>
  );
}

interface OpenSheet {
  id: number;
  params: ShelfNfcBindParams;
  resolve: (result: ShelfNfcBindResult | undefined) => void;
}

export interface ShelfNfcBindSheetOpener {
  /** Opens the sheet for one item; resolves as it closes, with the bind's result or undefined. */
  openShelfNfcBindSheet: (params: ShelfNfcBindParams) => Promise<ShelfNfcBindResult | undefined>;
  /** Render this in the opener's tree: the sheet while it is open, else nothing. */
  shelfNfcBindSheet: ReactNode;
}

/**
 * The shelf sheet of a screen that opens it from code (a card's button, the return sheet after a
 * return). Opening it again while it is open closes the first one with no result.
 */
export function useShelfNfcBindSheet(): ShelfNfcBindSheetOpener {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const pending = useRef<OpenSheet | null>(null);
  const nextId = useRef(1);

  const openShelfNfcBindSheet = useCallback(
    (params: ShelfNfcBindParams) =>
      new Promise<ShelfNfcBindResult | undefined>((resolve) => {
        pending.current?.resolve(undefined);
        const sheet = { id: nextId.current++, params, resolve };
        pending.current = sheet;
        setOpen(sheet);
      }),
    [],
  );

  // Whoever awaits a sheet of a screen that goes away gets "no result" rather than waiting forever.
  useEffect(
    () => () => {
      pending.current?.resolve(undefined);
      pending.current = null;
    },
    [],
  );

  const shelfNfcBindSheet =
    open === null ? null : (
      <ShelfNfcBindSheet
        key={open.id}
        equipmentId={open.params.equipmentId}
        equipmentName={open.params.equipmentName}
        onClose={(result) => {
          if (pending.current === open) pending.current = null;
          open.resolve(result);
        }}
        afterClose={() => setOpen((current) => (current === open ? null : current))}
      />
    );
  return { openShelfNfcBindSheet, shelfNfcBindSheet };
}
