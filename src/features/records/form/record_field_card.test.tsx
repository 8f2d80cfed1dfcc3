/*
 * Renders one field card at a time from a JSON field definition and checks what it shows and which
 * callback it runs. `renderCard` supplies the providers and one spy per callback, and the tests
 * then find elements by test id, role or text and fire DOM events at them. A reported change stops
 * at its spy, so the `value` prop stays as it was until a test calls `rerender`. Text and date
 * fields can also read from a `FieldTextController`, which a test may write to directly to stand
 * for a change made elsewhere.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { FieldTextController } from '../../../core/records';
import type { JsonObject, JsonValue } from '../../../core/utils/json';
import { field } from '../../../../tests/support/records/record_templates';
import { recordFormWorld } from '../../../../tests/support/records/record_form_world';
import { FullRecordFieldCard } from './record_field_card';

type Options = Array<[string, string]>;
/**
 * Order and duplicate values are kept, because the select and radio tests rely on repeated values
 * reaching the definition.
 */
const options = (pairs: Options) => pairs.map(([value, label]) => ({ value, label }));

/**
 * Mounts the card for one definition. Without a controller in `extra`, text fields fall back to
 * showing `value`.
 */
function renderCard(
  json: JsonObject,
  value: JsonValue | null = null,
  extra: { controller?: FieldTextController; highlighted?: boolean } = {},
) {
  const world = recordFormWorld();
  const spies = {
    onSelectChanged: vi.fn(),
    onTextChanged: vi.fn(),
    onCheckboxChanged: vi.fn(),
    onTableRowsChanged: vi.fn(),
    onMultiSelectChanged: vi.fn(),
    onPickDate: vi.fn(),
    onPickTime: vi.fn(),
    onPickDateTime: vi.fn(),
    onCaptureImage: vi.fn(),
    onRemoveImage: vi.fn(),
  };
  const definition = field(json);
  // Closes over one definition, one controller and one set of spies, so a rerender changes the
  // value and nothing else, and calls made before and after it add up on the same spies.
  const show = (v: JsonValue | null) => (
    <world.Providers>
      <FullRecordFieldCard
        definition={definition}
        controller={extra.controller}
        value={v}
        highlighted={extra.highlighted ?? false}
        imageValues={world.imageValues}
        remoteImages={world.remoteImages}
        {...spies}
      />
    </world.Providers>
  );
  const view = render(show(value));
  // The spies are spread into the result so that a test can destructure one or look it up by name,
  // as the date tests do with `spies[action]`.
  return { ...spies, view, rerender: (v: JsonValue | null) => view.rerender(show(v)) };
}

/**
 * The cast only satisfies the type checker: the same helper also fetches textareas, selects and
 * the date fields.
 */
const input = (name: string) => screen.getByTestId(`record-input-${name}`) as HTMLInputElement;

