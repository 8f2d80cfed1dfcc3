/*
 * Checks how noise fields are shown or hidden for the measuring periods picked in a form. One
 * shared template holds plain, scoped and locked fields plus a table with a scoped column, and
 * each case resolves it against a set of values and compares the names still shown. Later cases
 * check which parts of the result are copies, where the period is read from, and the helpers that
 * turn a text into periods and detect scopes.
 */
import { describe, expect, test } from 'vitest';
import { template, templateOf } from '../../../tests/support/records/record_templates';
import type { JsonValue } from '../utils/json';
import type { FieldValues } from './field_values';
import { NoiseDisplayScope } from './noise_display_scope';

/**
 * The option values d, n2 and r name no period themselves, so those picks count through their
 * labels. The scope "NIGHT" is in capitals and "weekend" is no known period; both are deliberate
 * edge cases.
 */
const NOISE_FIELDS = `[
  {"name": "celiangshiduan", "type": "multiselect", "options": [{"value": "d", "label": "昼间"}, {"value": "n2", "label": "夜间"}, {"value": "r", "label": "道路"}]},
  {"name": "site", "label": "点位"},
  {"name": "day_leq", "noise_display_scope": "day"},
  {"name": "night_leq", "noise_display_scope": "NIGHT", "hidden": false},
  {"name": "road_flow", "noise_display_scope": "road"},
  {"name": "odd", "noise_display_scope": "weekend"},
  {"name": "locked", "noise_display_scope": "day", "hidden": true},
  {"name": "rows", "type": "table", "fields": [{"name": "t"}, {"name": "n", "noise_display_scope": "night"}]}
]`;
const noise = templateOf('noise', NOISE_FIELDS);

/** The names of the fields the form shows (no hidden flag). */
const shown = (values: FieldValues, prepare = noise) =>
  NoiseDisplayScope.resolveFields(prepare, values)
    .filter((f) => !f.hidden)
    .map((f) => f.name);

describe('NoiseDisplayScope.resolveFields', () => {
  // Compared with toBe, so the very same list must come back, even with a period picked.
  test('a template without scoped fields comes back as the same list', () => {
    const plain = templateOf('noise', '[{"name":"a"},{"name":"t","type":"table","fields":[{"name":"c"}]}]');
    expect(NoiseDisplayScope.resolveFields(plain, { celiangshiduan: '夜间' })).toBe(plain.fields);
  });

  // For ['n2'] the stored value normalizes to nothing, but its label 夜间 gives night, so day_leq
  // goes. "odd" has an unknown scope: it waits while no period is picked and shows once one is.
  test.each<[string, FieldValues, string[]]>([
    ['no period chosen: day and night fields', {}, ['celiangshiduan', 'site', 'day_leq', 'night_leq', 'rows']],
    [
      '道路噪声: every field',
      { celiangshiduan: '道路噪声' },
      ['celiangshiduan', 'site', 'day_leq', 'night_leq', 'road_flow', 'odd', 'rows'],
    ],
    ['a day period', { celiangshiduan: '昼间测量' }, ['celiangshiduan', 'site', 'day_leq', 'odd', 'rows']],
    ['an option whose label says 夜', { celiangshiduan: ['n2'] }, ['celiangshiduan', 'site', 'night_leq', 'odd', 'rows']],
    ['day and night entries', { celiangshiduan: ['d', null, '夜间'] }, ['celiangshiduan', 'site', 'day_leq', 'night_leq', 'odd', 'rows']],
    ['a period text in English', { celiangshiduan: ' Night ' }, ['celiangshiduan', 'site', 'night_leq', 'odd', 'rows']],
    ['an unknown period text counts as none', { celiangshiduan: 'x' }, ['celiangshiduan', 'site', 'day_leq', 'night_leq', 'rows']],
  ])('%s', (_what, values, expected) => {
    expect(shown(values)).toEqual(expected);
  });

  // Only column n falls outside the day period, so rows is copied with a hidden column while its
  // own flag stays false.
  test('a column outside the periods is hidden inside a table that shows; unchanged fields are the same objects', () => {
    const resolved = NoiseDisplayScope.resolveFields(noise, { celiangshiduan: '昼' });
    const rows = resolved.find((f) => f.name === 'rows')!;
    expect(rows.hidden).toBe(false);
    expect(rows.fields.map((c) => [c.name, c.hidden, c.noiseDisplayScope])).toEqual([
      ['t', false, null],
      ['n', true, 'night'],
    ]);
    expect(resolved[1]).toBe(noise.fields[1]);
    // The shared template must stay unchanged, since the other tests resolve it too.
    expect(noise.fields[7]?.fields[1]?.hidden).toBe(false);
  });

  // "locked" has the day scope, which is visible for all three periods here, so only the
  // template's own flag can keep it hidden.
  test('a field hidden by the template stays hidden whatever is chosen', () => {
    for (const period of ['', '昼', '道路噪声']) {
      expect(NoiseDisplayScope.resolveFields(noise, { celiangshiduan: period }).find((f) => f.name === 'locked')!.hidden).toBe(true);
    }
  });

  // Named, only "periods" is read: 昼 gives day and n is hidden. Unnamed, "periods" is ignored and
  // noise_display_sections gives night, so n shows.
  test('the template names its own period fields; without them the two default names decide', () => {
    const fields: JsonValue[] = [{ name: 'periods' }, { name: 'noise_display_sections' }, { name: 'n', noise_display_scope: 'night' }];
    const named = template({ category: 'noise', fields, noisePeriodFields: ['periods'] });
    expect(shown({ periods: '昼', noise_display_sections: '夜' }, named)).not.toContain('n');
    const unnamed = template({ category: 'noise', fields });
    expect(shown({ periods: '昼', noise_display_sections: '夜' }, unnamed)).toContain('n');
  });
});

describe('NoiseDisplayScope parts', () => {
  // 昼 and 夜 count anywhere in a text, but the English words must match whole, so "daytime" names
  // no period.
  test.each([
    ['道路噪声', ['road']],
    ['ROAD', ['road']],
    ['昼夜', ['day', 'night']],
    ['day', ['day']],
    ['daytime', []],
    ['  ', []],
  ])('normalize %j', (text, codes) => {
    expect([...NoiseDisplayScope.normalize(text)].sort()).toEqual([...codes].sort());
  });

  test('hasScopedFields looks one level into tables', () => {
    expect(NoiseDisplayScope.hasScopedFields(noise.fields)).toBe(true);
    expect(NoiseDisplayScope.hasScopedFields(templateOf('noise', '[{"name":"t","fields":[{"noise_display_scope":"day"}]}]').fields)).toBe(
      true,
    );
    expect(NoiseDisplayScope.hasScopedFields([])).toBe(false);
  });
});
