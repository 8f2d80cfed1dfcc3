/*
 * Builds field definitions from small JSON texts and pins how they read a template, decide
 * visibility and requirement, check numbers and settle a choice. Reading is strict for most
 * wrongly typed members, which throw with the member's path, but lenient for flags. Comparisons
 * work on text forms, so the integer 1 and the real 1.0 stay different throughout. Number checks
 * give two separate answers, one for the template's own limits and one for the usual range.
 */
import { describe, expect, test } from 'vitest';
import { field } from '../../../tests/support/records/record_templates';
import { JsonTypeError } from '../models/json_read';
import { JsonReal, parseJson } from '../utils/json';

describe('DynamicFieldDefinition.fromJson', () => {
  test('defaults: a field without type is a text field; flags only from a JSON true', () => {
    // The text "true" and the number 1 both leave a flag false instead of raising a type error.
    const f = field('{"name":"a","required":"true","hidden":1,"mobile_card_style":true}');
    expect(f).toMatchObject({ type: 'text', name: 'a', label: '', required: false, hidden: false, mobileCardStyle: true });
    // Absent lists read as empty lists, while absent limits, conditions and default value read as
    // null.
    expect(f).toMatchObject({ options: [], fields: [], defaultRows: [], min: null, max: null, visibleWhen: null, defaultValue: null });
  });

  test('columns come from "columns" when "fields" is absent; numeric option values become texts', () => {
    // The two option values are equal as numbers, but become '1' and '1.0', two distinct options.
    // A missing label becomes an empty text.
    const t = field('{"type":"table","columns":[{"name":"c","options":[{"value":1,"label":"一"},{"value":1.0}]}]}');
    expect(t.isTable).toBe(true);
    expect(t.fields.map((c) => c.name)).toEqual(['c']);
    expect(t.fields[0]?.options.map((o) => [o.value, o.label])).toEqual([
      ['1', '一'],
      ['1.0', ''],
    ]);
  });

  test('scope and show condition: text forms, trimmed; the scope lower-cased; empty is none', () => {
    // Only the scope is lower-cased. Blank text after trimming counts as not given, and a JSON
    // true is taken as the text 'true'.
    expect(field('{"noise_display_scope":" Day ","show_condition":" x "}')).toMatchObject({ noiseDisplayScope: 'day', showCondition: 'x' });
    expect(field('{"noise_display_scope":"  ","show_condition":true}')).toMatchObject({ noiseDisplayScope: null, showCondition: 'true' });
  });

  // Indexes in the path count from zero, so `default_rows[1]` is the second row. A whole-valued
  // real such as 2.0 is still refused where an integer is expected.
  test.each([
    ['{"type":5}', 'DynamicFieldDefinition.type: expected text, got integer 5'],
    ['{"min":"0"}', 'DynamicFieldDefinition.min: expected number, got text'],
    ['{"min_items":2.0}', 'DynamicFieldDefinition.min_items: expected an integer, got real 2.0'],
    ['{"options":["a"]}', 'DynamicFieldDefinition.options[0]: expected an object, got text'],
    ['{"default_rows":[{},3]}', 'DynamicFieldDefinition.default_rows[1]: expected an object, got integer 3'],
    ['{"visible_when":["a"]}', 'DynamicFieldDefinition.visible_when: expected an object, got list'],
    ['{"fields":[{"label":7}]}', 'DynamicFieldDefinition.fields[0].label: expected text, got integer 7'],
  ])('strict casts: %s', (json, message) => {
    expect(() => field(json)).toThrow(JsonTypeError);
    expect(() => field(json)).toThrow(message);
  });
});

