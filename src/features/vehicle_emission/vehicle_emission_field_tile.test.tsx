/*
 * Checks the field tile through the DOM, one field type at a time. Each test builds a field from
 * JSON, renders it in a small host that feeds reported values back as the form would, then looks
 * at what is shown and at the list of reported values. The picker tests also pin the clock, which
 * is put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DynamicFieldDefinition } from '../../core/records/dynamic_field';
import type { JsonObject, JsonValue } from '../../core/utils/json';
import { VehicleEmissionFieldTile } from './vehicle_emission_field_tile';

/**
 * The spread comes last, so a test can replace the default label; the name stays 'f' unless
 * overridden, which is why the test ids end in -f.
 */
const field = (json: JsonObject) => DynamicFieldDefinition.fromJson({ name: 'f', label: '字段', ...json });

/** A tile over its own value, as the form keeps it; every reported value is kept in `reported`. */
function renderTile(json: JsonObject, initial?: JsonValue, reviewMark = false) {
  // Lives outside the host component, so redraws do not clear it and the order of reports is kept.
  const reported: JsonValue[] = [];
  function Host() {
    const [value, setValue] = useState<JsonValue | undefined>(initial);
    return (
      <VehicleEmissionFieldTile
        field={field(json)}
        value={value}
        onChange={(v) => {
          // Recording comes before the state update, and the update matters too: the tile shows
          // its value prop, so without it a picked date would not appear.
          reported.push(v);
          setValue(v);
        }}
        reviewMark={reviewMark}
      />
    );
  }
  const view = render(<Host />);
  return { reported, view };
}

/**
 * The labels differ from the values on purpose: the tests can tell whether a match was made by
 * 'sunny' or by '晴'.
 */
const WEATHER = {
  type: 'select',
  options: [
    { value: 'sunny', label: '晴' },
    { value: 'cloudy', label: '多云' },
  ],
};

afterEach(() => {
  // Undoes the fake Date of the picker tests, also when one of them fails halfway.
  vi.useRealTimers();
});

describe('the vehicle-emission field tile', () => {
  // Each row holds a name, the field JSON, the value and the expected text. The formula of 0
  // guards against treating a zero as no value.
  test.for([
    ['a heading without label', { type: 'section', label: '' }, undefined, '分组'],
    ['a formula without value', { type: 'formula' }, undefined, '（系统计算，保存后自动生成）'],
    ['a formula of 0', { type: 'formula' }, 0, '0'],
    ['a gps field with its value', { type: 'gps' }, '29.5,106.5', '29.5,106.5'],
    ['a date field without value', { type: 'date' }, '', '点击选择'],
  ] as const)('%s shows %s', ([, json, value, text]) => {
    renderTile(json, value);
    expect(screen.getByTestId('ve-field-f').textContent).toContain(text);
  });

  test('a hidden field shows nothing; a required text field is marked; a review mark frames the card', () => {
    const { view } = renderTile({ type: 'hidden' }, 'x');
    expect(view.container.innerHTML).toBe('');
    // Unmounted before the second render, so the queries below can only find the text field.
    view.unmount();
    renderTile({ type: 'text', required: true, label: '车牌号码' }, '渝A12345', true);
    expect(screen.getByText('车牌号码 *')).toBeTruthy();
    expect(screen.getByTestId('ve-field-f').dataset.review).toBe('true');
    expect(screen.getByTestId('ve-field-f').className).toContain('kv-ve-card-review');
  });

  test('a number field keeps only digits, point and sign, and reports the text as typed', async () => {
    const { reported } = renderTile({ type: 'decimal' });
    // Typed key by key: the letters a and x are dropped as they arrive, and -0a.3x5 ends as -0.35.
    // The report is that string, not a number.
    await userEvent.type(screen.getByTestId('ve-input-f'), '-0a.3x5');
    expect((screen.getByTestId('ve-input-f') as HTMLInputElement).value).toBe('-0.35');
    expect(reported.at(-1)).toBe('-0.35');
  });

  test.for([
    ['the value', 'sunny', '晴'],
    ['an option’s label', '多云', '多云'],
    ['a weather alias', '晴天', '晴'],
  ] as const)('a select matches %s', ([, value, shown]) => {
    // Matching goes from the stored value to an option: 晴天 is neither a value nor a label in the
    // list, yet it selects 晴.
    renderTile(WEATHER, value);
    const select = screen.getByTestId('ve-input-f') as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe(shown);
  });

  test('a select whose value matches nothing shows no choice; choosing reports the option’s value', async () => {
    // A multiselect is drawn as a single select, so the stored list ['sunny'] matches no option,
    // and a choice reports the plain string 'cloudy', not a list.
    const { reported } = renderTile({ ...WEATHER, type: 'multiselect' }, ['sunny']);
    const select = screen.getByTestId('ve-input-f') as HTMLSelectElement;
    expect(select.value).toBe('');
    await userEvent.selectOptions(select, '多云');
    expect(reported).toEqual(['cloudy']);
  });

  test('a check box is ticked only by the boolean true, and ticking reports true', async () => {
    const { reported } = renderTile({ type: 'checkbox', help_text: '现场已熄火' }, 'true');
    const box = screen.getByTestId('ve-input-f') as HTMLInputElement;
    // The stored value is the string 'true', which must not count as a tick.
    expect(box.checked).toBe(false);
    expect(screen.getByText('现场已熄火')).toBeTruthy();
    await userEvent.click(box);
    expect(reported).toEqual([true]);
  });

  // Presses the confirm button of the picker opened last; waiting for it first allows for the
  // popup being rendered after the tap.
  async function confirmPicker() {
    const confirm = await screen.findAllByText('确定');
    await act(async () => {
      fireEvent.click(confirm[confirm.length - 1] as HTMLElement);
    });
  }

  test.for([
    ['date', '', '2026-03-05', 1],
    ['time', '', '09:05', 1],
    // A stored time does not parse as a date, so the picker opens at now all the same.
    ['time', '18:30', '09:05', 1],
    ['datetime', '', '2026-03-05T09:05:00.000', 2],
  ] as const)('a %s field (value "%s") reports %s', async ([type, value, expected, pickers]) => {
    // Only Date is faked. Real timers keep running, which the waits for the popup and the
    // simulated user input depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 5 March 2026, 09:05:42. The 42 seconds must not show up in
    // any reported value.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 5, 42));
    const { reported } = renderTile({ type }, value);
    await userEvent.click(screen.getByTestId('ve-input-f'));
    // A datetime needs two confirmations, first the day and then the time; the others need one.
    for (let i = 0; i < pickers; i++) await confirmPicker();
    // Compares the whole list, so a datetime must report once at the end and not after its date
    // step.
    expect(reported).toEqual([expected]);
    expect(screen.getByTestId('ve-input-f').textContent).toContain(expected);
  });
});
