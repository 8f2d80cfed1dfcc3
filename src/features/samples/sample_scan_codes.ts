/** A sample code as printed on a label. */
const BARCODE = /^[a-zA-Z0-9\-_]{1,64}$/;

/** The other codes a label may carry: a report's verification link or code, or a record's link. */
const COORDINATION_CODE =
  /^(?:https?:\/\/[^\s]{1,220}|\/portal\/verify\/[A-Za-z0-9_-]{6,128}\/?|RPTV:[A-Za-z0-9_-]{6,128}|\/sampling\/records\/\d+\/?)$/i;

const MAX_SCANNED_LENGTH = 256;

const VERIFY_PATH = '/portal/verify/';
const RECORD_PATH = '/sampling/records/';
const REPORT_CODE_PREFIX = 'RPTV:';

/**
 * What the camera read, as a code worth looking up, or null. A camera sees every code in the
 * picture (posters, packaging), so only sample codes and the system's own links pass; a web
 * link passes only when it points at a report check or a record.
 */
export function sanitizeScannedCode(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined || raw === '') return null;
  const text = raw.trim();
  if (text.length < 1 || text.length > MAX_SCANNED_LENGTH) return null;
  if (BARCODE.test(text)) return text;
  if (!COORDINATION_CODE.test(text)) return null;
  return isReportCode(text) || text.includes(RECORD_PATH) ? text : null;
}

function isReportCode(code: string): boolean {
  return code.includes(VERIFY_PATH) || code.toUpperCase().startsWith(REPORT_CODE_PREFIX);
}

/** Where a code entered on the scan page goes: a sample lookup, or a tab of the review centre. */
export type ScanDestination = { kind: 'sample' } | { kind: 'reviewCenter'; tab: number };

export const REPORT_VERIFY_TAB = 3;
export const REVIEW_TAB = 1;

export function destinationOf(code: string): ScanDestination {
  if (isReportCode(code)) return { kind: 'reviewCenter', tab: REPORT_VERIFY_TAB };
  if (code.includes(RECORD_PATH)) return { kind: 'reviewCenter', tab: REVIEW_TAB };
  return { kind: 'sample' };
}
