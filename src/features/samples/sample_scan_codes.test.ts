/*
 * Checks the two decisions made about a code before any sample is fetched: whether text read by
 * the camera is accepted, and whether a code leads to a sample lookup or to a tab of the review
 * centre. Both tables feed pure functions, so each row stands alone.
 */
import { describe, expect, test } from 'vitest';
import { destinationOf, sanitizeScannedCode } from './sample_scan_codes';

/**
 * The tab numbers are written out instead of imported, so renumbering a tab in the code makes
 * these rows fail.
 */
const sample = { kind: 'sample' };
const verify = { kind: 'reviewCenter', tab: 3 };
const review = { kind: 'reviewCenter', tab: 1 };

describe('codes read by the camera', () => {
  test.for([
    ['a 64-character sample code', 'A'.repeat(64), 'A'.repeat(64)],
    ['65 such characters', 'A'.repeat(65), null],
    ['a space inside', 'W2026 001', null],
    ['white space around', '  W20261221-001\n', 'W20261221-001'],
    ['nothing', '', null],
    ['only spaces', '   ', null],
    ['a web link elsewhere', 'https://example.com/promo?id=1', null],
    ['a web link to a report check', 'https://lims.example.com/portal/verify/AbC_1-2/', 'https://lims.example.com/portal/verify/AbC_1-2/'],
    ['a report code in lower case', 'rptv:abcdef', 'rptv:abcdef'],
    ['a report code too short', 'RPTV:ab', null],
    ['a record link', '/sampling/records/901/', '/sampling/records/901/'],
    ['a record link that is not a number', '/sampling/records/abc/', null],
    ['257 characters', `https://h/portal/verify/${'a'.repeat(233)}`, null],
  ] as const)('%s', ([, raw, accepted]) => {
    expect(sanitizeScannedCode(raw)).toBe(accepted);
  });

  test('no text at all is refused', () => {
    expect(sanitizeScannedCode(null)).toBeNull();
  });
});

describe('where an entered code goes', () => {
  // No length or shape filter applies here: RPTV:ab, refused from the camera above, still goes to
  // the verify tab by its prefix.
  test.for([
    ['W20261221-001', sample],
    ['rptv:abcdef', verify],
    ['RPTV:ab', verify],
    ['https://h/portal/verify/AbC_1-2/x', verify],
    ['/sampling/records/901', review],
    ['portal-verify', sample],
  ] as const)('%s', ([code, where]) => {
    expect(destinationOf(code)).toEqual(where);
  });
});
