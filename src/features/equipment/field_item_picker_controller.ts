// The picker's state: the chosen item type, the items the server offers for it (instruments
// narrowed to those a sampler takes into the field for this task), and which load is current.
import type { FieldItemsApi } from '../../core/equipment/checkout_requests';
import { isOfferedFieldItem, normalizeFieldItem, type FieldItem, type FieldItemType } from '../../core/equipment/field_item_catalog';
import { ScreenState } from '../../shared/controllers/screen_state';

export interface FieldItemPickerState {
  readonly loading: boolean;
  readonly type: FieldItemType;
  readonly items: readonly FieldItem[];
  readonly errorText: string | null;
}

export const INITIAL_FIELD_ITEM_PICKER_STATE: FieldItemPickerState = { loading: true, type: 'equipment', items: [], errorText: null };

export interface FieldItemPickerDeps {
  taskId: number;
  taskTitle: string;
  api: FieldItemsApi;
}

/**
 * One picker page from `start` to `dispose`. Each load has a number; only the reply of the newest
 * one, for the type still chosen, is shown, so a slow list of the type the sampler left never
 * replaces the one they are looking at.
 */
export class FieldItemPickerController extends ScreenState<FieldItemPickerState> {
  private open = true;
  private requests = 0;

  constructor(private readonly deps: FieldItemPickerDeps) {
    super(INITIAL_FIELD_ITEM_PICKER_STATE);
  }

  start(search = ''): void {
    void this.load(search);
  }

  dispose(): void {
    this.open = false;
  }

  /** Chooses a type and loads it; the chosen one again does nothing. */
  selectType(type: FieldItemType, search: string): void {
    if (type === this.state.type) return;
    this.patch({ type });
    void this.load(search);
  }

  async load(search: string): Promise<void> {
    const request = ++this.requests;
    const type = this.state.type;
    const text = search.trim();
    const current = () => this.open && request === this.requests && this.state.type === type;
    this.patch({ loading: true, errorText: null, items: [] });
    const { api, taskId, taskTitle } = this.deps;
    try {
      const reply =
        type === 'equipment' ? await api.getAvailableEquipment(taskId, text) : await api.getAvailableFieldItems(type, taskId, text);
      if (!current()) return;
      if (!reply.success) {
        this.patch({ loading: false, errorText: reply.message !== '' ? reply.message : '加载失败' });
        return;
      }
      const items: FieldItem[] = [];
      for (const raw of reply.dataList) {
        const item = normalizeFieldItem(raw, type);
        if (item !== null && isOfferedFieldItem(item, type, taskTitle)) items.push(item);
      }
      this.patch({ loading: false, items });
    } catch (e) {
      if (current()) this.patch({ loading: false, errorText: String(e).includes('404') ? '服务尚未上线该接口' : '加载失败' });
    }
  }
}
