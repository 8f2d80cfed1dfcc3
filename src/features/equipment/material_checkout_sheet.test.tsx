/*
 * Checks the material checkout sheet in a started app against the server double: what it shows of
 * an item, which quantities it refuses and which keys it posts. openSheet renders it with the demo
 * wind screens unless a test passes another item, after applying any change to the double. The
 * helpers look elements up anew on each call, and posts() reads the module's current app, so
 * openSheet comes first in every test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { DEMO_NOISE_TASK, demoFieldItems } from '../../../tests/server/demo_equipment_checkouts';
import { fail } from '../../../tests/server/replies';
import { appPerTest, findSnackBar, type LocatorApp } from '../../../tests/support/equipment/locator_app';
import { defined } from '../../../tests/support/defined';
import type { CheckoutMap } from '../../core/equipment/checkout_values';
import { normalizeFieldItem } from '../../core/equipment/field_item_catalog';
import { MaterialCheckoutSheet } from './material_checkout_sheet';

const startApp = appPerTest();
let app: LocatorApp | null = null;

const TASK = DEMO_NOISE_TASK.id;
const createPath = `/tasks/${TASK}/materials/create/`;
/** The wind screens as the picker hands them over: with the unified keys filled in. */
const windScreens = () => defined(normalizeFieldItem(defined(demoFieldItems()[0]), 'consumable'));

/**
 * isShown is fixed to true, so replies are handled as for an open sheet. The change runs before
 * rendering so that a script is ready for the first request.
 */
async function openSheet(item: CheckoutMap = windScreens(), change?: (app: LocatorApp) => void) {
  app = await startApp();
  change?.(app);
  const onDone = vi.fn();
  app.show(<MaterialCheckoutSheet taskId={TASK} item={item} isShown={() => true} onDone={onDone} />);
  await screen.findByTestId('material-sheet');
  return { app, onDone };
}

const quantity = () => screen.getByTestId('material-quantity') as HTMLInputElement;
const submit = () => screen.getByTestId('material-submit') as HTMLButtonElement;
const posts = () => app!.double.requestsTo(createPath, 'POST');
const snackBar = findSnackBar;

/**
 * The field starts with '1', so it is cleared first; otherwise '2' would make 12. An empty text
 * leaves it cleared.
 */
async function typeQuantity(text: string) {
  await userEvent.clear(quantity());
  if (text !== '') await userEvent.type(quantity(), text);
}

describe('the material checkout sheet', () => {
  test('shows the item, its stock and unit, a quantity of 1 and the batches', async () => {
    await openSheet();
    expect(screen.getByTestId('material-sheet-title').textContent).toBe('领用耗材 防风罩');
    expect(screen.getByTestId('material-stock').textContent).toBe('库存 12个');
    expect(quantity().value).toBe('1');
    expect(quantity().inputMode).toBe('decimal');
    const options = within(screen.getByTestId('material-batch')).getAllByRole('option');
    // The entry for no batch leads the list, followed by each batch with its number, its own stock
    // and the item's unit.
    expect(options.map((o) => o.textContent)).toEqual(['不指定批次', 'B2026-11 · 8个', 'B2026-12 · 4个']);
  });

  // The rule is stricter than Number(), which would take '1e3' as 1000, '0x10' as 16 and '.5' as
  // 0.5. Digits must come first, and the value must be above zero.
  test.each(['0', '-1', '', 'abc', 'Infinity', '1e3', '0x10', '.5'])('the quantity %j is refused and nothing is sent', async (typed) => {
    const { onDone } = await openSheet();
    await typeQuantity(typed);
    await userEvent.click(submit());
    const bar = await snackBar();
    expect([bar.textContent, bar.dataset.tone]).toEqual(['请输入大于 0 的领用数量', 'error']);
    expect(posts()).toHaveLength(0);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('2.5 typed with spaces goes as the text 2.5 with the batch; success closes without a snack bar', async () => {
    const { onDone } = await openSheet();
    await typeQuantity(' 2.5 ');
    await userEvent.selectOptions(screen.getByTestId('material-batch'), '62');
    await userEvent.type(screen.getByTestId('material-purpose'), '声级计防风');
    await userEvent.click(submit());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The quantity stays text as typed, less the spaces, while the chosen option '62' goes out as
    // the number 62. The remarks were left blank and have no key.
    expect(posts()[0]?.json).toEqual({ item_id: 601, quantity: '2.5', batch_id: 62, purpose: '声级计防风' });
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
  });

  test('choosing "不指定批次" again sends no batch', async () => {
    await openSheet(windScreens(), ({ checkouts }) => {
      // Every send fails, which keeps the sheet open so that the same sheet can be submitted a
      // second time.
      checkouts.script = () => fail(400, '');
    });
    await userEvent.selectOptions(screen.getByTestId('material-batch'), '61');
    await userEvent.click(submit());
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect((await snackBar()).textContent).toBe('领用失败');
    await userEvent.selectOptions(screen.getByTestId('material-batch'), '');
    await userEvent.click(submit());
    await waitFor(() => expect(posts()).toHaveLength(2));
    // Going back to no batch removes the key; it is not sent as null.
    expect(posts()[1]?.jsonKeys).toEqual(['item_id', 'quantity']);
  });

  test.each([
    ['no batches', {}],
    ['an empty batch list', { batches: [] }],
    ['only batches without an integer id', { batches: [{ id: '61', batch_number: 'B1', quantity: 1 }, 'B2'] }],
  ])('%s: no drop-down and no "batch_id"', async (_, change) => {
    // The demo batches are blanked first, then the row's change is laid over them, so the first
    // row really has none.
    const { onDone } = await openSheet({ ...windScreens(), batches: undefined, ...change });
    expect(screen.queryByTestId('material-batch')).toBeNull();
    await userEvent.click(submit());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(posts()[0]?.jsonKeys).toEqual(['item_id', 'quantity']);
  });

  test('a failure keeps the sheet with the server message; a second tap while sending sends nothing more', async () => {
    let letGo!: () => void;
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const { onDone } = await openSheet(windScreens(), ({ checkouts }) => {
      // Held at the gate, the request keeps the sheet busy for as long as the checks need, then
      // ends in a failure with a server message.
      checkouts.script = async () => {
        await gate;
        return fail(400, '库存不足');
      };
    });
    // Both taps come before the re-render that disables the button, so the guard in the submit
    // logic has to catch the second.
    await act(async () => {
      submit().click();
      submit().click();
    });
    await waitFor(() => expect(submit().disabled).toBe(true));
    expect(quantity().disabled).toBe(true);
    letGo();
    expect((await snackBar()).textContent).toBe('库存不足');
    expect(posts()).toHaveLength(1);
    // A failure must free the button again, or the sampler could not retry from the open sheet.
    expect(submit().disabled).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
  });
});
