/*
 * Pins down how server and draft values become form state. `build` chooses one raw value per
 * template field, brings it to the shape of the field's type and, for typed-in fields, opens a
 * controller whose listener writes back into the same `values` object. The later groups call the
 * normalisers directly, with no template, since `build` only passes them the raw value. Fixtures
 * are mostly JSON text, so a real such as 1.0 stays distinct from 1, which a JavaScript literal
 * could not express.
 */
import { describe, expect, test } from 'vitest';
import { field, template, templateOf } from '../../../tests/support/records/record_templates';
import { JsonReal, type JsonValue } from '../utils/json';
import { FullRecordFieldStateBuilder as B } from './field_state';

describe('FullRecordFieldStateBuilder.build', () => {
  // `depth` has two competing defaults, 2 from the template and 1.0 from the field. The last three
  // entries are ones `build` skips: a section, a field of type hidden and a field without a name.
  const prepare = templateOf(
    'surface_water',
    `[
      {"name": "site", "type": "text", "default": "默认点位"},
      {"name": "depth", "type": "number", "default": 1.0},
      {"name": "weather", "type": "select", "default": "晴"},
      {"name": "note", "type": "textarea"},
      {"name": "ok", "type": "checkbox"},
      {"name": "rows", "type": "table", "fields": [{"name": "c"}]},
      {"name": "head", "type": "section"},
      {"name": "secret", "type": "hidden", "default": "x"},
      {"name": "", "type": "text"}
    ]`,
    { defaults: { depth: 2, note: null } },
  );

  test('a key held as null stays null; an absent key takes the template default, then the field default', () => {
    const { values, controllers } = B.build(prepare, { site: null, procedure_blank_count: '2', other: 'dropped' });
    // `other` disappears because only template fields and the water QC keys are walked. The null
    // default of `note` falls through `??` to the field's own default, which is null too.
    expect(values).toEqual({ procedure_blank_count: '2', site: null, depth: 2, weather: '晴', note: null, ok: false, rows: [] });
    expect([...controllers.keys()]).toEqual(['site', 'depth', 'note']);
    // The controller shows an empty text while `values.site` is still null; the two agree only
    // after the first edit.
    expect(controllers.get('site')!.text).toBe('');
    expect(controllers.get('depth')!.text).toBe('2');
  });

  test('a real default keeps its app text in the controller', () => {
    const { controllers } = B.build(templateOf('noise', '[{"name":"depth","type":"decimal","default":1.0}]'), {});
    expect(controllers.get('depth')!.text).toBe('1.0');
  });

  test('water QC keys are carried only for water records', () => {
    const initial = { field_parallel_count: null, field_parallel_exemption: '无' };
    // The null count must survive: keys are copied by presence, not by value.
    expect(B.build(template({ category: 'groundwater' }), initial).values).toEqual(initial);
    expect(B.build(template({ category: 'noise' }), initial).values).toEqual({});
  });

  test('a controller writes its text into the values until it is released', () => {
    const { values, controllers } = B.build(prepare, {});
    controllers.get('note')!.setText('浑浊');
    expect(values.note).toBe('浑浊');
    // The reference is taken before disposal, because `disposeControllers` also empties the map.
    const note = controllers.get('note')!;
    B.disposeControllers(controllers);
    expect(controllers.size).toBe(0);
    note.setText('later');
    expect(values.note).toBe('浑浊');
  });

  test('a field named like a built-in property is an ordinary entry', () => {
    const odd = templateOf('noise', '[{"name":"__proto__","type":"text"},{"name":"constructor","type":"text","default":"c"}]');
    const { values, controllers } = B.build(odd, {});
    controllers.get('__proto__')!.setText('p');
    expect(Object.keys(values)).toEqual(['__proto__', 'constructor']);
    // `__proto__` starts as null here, and a plain assignment of null would strip the object's
    // prototype instead of adding an entry.
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
    // An inherited `constructor` must not count as a held value, or the default "c" would never be
    // used.
    expect(values.constructor).toBe('c');
  });
});