describe('what each type shows', () => {
  // The second row has a name but an empty label, so the heading falls back to 分组, not to the
  // name.
  test.each([
    [{ type: 'section', name: '', label: '现场测定' }, '现场测定'],
    [{ type: 'section', name: 's1', label: '' }, '分组'],
  ])('a section is only a heading: %o', (json, heading) => {
    const { view } = renderCard(json);
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect(view.container.querySelector('input, textarea, select, button')).toBeNull();
  });

  // A field is hidden either by its type or by its flag. The table row shows that the flag wins
  // over the type: the card returns null before it picks an input.
  test.each<JsonObject>([
    { type: 'hidden', name: 'h', label: '隐藏' },
    { type: 'text', name: 'h', label: '隐藏', hidden: true },
    { type: 'table', name: 'h', label: '隐藏', hidden: true },
  ])('%o shows nothing', (json) => {
    const { view } = renderCard(json);
    expect(view.container.textContent).toBe('');
  });

  test('only the required flag gives the star', () => {
    renderCard({ type: 'text', name: 'a', label: '点位', required: true });
    expect(screen.getByText('点位 *')).toBeTruthy();
    // The first card is still mounted here. A string passed to `getByText` must match the whole
    // text, so 原因 would not be found if the label read "原因 *".
    renderCard({ type: 'text', name: 'b', label: '原因', required_when: { a: 'x' } });
    expect(screen.getByText('原因')).toBeTruthy();
  });

  // `inputMode` and `help` are checked only where a row gives them, but `hint` is checked in every
  // row: leaving it out asserts that the box has no placeholder. The signature row with an empty
  // placeholder expects the default hint, so an empty string counts as not set.
  test.each<[JsonObject, { tag: string; inputMode?: string; hint?: string; help?: string }]>([
    [
      { type: 'textarea', name: 'f', label: 'L', placeholder: '说明', help_text: '帮助' },
      { tag: 'TEXTAREA', hint: '说明', help: '帮助' },
    ],
    [
      { type: 'number', name: 'f', label: 'L', placeholder: '0', help_text: '帮助' },
      { tag: 'INPUT', inputMode: 'decimal', hint: '0', help: '帮助' },
    ],
    [
      { type: 'decimal', name: 'f', label: 'L' },
      { tag: 'INPUT', inputMode: 'decimal' },
    ],
    [
      { type: 'signature', name: 'f', label: 'L' },
      { tag: 'INPUT', inputMode: 'text', hint: '填写签名人' },
    ],
    [
      { type: 'signature', name: 'f', label: 'L', placeholder: '' },
      { tag: 'INPUT', hint: '填写签名人' },
    ],
    [
      { type: 'signature', name: 'f', label: 'L', placeholder: '复核人' },
      { tag: 'INPUT', hint: '复核人' },
    ],
    [
      { type: 'text', name: 'f', label: 'L', placeholder: '编号' },
      { tag: 'INPUT', inputMode: 'text', hint: '编号' },
    ],
    [
      { type: 'barcode', name: 'f', label: 'L' },
      { tag: 'INPUT', inputMode: 'text' },
    ],
  ])('%o is a text box', (json, expected) => {
    const { onTextChanged, view } = renderCard(json);
    const box = input('f');
    expect(box.tagName).toBe(expected.tag);
    if (expected.inputMode) expect(box.getAttribute('inputmode')).toBe(expected.inputMode);
    // `getAttribute` gives null for a missing attribute; it is turned into undefined to equal an
    // omitted `hint`.
    expect(box.getAttribute('placeholder') ?? undefined).toBe(expected.hint);
    if (expected.help) expect(within(view.container).getByText(expected.help)).toBeTruthy();
    // What is typed is not filtered, even in a number box.
    fireEvent.change(box, { target: { value: '1.5a' } });
    // An input of type number would sanitise `1.5a` to an empty string, so this also holds the box
    // to plain text with a decimal keyboard hint.
    expect(onTextChanged).toHaveBeenCalledWith('1.5a');
  });

  test('a text box over a controller shows and sets its text, and reports each change', () => {
    const controller = new FieldTextController('12');
    // The value prop stays '12' for the whole test, so the later 12.5 and 7 can only reach the box
    // through the controller. The direct `setText` is wrapped in `act` so that React has redrawn
    // before the next check.
    const { onTextChanged } = renderCard({ type: 'decimal', name: 'f', label: 'L' }, '12', { controller });
    expect(input('f').value).toBe('12');
    fireEvent.change(input('f'), { target: { value: '12.5' } });
    expect(controller.text).toBe('12.5');
    expect(onTextChanged).toHaveBeenCalledWith('12.5');
    // A text written elsewhere (weather fill, computed volume) shows at once.
    act(() => controller.setText('7'));
    expect(input('f').value).toBe('7');
  });

  test('a highlighted field is outlined', () => {
    renderCard({ type: 'text', name: 'f', label: 'L' }, null, { highlighted: true });
    expect(screen.getByTestId('record-field-f').className).toContain('kv-rf-card-highlighted');
  });
});

