/*
 * Pins down which addresses may leave the app and which throw.
 */
import { expect, test } from 'vitest';
import { checkExternalUrl } from './app_shell';

// The check returns the parsed `href`, so these are written in normalised form, trailing slash
// included.
test.each(['https://example.com/a?b=1', 'http://10.0.0.2:8080/'])('opens %s', (url) => {
  expect(checkExternalUrl(url)).toBe(url);
});

test.each(['javascript:alert(1)', 'file:///data/data/x', 'intent://scan', 'geo:0,0', 'not a url', ''])('refuses %j', (url) => {
  expect(() => checkExternalUrl(url)).toThrow();
});
