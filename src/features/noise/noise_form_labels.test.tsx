// The noise form's labels stand above their fields, so what a field is for stays readable once
// the sampler has typed into it.
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect } from 'vitest';
import { demoAppTest as test } from '../../../tests/support/app/demo_app';
import { renderPushed } from '../../../tests/support/navigation/pushed_page';
import { NoiseRecordFormScreen } from './noise_record_form_screen';

/**
 * Labelable elements, buttons included, since labelOf depends on the DOM's labels property to find
 * what is attached to each.
 */
type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement;
/**
 * Starts from the shared test id prefix, then keeps only real controls: other elements with the
 * prefix are dropped, and so is the save button, which is an action and not a field.
 */
const controls = () =>
  [...document.querySelectorAll<Control>('[data-testid^="noise-form-"]')].filter((e) =>
    e.matches('input, select, textarea, button:not([data-testid="noise-form-save"])'),
  );
/**
 * Returns the text of every attached label, so comparing with a one-item list also fails when a
 * field has a second label.
 */
const labelOf = (control: Control) => [...(control.labels ?? [])].map((l) => l.textContent);

describe('the noise form’s labels', () => {
  test('every field has its own label before it, no placeholder in its stead, kept after typing', async ({ app }) => {
    renderPushed(<NoiseRecordFormScreen taskId={102} planId={5} />, app);
    // Collecting reads the document once, so the form has to be on screen before it.
    await screen.findByTestId('noise-form-pointName');
    const fields = controls();
    // Guards the loop below: if the selector stopped matching, the list would be empty and the
    // loop would pass without checking anything.
    expect(fields.length).toBeGreaterThan(15);
    // The position check is exact. A label that merely comes first reports 4 (following); one that
    // wraps its field reports 4 + 16 = 20, because the field is also contained, and fails. The
    // test id passed as message names the field at fault.
    for (const field of fields) {
      const [label] = field.labels ?? [];
      expect(label?.textContent, field.dataset.testid).toMatch(/\S/);
      // Above: the label comes first, outside the box the sampler types into.
      expect(label?.compareDocumentPosition(field), field.dataset.testid).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
      expect(field.getAttribute('placeholder'), field.dataset.testid).toBeNull();
    }
    expect(labelOf(screen.getByTestId('noise-form-temperature') as Control)).toEqual(['温度(℃)']);

    // One number field and one text field are filled, then their labels are read again from the
    // live document, since typing renders the form anew.
    await userEvent.type(screen.getByTestId('noise-form-temperature'), '21.5');
    await userEvent.type(screen.getByTestId('noise-form-pointName'), '东厂界 1#');
    expect(labelOf(screen.getByTestId('noise-form-temperature') as Control)).toEqual(['温度(℃)']);
    expect(labelOf(screen.getByTestId('noise-form-pointName') as Control)).toEqual(['点位名称']);
  });
});
