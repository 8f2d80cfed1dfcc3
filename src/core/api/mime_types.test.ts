/*
 * Table test of mediaTypeOf: the last extension decides, in any case, with octet-stream as the
 * fallback.
 */
import { expect, test } from 'vitest';
import { mediaTypeOf } from './mime_types';

test.each([
  ['IMG_0001.JPG', 'image/jpeg'],
  ['scan.pdf', 'application/pdf'],
  ['voice.m4a', 'audio/mp4'],
  ['noise.csv', 'text/csv'],
  ['archive.tar.gz', 'application/gzip'],
  ['no_extension', 'application/octet-stream'],
  ['trailing.', 'application/octet-stream'],
  ['odd.constructor', 'application/octet-stream'],
])('%s is %s', (name, type) => {
  // "odd.constructor" guards against a lookup that would find inherited object properties.
  expect(mediaTypeOf(name)).toBe(type);
});
