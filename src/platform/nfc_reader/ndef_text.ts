// The texts of an NDEF message, as the reader channel carries them: the first URI, the first
// text, and the text of each record in order. Shelf stickers hold their zone token as a link or
// a text record; records that carry no text (images, app launch records) are left out.

export interface NdefRecordBytes {
  tnf: number;
  type: readonly number[];
  payload: readonly number[];
}

export interface NdefTexts {
  uri: string;
  text: string;
  records: string[];
}

const TNF_WELL_KNOWN = 1;
const TNF_MIME = 2;
const TNF_ABSOLUTE_URI = 3;
const TNF_EXTERNAL = 4;
const RTD_URI = 'U';
const RTD_TEXT = 'T';
/** The app-launch record Android writes onto tags; its payload is a package name, not a shelf's text. */
const ANDROID_APP_RECORD = 'android.com:pkg';

/** The URI identifier codes of the NFC Forum URI record type, by code. */
const URI_PREFIXES = [
  '',
  'http://www.',
  'https://www.',
  'http://',
  'https://',
  'tel:',
  'mailto:',
  'ftp://anonymous:anonymous@',
  'ftp://ftp.',
  'ftps://',
  'sftp://',
  'smb://',
  'nfs://',
  'ftp://',
  'dav://',
  'news:',
  'telnet://',
  'imap:',
  'rtsp://',
  'urn:',
  'pop:',
  'sip:',
  'sips:',
  'tftp:',
  'btspp://',
  'btl2cap://',
  'btgoep://',
  'tcpobex://',
  'irdaobex://',
  'file://',
  'urn:epc:id:',
  'urn:epc:tag:',
  'urn:epc:pat:',
  'urn:epc:raw:',
  'urn:epc:',
  'urn:nfc:',
];

function decode(bytes: readonly number[], encoding: 'utf-8' | 'utf-16be' | 'utf-16le' = 'utf-8'): string {
  return new TextDecoder(encoding).decode(Uint8Array.from(bytes, (b) => b & 0xff));
}

function ascii(bytes: readonly number[]): string {
  return String.fromCharCode(...bytes.map((b) => b & 0x7f));
}

function uriOf(payload: readonly number[]): string {
  const [code] = payload;
  if (code === undefined) return '';
  return (URI_PREFIXES[code] ?? '') + decode(payload.slice(1));
}

function textOf(payload: readonly number[]): string {
  const [status] = payload;
  if (status === undefined) return '';
  const body = payload.slice(1 + (status & 0x3f));
  if ((status & 0x80) === 0) return decode(body);
  // UTF-16 text: big-endian unless a byte-order mark says otherwise.
  if (body[0] === 0xff && body[1] === 0xfe) return decode(body.slice(2), 'utf-16le');
  if (body[0] === 0xfe && body[1] === 0xff) return decode(body.slice(2), 'utf-16be');
  return decode(body, 'utf-16be');
}

function recordText(r: NdefRecordBytes): { kind: 'uri' | 'text'; value: string } | null {
  const type = ascii(r.type);
  switch (r.tnf & 0x07) {
    case TNF_WELL_KNOWN:
      if (type === RTD_URI) return { kind: 'uri', value: uriOf(r.payload) };
      if (type === RTD_TEXT) return { kind: 'text', value: textOf(r.payload) };
      return null;
    case TNF_ABSOLUTE_URI:
      return { kind: 'uri', value: type };
    case TNF_MIME:
      return type.toLowerCase().startsWith('text/') ? { kind: 'text', value: decode(r.payload) } : null;
    case TNF_EXTERNAL:
      return type === ANDROID_APP_RECORD ? null : { kind: 'text', value: decode(r.payload) };
    default:
      return null;
  }
}

export function ndefTexts(records: readonly NdefRecordBytes[]): NdefTexts {
  const out: NdefTexts = { uri: '', text: '', records: [] };
  for (const record of records) {
    const t = recordText(record);
    if (t === null) continue;
    out.records.push(t.value);
    if (t.kind === 'uri' && out.uri === '') out.uri = t.value;
    if (t.kind === 'text' && out.text === '') out.text = t.value;
  }
  return out;
}

/** A tag id as upper-case hexadecimal, two digits a byte. */
export function tagUid(id: readonly number[] | undefined): string {
  return (id ?? [])
    .map((b) => (b & 0xff).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}