describe('normalizeInitialValue', () => {
  const checkbox = field('{"type":"checkbox"}');
  // The integer 1 ticks the box but the real 1 does not, as its text is "1.0".
  test.each<[JsonValue, boolean]>([
    ['Yes', true],
    ['ON', true],
    ['1', true],
    [1, true],
    ['true', true],
    [true, true],
    ['no', false],
    ['0', false],
    [null, false],
    [false, false],
    [new JsonReal(1), false],
  ])('checkbox %j → %s', (raw, flag) => {
    expect(B.normalizeInitialValue(checkbox, raw)).toBe(flag);
  });

  test('radio: its text, none when empty; other types unchanged', () => {
    const radio = field('{"type":"radio"}');
    expect(B.normalizeInitialValue(radio, 3)).toBe('3');
    expect(B.normalizeInitialValue(radio, '')).toBeNull();
    expect(B.normalizeInitialValue(radio, null)).toBeNull();
    const real = new JsonReal(2.5, '2.50');
    // `toBe` demands the same object, so the written form "2.50" is not lost.
    expect(B.normalizeInitialValue(field('{"type":"number"}'), real)).toBe(real);
    // A select is neither trimmed nor matched to its options at this stage.
    expect(B.normalizeInitialValue(field('{"type":"select"}'), ' x ')).toBe(' x ');
  });
});

describe('normalizeMultiSelectValue', () => {
  // Order follows first appearance, after trimming: " a " repeats "a" and is dropped. "[not json"
  // fails to parse and falls back to splitting, while "{"a":1}" is never parsed because only a
  // leading "[" triggers that.
  test.each<[JsonValue, string[]]>([
    ['a，b、a; c', ['a', 'b', 'c']],
    ['a；b;;,', ['a', 'b']],
    ['["a","a","b"]', ['a', 'b']],
    ['[not json', ['[not json']],
    ['["x", 1, null, " "]', ['x', '1']],
    [
      ['a', null, ' a ', 2],
      ['a', '2'],
    ],
    [5, ['5']],
    ['  ', []],
    [null, []],
    ['{"a":1}', ['{"a":1}']],
  ])('%j → %j', (value, list) => {
    expect(B.normalizeMultiSelectValue(value)).toEqual(list);
  });
});

describe('table values', () => {
  const table = field(`{
    "type": "table",
    "fields": [
      {"name": "t", "type": "text"},
      {"name": "k", "type": "checkbox"},
      {"name": "d", "type": "text", "default": "默认"},
      {"name": "", "type": "text"}
    ],
    "default_rows": [{"t": "r1"}]
  }`);

  test('rows get every column; other keys stay', () => {
    expect(B.normalizeTableRow(table, { extra: 1, k: 'on' })).toEqual({ extra: 1, t: '', k: true, d: '默认' });
    // A null cell becomes blank rather than taking the column default "默认", which is for absent
    // keys only.
    expect(B.normalizeTableRow(table, { t: null, k: null, d: null })).toEqual({ t: '', k: false, d: '' });
  });

  // Default rows step in only when no object row is found; a single object among other entries is
  // enough to keep them out.
  test.each<[string, JsonValue, JsonValue[]]>([
    [
      'the JSON text of two rows',
      '[{"t":"a"},{"k":true}]',
      [
        { t: 'a', k: false, d: '默认' },
        { t: '', k: true, d: '默认' },
      ],
    ],
    ['a text that is no JSON', 'oops', [{ t: 'r1', k: false, d: '默认' }]],
    ['nothing', null, [{ t: 'r1', k: false, d: '默认' }]],
    ['a list without objects', [1, 'x'], [{ t: 'r1', k: false, d: '默认' }]],
    ['a list with one object among others', [1, { t: 'z' }], [{ t: 'z', k: false, d: '默认' }]],
  ])('%s', (_what, raw, rows) => {
    expect(B.normalizeTableValue(table, raw)).toEqual(rows);
  });

  test('no default rows: an empty list', () => {
    expect(B.normalizeTableValue(field('{"type":"table","fields":[{"name":"c"}]}'), '')).toEqual([]);
  });

  // Only the template's columns are looked at. The number 0 counts as filled, whereas blanks and
  // false do not.
  test.each<[string, JsonValue, boolean]>([
    ['no list', 'x', true],
    ['an empty list', [], true],
    ['only blank cells and an unticked box', [{ t: ' ', k: false, d: '' }], true],
    ['a ticked box', [{ t: '', k: true }], false],
    ['a filled cell', [{ t: 'a' }], false],
    ['a number cell', [{ t: 0 }], false],
    ['a filled key that is no column', [{ extra: 'a' }], true],
  ])('isTableValueEmpty: %s → %s', (_what, value, empty) => {
    expect(B.isTableValueEmpty(table, value)).toBe(empty);
  });

  test('a cell of a hidden column does not fill the table', () => {
    const scoped = field('{"type":"table","fields":[{"name":"t","hidden":true}]}');
    expect(B.isTableValueEmpty(scoped, [{ t: 'a' }])).toBe(true);
  });
});
