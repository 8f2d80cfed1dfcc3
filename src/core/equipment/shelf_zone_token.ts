const ZONE_URL = /\/q\/z\/([A-Za-z0-9._-]+)/;
const EQUIPMENT_TAG_PREFIXES = ['EQ:', 'EQUIP:', 'EQT:'];

/**
 * The storage-zone token in the text of a shelf tag (NFC or QR): "ZONE:<token>", a link holding
 * "/q/z/<token>", or a bare token beginning "ez_". Equipment tags ("EQ:", "EQUIP:", "EQT:") and
 * anything else give null.
 */
export function parseShelfZoneToken(raw: string): string | null {
  const text = raw.trim();
  if (text === '') return null;
  const upper = text.toUpperCase();
  if (EQUIPMENT_TAG_PREFIXES.some((p) => upper.startsWith(p))) return null;
  if (upper.startsWith('ZONE:')) {
    const token = text.slice(text.indexOf(':') + 1).trim();
    return token === '' ? null : token;
  }
  const url = ZONE_URL.exec(text);
  if (url) {
    const token = (url[1] ?? '').trim();
    return token === '' ? null : token;
  }
  return text.startsWith('ez_') ? text : null;
}
