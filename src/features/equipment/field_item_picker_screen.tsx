/*
 * Lets the sampler choose an item to check out for one task: pick a type, search, tap a row, fill
 * in the sheet that opens. A controller made per task holds the selected type, the loading flag,
 * the error and the items, and the page redraws from a snapshot of it. The search text lives in
 * the page instead, so it is handed to the controller with each load or change of type. A checkout
 * that succeeds closes the page with true, which settles the promise of whoever pushed it.
 */
import { SpinLoading } from 'antd-mobile';
import { useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { useSnapshot } from '../../shared/store/use_snapshot';
import { displayText } from '../../core/equipment/checkout_values';
import {
  FIELD_ITEM_TYPES,
  fieldItemHint,
  fieldItemsEmptyText,
  fieldItemSearchHint,
  fieldItemSubtitle,
  type FieldItem,
} from '../../core/equipment/field_item_catalog';
import { AppPage } from '../../shared/navigation/app_page';
import { useDialogs } from '../../shared/navigation/dialog_host';
import { usePageRoute, type PageStack } from '../../shared/navigation/page_stack';
import { SearchIcon } from '../../shared/widgets/checkout_icons';
import { ChevronRightIcon, CloseIcon } from '../../shared/widgets/screen_icons';
import { TextField } from '../../shared/widgets/text_field';
import { VirtualRows } from '../../shared/widgets/virtual_rows';
import { apiClientProvider } from '../../state/api_client_provider';
import { openCheckoutSheet } from './checkout_sheet_openers';
import { useEvidenceCapture } from './evidence_capture';
import { FieldItemPickerController, INITIAL_FIELD_ITEM_PICKER_STATE } from './field_item_picker_controller';
import { InstrumentCheckoutSheet } from './instrument_checkout_sheet';
import { MaterialCheckoutSheet } from './material_checkout_sheet';
import { useStillShown } from './single_flight';
import './task_equipment_checkout.css';

export interface FieldItemPickerParams {
  /**
   * Used both to load the offered items and to book the checkout in either sheet.
   */
  taskId: number;
  /** Classifies the task (fume, noise, water) for the instrument filter and the hints. */
  taskTitle: string;
}

/** Pushes the picker; true once an item was checked out, undefined when the sampler went back. */
export function openFieldItemPicker(push: PageStack['push'], params: FieldItemPickerParams): Promise<boolean | undefined> {
  // The value given to the route's pop becomes the result here, so pop(true) after a checkout
  // resolves to true.
  return push<boolean>(<FieldItemPickerScreen taskId={params.taskId} taskTitle={params.taskTitle} />);
}

/** "选择领用物品": the items the server offers for the task, by type, and the checkout sheet of the one tapped. */
export function FieldItemPickerScreen({ taskId, taskTitle }: FieldItemPickerParams) {
  const store = useStore();
  const dialogs = useDialogs();
  const route = usePageRoute();
  const stillShown = useStillShown();
  const capture = useEvidenceCapture();
  // Text as typed. It reaches the controller on Enter, on a change of type or when cleared; typing
  // alone loads nothing.
  const [search, setSearch] = useState('');
  // Null on the first render, because the effect below creates it afterwards. That is why the
  // handlers call it with `?.`.
  const [controller, setController] = useState<FieldItemPickerController | null>(null);

  // A controller belongs to one task. When the task or the store changes, React runs the cleanup
  // first, so the former controller is disposed before its successor starts.
  useEffect(() => {
    const c = new FieldItemPickerController({ taskId, taskTitle, api: store.get(apiClientProvider) });
    setController(c);
    c.start();
    return () => c.dispose();
  }, [store, taskId, taskTitle]);

  // The initial state stands in while there is no controller yet, so the first render already has
  // a type to mark as selected.
  const state = useSnapshot(controller, INITIAL_FIELD_ITEM_PICKER_STATE);
  const hint = fieldItemHint(taskTitle, state.type);

  // The selected type decides which sheet opens, not the item itself: 'equipment' gives the
  // instrument sheet, any other type the material sheet. Only the instrument sheet receives the
  // evidence capture.
  const checkout = async (item: FieldItem) => {
    const instrument = state.type === 'equipment';
    const result = await openCheckoutSheet(dialogs, instrument ? 'checkout-sheet-popup' : 'material-sheet-popup', (sheet) =>
      instrument ? (
        <InstrumentCheckoutSheet taskId={taskId} item={item} capture={capture} {...sheet} />
      ) : (
        <MaterialCheckoutSheet taskId={taskId} item={item} {...sheet} />
      ),
    );
    // Only a result of exactly true leaves the picker; a sheet closed in another way keeps it open
    // for a new choice. The page may have gone while the sheet was awaited, so it is checked
    // before popping.
    if (result === true && stillShown()) route?.pop(true);
  };

  // Passes '' to the load explicitly: setSearch shows only in the next render, and `search` in
  // this closure still holds the old text.
  const clearSearch = () => {
    setSearch('');
    void controller?.load('');
  };

  return (
    <AppPage title="选择领用物品" testId="field-item-picker">
      <div className="kv-picker">
        <div className="kv-picker-chips" role="group" aria-label="物品类型">
          {FIELD_ITEM_TYPES.map((t) => (
            <button
              key={t.value}
              type="button"
              className={`kv-picker-chip${t.value === state.type ? ' kv-picker-chip-selected' : ''}`}
              aria-pressed={t.value === state.type}
              onClick={() => controller?.selectType(t.value, search)}
              data-testid={`field-item-type-${t.value}`}
            >
              {t.label}
            </button>
          ))}
        </div>
        <TextField
          label={fieldItemSearchHint(state.type)}
          value={search}
          onChange={setSearch}
          onEnter={() => void controller?.load(search)}
          enterKeyHint="search"
          icon={<SearchIcon size={20} />}
          trailing={
            search !== '' ? (
              <button
                type="button"
                className="kv-picker-clear"
                aria-label="清除"
                onClick={clearSearch}
                data-testid="field-item-search-clear"
              >
                <CloseIcon size={18} />
              </button>
            ) : undefined
          }
          testId="field-item-search"
        />
        {hint !== '' && (
          <div className="kv-picker-hint" data-testid="field-item-hint">
            {hint}
          </div>
        )}
        <PickerContent state={state} onPick={(item) => void checkout(item)} />
      </div>
    </AppPage>
  );
}

/**
 * Shows one of four views, and the order of the checks matters: loading hides whatever error or
 * items the state holds, and an error is shown before the item count is looked at, so a failed
 * load with no items does not read as "nothing on offer".
 */
function PickerContent({ state, onPick }: { state: typeof INITIAL_FIELD_ITEM_PICKER_STATE; onPick: (item: FieldItem) => void }) {
  if (state.loading) {
    return (
      <div className="kv-picker-centre" data-testid="field-item-loading">
        <SpinLoading color="primary" />
        <span>正在加载可领用物品...</span>
      </div>
    );
  }
  // Null is the mark for "no error"; an empty text would still count as one.
  if (state.errorText !== null) {
    return (
      <div className="kv-picker-centre" data-testid="field-item-error">
        {state.errorText}
      </div>
    );
  }
  // Reached only after a load that ended without an error, so the text can speak of the selected
  // type having no items.
  if (state.items.length === 0) {
    return (
      <div className="kv-picker-centre kv-picker-empty" data-testid="field-item-empty">
        {fieldItemsEmptyText(state.type)}
      </div>
    );
  }
  // The server may offer thousands of items: only the rows in sight are drawn.
  return (
    <VirtualRows
      items={state.items}
      estimateSize={66}
      gap={8}
      padding={2}
      className="kv-picker-list"
      testId="field-item-list"
      renderRow={(item, index) => (
        <button type="button" className="kv-picker-item" onClick={() => onPick(item)} data-testid={`field-item-${index}`}>
          <span className="kv-picker-item-text">
            <span className="kv-picker-item-name">{displayText(item.name)}</span>
            <span className="kv-picker-item-subtitle">{fieldItemSubtitle(item)}</span>
          </span>
          <ChevronRightIcon size={20} color="var(--kv-text-grey)" />
        </button>
      )}
    />
  );
}