describe('select', () => {
  // The value `sunny` appears twice with different labels; the first label, 晴, is the one that
  // must be shown.
  const weather = {
    type: 'select',
    name: 'weather',
    label: '天气',
    options: options([
      ['sunny', '晴'],
      ['cloudy', '多云'],
      ['sunny', '晴朗'],
    ]),
  };
  // No selected option and an option with empty text both read as '', so the tests do not depend
  // on how an empty choice is drawn.
  const shown = () => {
    const select = input('weather') as unknown as HTMLSelectElement;
    return { select, text: select.selectedIndex < 0 ? '' : (select.options[select.selectedIndex]?.text ?? '') };
  };

  // A stored value may be an option's value or its label. 晴天 is neither and still resolves to 晴,
  // while 暴雨 resolves to nothing and leaves the select without a choice.
  test.each([
    ['sunny', '晴'],
    ['晴', '晴'],
    ['晴天', '晴'],
    ['暴雨', ''],
    [null, ''],
  ])('the value %s shows %s', (value, text) => {
    renderCard(weather, value);
    expect(shown().text).toBe(text);
  });

  test('one item per option value; choosing reports the option value', () => {
    const { onSelectChanged } = renderCard(weather, '暴雨');
    const { select } = shown();
    expect([...select.options].filter((o) => !o.hidden).map((o) => o.text)).toEqual(['晴', '多云']);
    // Drawing a value that matches no option must not report a change, or merely showing the
    // record would overwrite what it holds.
    expect(onSelectChanged).not.toHaveBeenCalled();
    // The DOM value is the item's index in the list without duplicates: '1' is 多云, which the card
    // maps back to `cloudy`.
    fireEvent.change(select, { target: { value: '1' } });
    expect(onSelectChanged).toHaveBeenCalledWith('cloudy');
  });

  test('a value changed elsewhere redraws the choice', () => {
    const { rerender } = renderCard(weather, null);
    // The new value alters the select's key from `weather:` to `weather:cloudy`, so React mounts a
    // new element. `shown` must therefore look it up again.
    rerender('多云');
    expect(shown().text).toBe('多云');
  });
});

describe('checkbox, radio and multiselect', () => {
  // Only the boolean true ticks the box; the string 'true' and the number 1 do not.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('a checkbox holding %s is ticked: %s', (value, ticked) => {
    renderCard({ type: 'checkbox', name: 'c', label: '已冷藏', help_text: '4℃ 以下' }, value);
    expect(input('c').checked).toBe(ticked);
  });

  test('a checkbox reports its new state and shows its help text', () => {
    const { onCheckboxChanged } = renderCard({ type: 'checkbox', name: 'c', label: '已冷藏', help_text: '4℃ 以下' }, false);
    expect(screen.getByText('4℃ 以下')).toBeTruthy();
    fireEvent.click(input('c'));
    expect(onCheckboxChanged).toHaveBeenCalledWith(true);
  });

  // `off` has an empty label, so its chip shows the value instead, and the second `on` must not
  // produce a third chip.
  const radio = {
    type: 'radio',
    name: 'st',
    label: '状态',
    help_text: '  ',
    options: options([
      ['on', '正常运行'],
      ['off', ''],
      ['on', '重复'],
    ]),
  };
  // The last part of the id is the option's value, even when the record holds the label.
  const chip = (kind: string, name: string, value: string) => screen.getByTestId(`${kind}:${name}:${value}`);

  test('radio: one chip per value, a label matches, a second tap clears', () => {
    const { onSelectChanged } = renderCard(radio, '正常运行');
    expect(screen.getAllByRole('radio').map((c) => c.textContent)).toEqual(['正常运行', 'off']);
    expect(chip('radio', 'st', 'on').getAttribute('aria-checked')).toBe('true');
    // This chip is already selected, so the tap reports null. The value prop does not change, and
    // the next tap still starts from 正常运行.
    fireEvent.click(chip('radio', 'st', 'on'));
    expect(onSelectChanged).toHaveBeenLastCalledWith(null);
    fireEvent.click(chip('radio', 'st', 'off'));
    expect(onSelectChanged).toHaveBeenLastCalledWith('off');
  });

  // A plain comparison would tick the first option, since both its value and its label equal the
  // stored ''. Both chips are still drawn.
  test('radio: an empty value selects nothing, not the option with an empty label', () => {
    renderCard(
      {
        ...radio,
        options: options([
          ['', ''],
          ['x', 'X'],
        ]),
      },
      '',
    );
    expect(screen.getAllByRole('radio').map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });

  const multi = {
    type: 'multiselect',
    name: 'p',
    label: '固定剂',
    options: options([
      ['h2so4', '硫酸'],
      ['hno3', '硝酸'],
      ['cold', '冷藏'],
    ]),
  };

  test('multiselect: labels count as selected, toggling keeps option order and unknown entries last', () => {
    // The record holds one string, split at the full-width comma into 冷藏, the label of `cold`, and
    // 自备瓶, which no option has.
    const { onMultiSelectChanged } = renderCard(multi, '冷藏，自备瓶');
    expect(chip('multiselect', 'p', 'cold').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(chip('multiselect', 'p', 'h2so4'));
    // The new `h2so4` comes first because its option does. 冷藏 keeps its stored label form, and the
    // unknown 自备瓶 is kept at the end, not dropped.
    expect(onMultiSelectChanged).toHaveBeenLastCalledWith(['h2so4', '冷藏', '自备瓶']);
    // Switching off takes out the label form the record held.
    fireEvent.click(chip('multiselect', 'p', 'cold'));
    // The value prop is still 冷藏，自备瓶, so this toggle starts from there and `h2so4` from the
    // earlier tap is absent.
    expect(onMultiSelectChanged).toHaveBeenLastCalledWith(['自备瓶']);
  });
});