describe('visibility and requirement conditions', () => {
  // The values go through `parseJson` because a plain JavaScript literal could not keep 1 and 1.0
  // apart.
  const visible = (cond: string, values: string) => field(`{"visible_when":${cond}}`).isVisibleGiven(parseJson(values) as never);

  // A list holds when one of its entries matches, and several names must all match. A missing
  // value counts as null. Case and spaces matter, so " a" does not match "a", and "1" matches the
  // integer 1 but not 1.0.
  test.each([
    ['{"mode":["a","b"]}', '{"mode":"b"}', true],
    ['{"mode":["a","b"]}', '{}', false],
    ['{"mode":["a",null]}', '{}', true],
    ['{"mode":null}', '{}', true],
    ['{"mode":null}', '{"mode":null}', true],
    ['{"mode":null}', '{"mode":"a"}', false],
    ['{"n":"1"}', '{"n":1}', true],
    ['{"n":"1"}', '{"n":1.0}', false],
    ['{"n":1.0}', '{"n":"1.0"}', true],
    ['{"mode":"a"}', '{"mode":" a"}', false],
    ['{"mode":"A"}', '{"mode":"a"}', false],
    ['{"on":true}', '{"on":"true"}', true],
    ['{"a":"1","b":"2"}', '{"a":"1","b":"3"}', false],
    ['{}', '{}', true],
    // A field named like a built-in property of objects is only its own value.
    ['{"constructor":null}', '{}', true],
  ])('visible_when %s given %s → %s', (cond, values, expected) => {
    expect(visible(cond, values)).toBe(expected);
  });

  test('required: the flag, else every required_when entry; absent or empty is not required', () => {
    // The flag alone decides here: the condition on `a` does not hold for empty values, yet the
    // field is required.
    expect(field('{"required":true,"required_when":{"a":"x"}}').isRequiredGiven({})).toBe(true);
    expect(field('{"required_when":{"a":"x"}}').isRequiredGiven({ a: 'x' })).toBe(true);
    expect(field('{"required_when":{"a":"x"}}').isRequiredGiven({ a: 'y' })).toBe(false);
    // An empty condition means the opposite of an empty `visible_when`: not required, whereas the
    // field there is visible.
    expect(field('{"required_when":{}}').isRequiredGiven({})).toBe(false);
    expect(field('{}').isRequiredGiven({})).toBe(false);
  });
});

describe('number checks', () => {
  // The lower limit is zero on purpose of the check below: -0.5 must fail, so 0 counts as a limit
  // and not as none.
  const L = field('{"type":"number","name":"l","label":"L","min":0,"max":10}');

  test('a value above max: the limit message and the range message, both printed as reals', () => {
    // The text is trimmed and read as 12, which is above 10. Limits written as integers are
    // printed as reals, hence 10.0.
    expect(L.validateValue(' 12 ')).toBe('L 不能大于 10.0');
    expect(L.validateWithKnownRange(' 12 ')).toBe('L 值 12.0 超出常见范围 (0.0~10.0)，请确认');
    expect(L.validateValue('-0.5')).toBe('L 不能小于 0.0');
  });

  // The last two columns are the limit message and the range message. A pH of 15 has no template
  // limit, so only the range message appears; the bounds themselves (14, -50) pass. With only
  // `max` 40, an air temperature of 50 breaks the limit but stays inside the usual -50 to 60.
  // Unreadable numbers get only the first message, blank and null get neither.
  test.each([
    ['{"type":"decimal","name":"ph","label":"pH"}', '15', null, 'pH 值 15.0 超出常见范围 (0.0~14.0)，请确认'],
    ['{"type":"decimal","name":"ph","label":"pH"}', 'abc', 'pH 不是有效数字', null],
    ['{"type":"decimal","name":"ph","label":"pH"}', '14', null, null],
    ['{"type":"decimal","name":"ph","label":"pH"}', 'Infinity', 'pH 不是有效数字', null],
    ['{"type":"number","name":"air_temperature","label":"气温"}', 70, null, '气温 值 70.0 超出常见范围 (-50.0~60.0)，请确认'],
    ['{"type":"number","name":"air_temperature","label":"气温"}', '-50', null, null],
    ['{"type":"number","name":"air_temperature","label":"气温","max":40}', '50', '气温 不能大于 40.0', null],
    ['{"type":"number","name":"conductivity","label":"电导率"}', '1e6', null, '电导率 值 1000000.0 超出常见范围 (0.0~100000.0)，请确认'],
    ['{"type":"number","name":"x","label":"X"}', '1e9', null, null],
    ['{"type":"number","name":"ph","label":"pH"}', '  ', null, null],
    ['{"type":"number","name":"ph","label":"pH"}', null, null, null],
    ['{"type":"text","name":"ph","label":"pH"}', '99', null, null],
  ])('%s with %j', (json, value, invalid, unusual) => {
    const f = field(json);
    expect(f.validateValue(value as never)).toBe(invalid);
    expect(f.validateWithKnownRange(value as never)).toBe(unusual);
  });

  test('a real value prints in the app form; the template limits win only when both are set', () => {
    // The message prints the number, 15.5, and not the 15.50 it was written as.
    expect(field('{"type":"number","name":"ph","label":"pH"}').validateWithKnownRange(new JsonReal(15.5, '15.50'))).toBe(
      'pH 值 15.5 超出常见范围 (0.0~14.0)，请确认',
    );
    expect(field('{"type":"number","name":"ph","min":1.5,"max":2}').effectiveRange).toEqual([1.5, 2]);
    // A single limit does not narrow the range: `min` 1 is passed over and the known 0 to 14
    // stands. With no known range for the name, the result is null.
    expect(field('{"type":"number","name":"ph","min":1}').effectiveRange).toEqual([0, 14]);
    expect(field('{"type":"number","name":"nothing","min":1}').effectiveRange).toBeNull();
  });
});

