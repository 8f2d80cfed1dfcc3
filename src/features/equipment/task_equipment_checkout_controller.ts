// The checkout page's state: what the sampler holds for the task and the handovers addressed to
// them, loaded from the server each time, and the withdrawal of a handover they started.
import type { ApiResponse } from '../../core/api/api_response';
import { friendlyCheckoutError } from '../../core/equipment/checkout_card';
import type { TaskCheckoutsApi } from '../../core/equipment/checkout_requests';
import { isCheckoutMap, serverIdOf, type CheckoutMap } from '../../core/equipment/checkout_values';
import type { AppSnackBarTone } from '../../shared/widgets/app_snack_bar';
import { ScreenState } from '../../shared/controllers/screen_state';
import { successText } from '../../core/utils/success_text';

export interface TaskEquipmentCheckoutState {
  readonly loading: boolean;
  readonly checkouts: readonly CheckoutMap[];
  readonly pendingHandovers: readonly CheckoutMap[];
  /** Shown in place of the lists; the lists of the last good load stay underneath. */
  readonly errorText: string | null;
}

export const INITIAL_TASK_EQUIPMENT_CHECKOUT_STATE: TaskEquipmentCheckoutState = {
  loading: true,
  checkouts: [],
  pendingHandovers: [],
  errorText: null,
};

export interface TaskEquipmentCheckoutDeps {
  taskId: number;
  api: TaskCheckoutsApi;
  /** Asks "撤回现场转交"; true to go on. */
  confirmWithdraw: () => Promise<boolean>;
  notify: (message: string, tone: AppSnackBarTone) => void;
}

/**
 * One checkout page from `start` to `dispose`. Loads may overlap (a pull while a sheet's reload
 * is out): each has a number and only the newest one's replies are applied, so a stale list
 * never replaces the one a checkout just changed.
 */
export class TaskEquipmentCheckoutController extends ScreenState<TaskEquipmentCheckoutState> {
  private open = true;
  private loads = 0;

  constructor(private readonly deps: TaskEquipmentCheckoutDeps) {
    super(INITIAL_TASK_EQUIPMENT_CHECKOUT_STATE);
  }

  start(): void {
    void this.load();
  }

  dispose(): void {
    this.open = false;
  }

  async load(): Promise<void> {
    const load = ++this.loads;
    const current = () => this.open && load === this.loads;
    this.patch({ loading: true, errorText: null });
    const { api, taskId } = this.deps;
    try {
      const reply = await api.getTaskCheckouts(taskId);
      let pendingHandovers: CheckoutMap[] = [];
      try {
        const pending = await api.getPendingHandovers();
        if (pending.success) pendingHandovers = pending.dataList;
      } catch {
        // The handovers addressed to the sampler are extra: without them the page shows what they hold.
      }
      if (!current()) return;
      if (reply.success) this.patch({ loading: false, checkouts: reply.dataList, pendingHandovers });
      else this.patch({ loading: false, errorText: reply.message !== '' ? reply.message : '加载失败' });
    } catch (e) {
      if (current()) this.patch({ loading: false, errorText: friendlyCheckoutError(e) });
    }
  }

  /** Reloads after a sheet or the picker reports a change (true); any other result changes nothing. */
  async reloadAfter(result: Promise<boolean | undefined>): Promise<void> {
    if ((await result) === true && this.open) await this.load();
  }

  /** Withdraws the checkout's pending handover after asking; reloads whatever the server answered. */
  async cancelHandover(checkout: CheckoutMap): Promise<void> {
    const handover = checkout.pending_handover;
    if (!isCheckoutMap(handover)) return;
    const handoverId = serverIdOf(handover.id);
    // No usable id, nothing the server could withdraw: the card offers no "撤回" then.
    if (handoverId === null) return;
    if (!(await this.deps.confirmWithdraw()) || !this.open) return;
    let reply: ApiResponse | null = null;
    try {
      reply = await this.deps.api.cancelHandover(handoverId);
    } catch {
      // Counted as a failed withdrawal.
    }
    if (!this.open) return;
    const ok = reply?.success === true;
    const message = ok ? successText(reply?.message, '已撤回') : reply !== null && reply.message !== '' ? reply.message : '撤回失败';
    this.deps.notify(message, ok ? 'plain' : 'error');
    await this.load();
  }
}
