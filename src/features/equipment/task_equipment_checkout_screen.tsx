/*
 * Mounts the checkout page of a task and ties its controller to the component's life. An effect
 * creates the controller and starts the first load; its state comes back through a snapshot, and
 * `CheckoutBody` picks what to draw from it. Sheets and the picker return a promise of their
 * result, and `reloadAfter` loads again when that result is true. Finder and shelf sheet results
 * are dropped, so those two do not reload the page.
 */
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { useSnapshot } from '../../shared/store/use_snapshot';
import type { CheckoutMap } from '../../core/equipment/checkout_values';
import { AppPage } from '../../shared/navigation/app_page';
import { useDialogs } from '../../shared/navigation/dialog_host';
import { usePageStack, type PageStack } from '../../shared/navigation/page_stack';
import { AppColors } from '../../shared/theme/app_theme';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { InventoryIcon, PlusIcon } from '../../shared/widgets/checkout_icons';
import { apiClientProvider } from '../../state/api_client_provider';
import { useCheckoutSheetOpeners, type CheckoutSheetOpeners } from './checkout_sheet_openers';
import { CheckoutList } from './checkout_list_view';
import { openEquipmentBleFinder } from './equipment_ble_finder_screen';
import { openFieldItemPicker } from './field_item_picker_screen';
import { IconLabel } from './sheet_parts';
import { useShelfNfcBindSheet } from './shelf_nfc_bind_sheet';
import {
  INITIAL_TASK_EQUIPMENT_CHECKOUT_STATE,
  TaskEquipmentCheckoutController,
  type TaskEquipmentCheckoutState,
} from './task_equipment_checkout_controller';
import './task_equipment_checkout.css';

export interface TaskEquipmentCheckoutParams {
  taskId: number;
  /** The task's title, which the picker classifies the task by; none counts as "". */
  taskTitle: string | null;
}

export interface TaskEquipmentCheckoutScreenProps extends TaskEquipmentCheckoutParams {
  /** The return, handover and accept sheets; the app's own unless a test gives others. */
  sheets?: CheckoutSheetOpeners;
}

/** Pushes the checkout page of a task; resolves when the sampler leaves it. */
export async function openTaskEquipmentCheckout(push: PageStack['push'], params: TaskEquipmentCheckoutParams): Promise<void> {
  // `push` settles when the page leaves the stack, and its result is dropped: the caller learns
  // that the page closed, not what changed on it.
  await push(<TaskEquipmentCheckoutScreen taskId={params.taskId} taskTitle={params.taskTitle} />);
}

/**
 * "现场物品领用" of one task: what the sampler holds for it, the handovers colleagues address to
 * them, and what they gave back. Nothing is kept on the device: every list comes from the server
 * each time it loads, and every change is a server call of a sheet, after which the page reloads.
 */