describe('choices', () => {
  test('uniqueOptions keeps the first option of a repeated value', () => {
    // The value "a" comes twice; 甲 stays, 乙 is dropped, and the order is kept.
    const f = field('{"type":"select","options":[{"value":"a","label":"甲"},{"value":"b"},{"value":"a","label":"乙"}]}');
    expect(f.uniqueOptions.map((o) => o.label)).toEqual(['甲', '']);
  });

  // Only the label of the sunny option varies; the cloudy one is fixed as 多云.
  const weather = (label: string) =>
    field(`{"type":"select","options":[{"value":"sunny","label":"${label}"},{"value":"cloudy","label":"多云"}]}`);

  // Matching by synonym runs one way: 晴天 finds the label 晴, but 晴 does not find the label 晴天. An
  // option's own value matches after trimming, and text without a match gives null.
  test.each([
    ['晴天', '晴', 'sunny'],
    ['晴', '晴天', null],
    ['  sunny ', '晴', 'sunny'],
    ['晴间多云', '晴', 'cloudy'],
    ['多云', '晴', 'cloudy'],
    ['暴雨', '晴', null],
    ['', '晴', null],
  ])('select %j against the label %s → %s', (value, label, expected) => {
    expect(weather(label).normalizeSelectValue(value)).toBe(expected);
  });

  test('the typed text wins over its synonyms; other types pass the text form through', () => {
    const f = field('{"type":"select","options":[{"value":"s","label":"sunny"},{"value":"q","label":"晴"}]}');
    // 晴天 equals neither label and reaches q through its synonym, while 'sunny' below equals a
    // label outright and picks s.
    expect(f.normalizeSelectValue('晴天')).toBe('q');
    expect(f.normalizeSelectValue('sunny')).toBe('s');
    expect(field('{"type":"select","options":[{"value":"1"}]}').normalizeSelectValue(1)).toBe('1');
    // This radio field has no options, yet the text comes back unchanged: only the select cases
    // here turn an unmatched value into null.
    expect(field('{"type":"radio"}').normalizeSelectValue('whatever')).toBe('whatever');
    expect(field('{"type":"radio"}').normalizeSelectValue(new JsonReal(2))).toBe('2.0');
    expect(field('{"type":"radio"}').normalizeSelectValue(null)).toBeNull();
  });
});

test('copyWith replaces only what it is given', () => {
  const f = field('{"type":"table","name":"t","hidden":true,"fields":[{"name":"c"}]}');
  const shown = f.copyWith({ fields: [] });
  expect(shown).toMatchObject({ name: 't', hidden: true, fields: [] });
  // A given false replaces the old true, just as the empty list above replaces the columns, so
  // falsy values are not mistaken for values left out.
  expect(f.copyWith({ hidden: false })).toMatchObject({ hidden: false, fields: f.fields });
  expect(Object.isFrozen(shown)).toBe(true);
});
