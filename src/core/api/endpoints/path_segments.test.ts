/*
 * Pins how apiPath turns ids and texts into path segments, and which values make the whole path
 * null instead.
 */
import { expect, test } from 'vitest';
import { apiPath } from './path_segments';

// The paths are computed while this table is built, before a test runs, so an apiPath that threw
// instead of returning null would break the whole table, not one case.
test.each([
  ['an id', apiPath`/tasks/${42}/claim/`, '/tasks/42/claim/'],
  ['two ids', apiPath`/noise-records/${3}/measurements/${9}/delete/`, '/noise-records/3/measurements/9/delete/'],
  ['a text with separators', apiPath`/devices/${'a/b?c#d e'}/`, '/devices/a%2Fb%3Fc%23d%20e/'],
  ['a text with dots inside', apiPath`/portal/verify/${'v1.2..3'}/`, '/portal/verify/v1.2..3/'],
  ['a fractional id', apiPath`/tasks/${1.5}/`, null],
  ['a NaN id', apiPath`/tasks/${Number.NaN}/`, null],
  ['an empty text', apiPath`/portal/verify/${''}/`, null],
  ['"."', apiPath`/portal/verify/${'.'}/`, null],
  ['".."', apiPath`/portal/verify/${'..'}/`, null],
  ['a text with a lone surrogate', apiPath`/portal/verify/${'ab\ud800'}/`, null],
  ['a text with a surrogate pair', apiPath`/portal/verify/${'a😀'}/`, '/portal/verify/a%F0%9F%98%80/'],
])('%s', (_name, path, expected) => {
  expect(path).toBe(expected);
});
