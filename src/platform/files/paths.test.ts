/*
 * Pins down the path helpers with tables of inputs and results. The weight lies on refusal: a path
 * that climbs too far must throw and not be cut back to something usable, first in `normalise` and
 * then for names resolved inside a directory.
 */
import { describe, expect, test } from 'vitest';
import { PathError, basename, dirname, isWithin, join, normalise, resolveWithin } from './paths';

describe('normalise', () => {
  test.each([
    ['/documents/./a//b/', '/documents/a/b'],
    ['/documents/a/../b.jpg', '/documents/b.jpg'],
    ['/', '/'],
    ['a/./b/..', 'a'],
    ['a/..', '.'],
  ])('%s → %s', (input, out) => {
    expect(normalise(input)).toBe(out);
  });

  // In 'a/../../b' the first ".." takes "a" away again and the second finds nothing left to
  // remove, so it throws.
  test.each(['/..', '/documents/../../etc/passwd', '..', 'a/../../b', '/documents/x\0.jpg'])(
    'refuses %j instead of clamping it',
    (input) => {
      expect(() => normalise(input)).toThrow(PathError);
    },
  );
});

test('join, dirname and basename work on normalised paths', () => {
  expect(join('/documents', 'sampling_evidence', '12', 'a.jpg')).toBe('/documents/sampling_evidence/12/a.jpg');
  expect(join('/documents/', '/x')).toBe('/documents/x');
  expect(dirname('/documents/a/b.jpg')).toBe('/documents/a');
  expect(dirname('/documents')).toBe('/');
  expect(basename('/documents/a/b.jpg/')).toBe('b.jpg');
});

describe('keeping a name inside its directory', () => {
  const dir = '/documents/zuz_sidecar_outbox';

  test.each([
    ['owners/42/batch.json', '/documents/zuz_sidecar_outbox/owners/42/batch.json'],
    ['a/../b.json', '/documents/zuz_sidecar_outbox/b.json'],
  ])('accepts %s', (name, full) => {
    expect(resolveWithin(dir, name)).toBe(full);
  });

  // '', '.' and 'a/..' all resolve to the directory itself, which is not strictly below it. The
  // second name ends in a sibling directory that shares the prefix, so a comparison without the
  // closing slash would let it in.
  test.each(['../secret', 'a/../../zuz_sidecar_outbox2/x', '/etc/passwd', '', '.', 'a/..', '..\0'])('refuses %j', (name) => {
    expect(() => resolveWithin(dir, name)).toThrow(PathError);
  });

  test('a sibling whose name starts with the directory name is not inside it', () => {
    expect(isWithin('/documents/ev', '/documents/evil/x')).toBe(false);
    expect(isWithin('/documents/ev', '/documents/ev/x')).toBe(true);
  });
});
