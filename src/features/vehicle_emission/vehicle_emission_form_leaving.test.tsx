// Back on the vehicle-emission form: nothing typed, it closes; typed values are asked about,
// and "保存草稿" is the form's own save, which closes it once the record is kept.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { ApiResponse } from '../../core/api/api_response';
import { VehicleEmissionRecordDetail } from '../../core/models/vehicle_emission_model';
import { renderPushed } from '../../../tests/support/navigation/pushed_page';
import { VehicleEmissionRecordForm } from './vehicle_emission_record_form_screen';

/**
 * One number field and no stored data, so the form opens empty and any typed text is a change.
 */
const RECORD = VehicleEmissionRecordDetail.fromJson({
  record_id: 41,
  plan_id: 7,
  task_id: 9,
  template_id: 3,
  fields: [{ name: 'smoke_reading_1', label: '第一次测量', type: 'number' }],
  data: {},
});

/**
 * Opens the form on a pushed page with a gateway whose single method gives the same reply each
 * time. The saved result is handed to route.pop, so closing and its value can both be read from
 * result.
 */
function openForm(reply: ApiResponse) {
  const createRecord = vi.fn(() => Promise.resolve(reply));
  const { shell, closed } = renderPushed((route) => (
    <VehicleEmissionRecordForm record={RECORD} gateway={{ createRecord }} onSaved={(r) => route.pop(r)} />
  ));
  return { shell, createRecord, result: closed };
}

describe('leaving the vehicle-emission form', () => {
  test('untouched, back closes it without a question', async () => {
    const { shell, result } = openForm(new ApiResponse({ success: true, message: '', data: { record_id: 41 } }));
    act(() => shell.pressBack());
    await waitFor(() => expect(result.done).toBe(true));
    // The page has closed by now, so this shows that it went without asking.
    expect(screen.queryByTestId('leave-dialog')).toBeNull();
  });

  // The last entry of each row says whether the form should close; the expected message and final
  // state follow from it.
  test.for([
    ['kept by the server, it closes with what was saved', new ApiResponse({ success: true, message: '', data: { record_id: 41 } }), true],
    ['refused, it stays with the value typed', new ApiResponse({ success: false, message: '记录已锁定', code: 'LOCKED' }), false],
  ] as const)('typed, then 保存草稿: %s', async ([, reply, closes]) => {
    const { shell, createRecord, result } = openForm(reply);
    await userEvent.type(screen.getByTestId('ve-input-smoke_reading_1'), '0.31');
    // Back alone must not save or close here, as the typed reading makes the form ask first.
    act(() => shell.pressBack());
    await userEvent.click(await screen.findByTestId('leave-save-draft'));
    await waitFor(() => expect(createRecord).toHaveBeenCalledTimes(1));
    // The save has answered once its message is up.
    await waitFor(() => expect(screen.getAllByTestId('app-snack-bar').at(-1)?.textContent).toBe(closes ? '草稿已保存' : '记录已锁定'));
    // For the refused reply this already holds before the save, so it has meaning only after the
    // wait for the message.
    await waitFor(() => expect(result.done).toBe(closes));
    // Saving from the leave dialog must not ask for another vehicle, hence false; after a refusal
    // the typed 0.31 must still be in its input.
    if (closes) expect(result.value).toEqual({ recordId: 41, continueWithNextVehicle: false });
    else expect(screen.getByTestId('ve-input-smoke_reading_1')).toHaveProperty('value', '0.31');
  });
});