describe('dates and times', () => {
  // `as const` keeps the callback names as literal types, which lets `spies[action]` type-check.
  test.each([
    ['date', 'onPickDate'],
    ['time', 'onPickTime'],
    ['datetime', 'onPickDateTime'],
  ] as const)('%s shows the controller text, else 请选择, and runs its picker', (type, action) => {
    const controller = new FieldTextController('');
    const spies = renderCard({ type, name: 'd', label: '采样时间', required: true }, null, { controller });
    expect(input('d').textContent).toContain('请选择');
    expect(input('d').textContent).toContain('采样时间 *');
    fireEvent.click(input('d'));
    expect(spies[action]).toHaveBeenCalledTimes(1);
    act(() => controller.setText('2024-03-05'));
    // The element's text includes the label as well, hence `toContain` and not an exact match.
    expect(input('d').textContent).toContain('2024-03-05');
  });

  // Seconds are cut, not rounded: 01:07:30 reads 01:07. Text that is not a timestamp is shown
  // unchanged.
  test.each([
    ['2026-12-28T01:07:00.000', '2026-12-28 01:07'],
    ['2026-12-28 01:07:30', '2026-12-28 01:07'],
    ['明天上午', '明天上午'],
  ])('a date-time held as %s reads %s', (held, shown) => {
    renderCard({ type: 'datetime', name: 'd', label: '采样时间' }, null, { controller: new FieldTextController(held) });
    expect(input('d').textContent).toContain(shown);
    expect(input('d').textContent).not.toMatch(/\d{4}-\d{2}-\d{2}T/);
  });
});

describe('table fields', () => {
  test('a table shows its rows from a list value and none from null', () => {
    const table = { type: 'table', name: 't', label: '样品', required: true, columns: [{ type: 'text', name: 'no', label: '编号' }] };
    const { rerender } = renderCard(table, [{ no: 'A1' }, { no: 'A2' }]);
    expect(screen.getByText('样品 *')).toBeTruthy();
    // The anchors and the single digit count the row elements alone, leaving out longer test ids
    // that start the same way.
    expect(screen.getAllByTestId(/^table-row-\d$/)).toHaveLength(2);
    rerender(null);
    expect(screen.getByText('暂无明细行，请添加一条记录。')).toBeTruthy();
  });
});