export function TaskEquipmentCheckoutScreen({ taskId, taskTitle, sheets }: TaskEquipmentCheckoutScreenProps) {
  const store = useStore();
  const dialogs = useDialogs();
  const { push } = usePageStack();
  const appSheets = useCheckoutSheetOpeners();
  // The app's own openers are created even when `sheets` is given, because a hook must be called
  // on every render. The choice is made afterwards.
  const opened = sheets ?? appSheets;
  const { openShelfNfcBindSheet, shelfNfcBindSheet } = useShelfNfcBindSheet();
  // Null until the effect has run. The first render therefore draws the initial state, which is
  // loading, and handlers called that early reach no controller.
  const [controller, setController] = useState<TaskEquipmentCheckoutController | null>(null);
  const title = taskTitle ?? '';

  // A new store, dialog host or task id gets a fresh controller, and the old one is disposed
  // first. Switching from task 3 to task 4 thus cannot let a late reply for task 3 into the new
  // page's state.
  useEffect(() => {
    const c = new TaskEquipmentCheckoutController({
      taskId,
      api: store.get(apiClientProvider),
      // Only an explicit true goes on. A dialog that ends with any other result counts as a
      // refusal, and no request is sent.
      confirmWithdraw: async () =>
        (await dialogs.confirm({
          title: '撤回现场转交',
          content: '撤回后设备仍由您持有，对方将无法再接收。',
          confirmText: '撤回',
          cancelText: '取消',
          testId: 'withdraw-handover-dialog',
        })) === true,
      notify: (message, tone) => showAppSnackBar(message, tone),
    });
    setController(c);
    c.start();
    // Disposing does not abort requests already sent; it makes the controller ignore their
    // replies.
    return () => c.dispose();
  }, [store, dialogs, taskId]);

  const state = useSnapshot(controller, INITIAL_TASK_EQUIPMENT_CHECKOUT_STATE);
  // The opener has already run when this is called: the argument is the pending result. `void`
  // marks that no handler waits for the reload.
  const reloadAfter = (result: Promise<boolean | undefined>) => void controller?.reloadAfter(result);

  return (
    <AppPage title="现场物品领用" testId="equipment-checkout-screen">
      <div className="kv-checkout-page">
        <CheckoutBody
          state={state}
          onReload={() => controller?.load() ?? Promise.resolve()}
          onReturn={(c) => reloadAfter(opened.returnCheckout(c))}
          onHandover={(c) => reloadAfter(opened.handoverCheckout(c))}
          onCancelHandover={(c) => void controller?.cancelHandover(c)}
          onAccept={(h) => reloadAfter(opened.acceptHandover(h, taskId))}
          onLocate={(equipmentId, name) => void openEquipmentBleFinder(push, { equipmentId, equipmentName: name })}
          onShelf={(equipmentId, name) => void openShelfNfcBindSheet({ equipmentId, equipmentName: name })}
        />
        <Button
          className="kv-checkout-fab"
          color="primary"
          shape="rounded"
          onClick={() => reloadAfter(openFieldItemPicker(push, { taskId, taskTitle: title }))}
          data-testid="checkout-add"
        >
          <IconLabel icon={<PlusIcon size={20} />} text="领用物品" />
        </Button>
      </div>
      {shelfNfcBindSheet}
    </AppPage>
  );
}

interface CheckoutBodyProps {
  state: TaskEquipmentCheckoutState;
  /**
   * The promise matters to `PullToRefresh`, which keeps its refresh indicator until it settles.
   * The retry button ignores it.
   */
  onReload: () => Promise<void>;
  onReturn: (checkout: CheckoutMap) => void;
  onHandover: (checkout: CheckoutMap) => void;
  onCancelHandover: (checkout: CheckoutMap) => void;
  onAccept: (handover: CheckoutMap) => void;
  /**
   * Takes the equipment's id, not the checkout's. The two differ: the demo card 9001 is for
   * equipment 501.
   */
  onLocate: (equipmentId: number, name: string) => void;
  onShelf: (equipmentId: number, name: string) => void;
}

/**
 * The order of the checks is the rule here: loading, then error, then empty, then the list. A
 * failed reload leaves the earlier checkouts in the state, so testing the lists before `errorText`
 * would show old cards and hide the failure.
 */
function CheckoutBody({ state, onReload, ...actions }: CheckoutBodyProps) {
  // Each load sets this flag, not just the first, so a reload swaps the cards for the spinner
  // until its replies are in.
  if (state.loading) {
    return (
      <div className="kv-checkout-centre" data-testid="checkout-loading">
        <SpinLoading color="primary" />
      </div>
    );
  }
  if (state.errorText !== null) {
    return (
      <div className="kv-checkout-centre">
        <div style={{ color: AppColors.errorText }} data-testid="checkout-error">
          {state.errorText}
        </div>
        <Button fill="outline" color="primary" onClick={() => void onReload()} data-testid="checkout-retry">
          重试
        </Button>
      </div>
    );
  }
  // Both lists have to be empty. With no checkouts and one pending handover the list is drawn, so
  // that the handover can be answered.
  if (state.checkouts.length === 0 && state.pendingHandovers.length === 0) {
    return (
      <PullToRefresh onRefresh={onReload}>
        <div className="kv-checkout-centre kv-checkout-empty" data-testid="checkout-empty">
          <InventoryIcon size={56} color="var(--kv-text-grey)" />
          <span>暂无领用物品</span>
        </div>
      </PullToRefresh>
    );
  }
  // `actions` is every prop except `state` and `onReload`, passed on unchanged. A new card action
  // therefore has to be added to `CheckoutBodyProps` and accepted by `CheckoutList` under the same
  // name.
  return (
    <PullToRefresh onRefresh={onReload}>
      <CheckoutList checkouts={state.checkouts} pendingHandovers={state.pendingHandovers} {...actions} />
    </PullToRefresh>
  );
}
