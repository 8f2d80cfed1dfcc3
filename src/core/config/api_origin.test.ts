/*
 * Checks that the mobile API's base URL is built on a normalised origin and that normalising
 * throws for malformed settings.
 */
import { expect, test } from 'vitest';
import { DEFAULT_API_ORIGIN, mobileApiBaseUrl, normaliseApiOrigin } from './api_origin';

test('the base URL is the origin and the mobile path; a setting that is not a bare origin is refused', () => {
  expect(mobileApiBaseUrl(DEFAULT_API_ORIGIN)).toBe('http://127.0.0.1:8787/api/mobile/v1');
  expect(mobileApiBaseUrl('https://lims.example.cn/')).toBe('https://lims.example.cn/api/mobile/v1');
  // In order: no scheme, a scheme other than http(s), a path, and credentials.
  for (const bad of ['lims.example.cn', 'ftp://lims.example.cn', 'https://lims.example.cn/api', 'https://u:p@lims.example.cn']) {
    expect(() => normaliseApiOrigin(bad), bad).toThrow(/VITE_KOVALT_API_ORIGIN/);
  }
});
