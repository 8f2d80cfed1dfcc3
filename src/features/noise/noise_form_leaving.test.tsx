// Back on the noise record form, which keeps no draft: untouched it closes; with a typed point
// name it asks to drop the input or go on editing.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { demoAppTest as test } from '../../../tests/support/app/demo_app';
import { renderPushed } from '../../../tests/support/navigation/pushed_page';
import type { JotaiStore } from '../../state/app_store';
import { NoiseRecordFormScreen } from './noise_record_form_screen';

/**
 * The returned shell presses back and the closed flag tells whether the pushed page has gone; both
 * tests judge the outcome by that flag.
 */
function openForm(app: JotaiStore) {
  return renderPushed(<NoiseRecordFormScreen taskId={102} planId={5} />, app);
}

/**
 * Climbs from the dialog's marked content to the popup's wrapper, because the footer buttons sit
 * outside that content. It relies on antd-mobile's class names and gives an empty list when they
 * do not match.
 */
const choices = () =>
  [...(screen.getByTestId('leave-dialog').closest('.adm-center-popup-wrap')?.querySelectorAll('.adm-dialog-footer button') ?? [])].map(
    (b) => b.textContent,
  );

describe('leaving the noise record form', () => {
  test('untouched, back closes it', async ({ app }) => {
    const { shell, closed } = openForm(app);
    await screen.findByTestId('noise-form-pointName');
    // The press happens outside user-event, so act is needed for React to apply the resulting
    // updates before the next check.
    act(() => shell.pressBack());
    await waitFor(() => expect(closed.done).toBe(true));
  });

  test('a typed point name: 放弃修改 or 继续编辑, no draft offered; 继续编辑 keeps it', async ({ app }) => {
    const { shell, closed } = openForm(app);
    await userEvent.type(await screen.findByTestId('noise-form-pointName'), '东厂界 2#');
    act(() => shell.pressBack());
    await screen.findByTestId('leave-dialog');
    // Compared as a whole list, so a third button, such as one offering to keep a draft, would
    // fail the test.
    expect(choices()).toEqual(['放弃修改', '继续编辑']);
    await userEvent.click(screen.getByTestId('leave-stay'));
    // The first dialog has to be gone before back is pressed again; otherwise the later search for
    // the discard button could find the old one.
    await waitFor(() => expect(screen.queryByTestId('leave-stay')).toBeNull());
    expect(screen.getByTestId('noise-form-pointName')).toHaveProperty('value', '东厂界 2#');
    // A second back must ask again: choosing to stay does not switch the question off for a form
    // that still holds input.
    act(() => shell.pressBack());
    await userEvent.click(await screen.findByTestId('leave-discard'));
    await waitFor(() => expect(closed.done).toBe(true));
  });
});
