/*
 * Pins how loosely typed checkout data becomes quantities, ids, names and batch options. Most
 * cases are tables of raw input beside the expected result, where null, '' or an empty list means
 * that nothing usable was found. Values built with JsonReal or read through parseJson stand beside
 * plain numbers, because the id rule depends on telling them apart.
 */
import { describe, expect, test } from 'vitest';
import { JsonReal, parseJson } from '../utils/json';
import { materialBatchOptions } from './material_batches';
import { parseCheckoutQuantity, personName, serverIdOf } from './checkout_values';

describe('the quantity a sampler types', () => {
  // Only the outer blanks go. Leading and trailing zeros stay, so '007' is sent as '007' and not
  // as 7.
  test.each([
    ['1', '1'],
    [' 2.5 ', '2.5'],
    ['0.5', '0.5'],
    ['007', '007'],
    ['10.000', '10.000'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(parseCheckoutQuantity(typed)?.text).toBe(sent);
  });

  // Most of these fail the digit pattern, the full-width '１' included. '0' and '0.0' match it and
  // fall to the check for more than 0; a 1 with 400 zeros matches too, but Number turns it into
  // Infinity.
  test.each(['', '   ', '0', '0.0', '-1', '+1', 'abc', 'Infinity', '1e3', '0x10', '.5', '5.', '1,5', '１', '2 3', '1' + '0'.repeat(400)])(
    '%j is refused',
    (typed) => {
      expect(parseCheckoutQuantity(typed)).toBeNull();
    },
  );
});

describe('ids from server data', () => {
  // The upper edge lies between 2 ** 53 - 1, which is accepted, and 2 ** 53, which is not.
  test.each([
    [501, 501],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [0, null],
    [-3, null],
    [2 ** 53, null],
    [new JsonReal(501), null],
    ['501', null],
    [12345678901234567890n, null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('%s → %s', (raw, id) => {
    expect(serverIdOf(raw)).toBe(id);
  });

  test('an id beyond a safe integer as the server writes it is no id', () => {
    // The id is 2 ** 53 + 1, which a JS number would round to 2 ** 53, still outside the safe
    // range. The real must stay distinct from a plain 12 after parsing, since 12 would pass as an
    // id.
    const parsed = parseJson('{"id": 9007199254740993, "real": 12.0}') as Record<string, unknown>;
    expect(serverIdOf(parsed.id)).toBeNull();
    expect(serverIdOf(parsed.real)).toBeNull();
  });
});

test('a person is named by the trimmed name, else the user name', () => {
  expect(personName({ name: ' 李组长 ', username: 'lead' })).toBe('李组长');
  // A name of blanks trims to '' and so counts as missing.
  expect(personName({ name: '  ', username: 'lead' })).toBe('lead');
  expect(personName({ username: 'lead' })).toBe('lead');
  expect(personName('lead')).toBe('');
  expect(personName(null)).toBe('');
});

describe('the batches of a material', () => {
  test('one entry per batch map with an integer id, labelled with its quantity and the unit', () => {
    // Id 61 comes twice and the first entry keeps its label. Text, real and absent ids drop their
    // entry, while a real is fine as a quantity.
    const item = {
      unit: '个',
      batches: [
        { id: 61, batch_number: 'B2026-11', quantity: 8 },
        'not a batch',
        { id: '62', batch_number: 'B-text-id', quantity: 1 },
        { batch_number: 'B-no-id', quantity: 2 },
        { id: new JsonReal(63), batch_number: 'B-real-id', quantity: 3 },
        { id: 64, batch_number: 'B2026-12', quantity: new JsonReal(4.5) },
        { id: 61, batch_number: 'B-again', quantity: 9 },
      ],
    };
    expect(materialBatchOptions(item)).toEqual([
      { id: 61, label: 'B2026-11 · 8个' },
      { id: 64, label: 'B2026-12 · 4.5个' },
    ]);
  });

  test.each([[{}], [{ batches: [] }], [{ batches: 'B1' }], [{ batches: [{ batch_number: 'no id' }] }]])('%j offers none', (item) => {
    expect(materialBatchOptions(item)).toEqual([]);
  });
});
