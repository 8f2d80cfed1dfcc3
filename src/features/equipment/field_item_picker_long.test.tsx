// A store that offers thousands of items: the picker draws a window of them, and scrolling or a
// search still reaches the last one.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { DEMO_NOISE_TASK } from '../../../tests/server/demo_equipment_checkouts';
import { appPerTest } from '../../../tests/support/equipment/locator_app';
import { openFieldItemPicker } from './field_item_picker_screen';

const startApp = appPerTest();
const COUNT = 5000;
/**
 * Names and codes count from 1 while `i` counts from 0: the last item, i = 4999, is "滤膜 5000 号"
 * with code "FM-5000".
 */
const consumable = (i: number) => ({
  id: 10_000 + i,
  item_type: 'consumable',
  name: `滤膜 ${i + 1} 号`,
  code: `FM-${i + 1}`,
  unit: '张',
  current_stock: 5,
});

/**
 * Each row is a button, so counting buttons counts the rows really in the DOM.
 */
const drawnRows = (list: HTMLElement) => within(list).queryAllByRole('button');

/**
 * Sets the position and fires the event by hand, so the list reads the new offset; `act` lets the
 * resulting render finish.
 */
async function scrollTo(box: HTMLElement, top: number) {
  await act(async () => {
    box.scrollTop = top;
    fireEvent.scroll(box);
  });
}

test('5,000 consumables: a window of rows; the end and a search both reach the last one', async () => {
  const app = await startApp();
  // Emptied and refilled in place, so the array the server double already holds is the one that
  // changes.
  app.checkouts.fieldItems.splice(0, app.checkouts.fieldItems.length, ...Array.from({ length: COUNT }, (_, i) => consumable(i)));
  app.show();
  act(() => void openFieldItemPicker(app.stack.push, { taskId: DEMO_NOISE_TASK.id, taskTitle: DEMO_NOISE_TASK.title }));
  await userEvent.click(await screen.findByTestId('field-item-type-consumable'));
  const list = await screen.findByTestId('field-item-list');
  await waitFor(() => expect(within(list).getByText('滤膜 1 号')).toBeTruthy());
  expect(drawnRows(list).length).toBeLessThan(40);

  // 200 pixels a row makes 1,000,000, a generous offset that spares the test from knowing the real
  // row height.
  await scrollTo(list, COUNT * 200);
  await waitFor(() => expect(within(list).getByText('滤膜 5000 号')).toBeTruthy());
  expect(within(list).queryByText('滤膜 1 号')).toBeNull();
  expect(drawnRows(list).length).toBeLessThan(40);

  await scrollTo(list, 0);
  // Codes run from FM-1 to FM-5000, so this text fits one item only.
  await userEvent.type(screen.getByTestId('field-item-search'), 'FM-5000{Enter}');
  // The list is looked up anew on each try, because the reload may have replaced the element held
  // in `list`.
  await waitFor(() =>
    expect(drawnRows(screen.getByTestId('field-item-list')).map((b) => b.firstChild?.firstChild?.textContent)).toEqual(['滤膜 5000 号']),
  );
});
