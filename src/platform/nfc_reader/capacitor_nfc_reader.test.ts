/*
 * Tests the NDEF decoding on hand-built records, then the reader service over a plugin made of
 * mocks. The mock plugin keeps the callback the service registers, so a test can play a tag read
 * by calling it. Method calls go through invoke on the reader channel, while reads arrive at the
 * sink given to listen.
 */
import type { NfcEvent } from '@capgo/capacitor-nfc';
import { describe, expect, test, vi } from 'vitest';
import { CHANNEL_NAMES } from '../channels/channel_names';
import { CapacitorNfcReader, type NfcPlugin } from './capacitor_nfc_reader';
import { ndefTexts, type NdefRecordBytes } from './ndef_text';

const bytes = (s: string) => [...new TextEncoder().encode(s)];
const wellKnown = (type: string, payload: number[]): NdefRecordBytes => ({ tnf: 1, type: bytes(type), payload });
const uriRecord = (code: number, rest: string) => wellKnown('U', [code, ...bytes(rest)]);
/**
 * The first payload byte is the language length with the UTF-16 bit clear: 'en' gives 2, then two
 * language bytes, then the text. This holds for language codes under 64 characters.
 */
const textRecord = (lang: string, text: string) => wellKnown('T', [lang.length, ...bytes(lang), ...bytes(text)]);

describe('NDEF texts', () => {
  test('URIs get their prefix, texts lose their language; the first of each is kept, every text is listed', () => {
    // 0x80 marks UTF-16 and the 2 is the length of 'zh'. The mark 0xfe 0xff then says big-endian,
    // so 0x0041 0x0031 reads as 'A1'.
    const utf16 = [0x80 | 2, ...bytes('zh'), 0xfe, 0xff, 0x00, 0x41, 0x00, 0x31];
    const out = ndefTexts([
      { tnf: 4, type: bytes('android.com:pkg'), payload: bytes('com.kovalt.kovalt_mobile') },
      uriRecord(0x04, 'lims.example.com/q/z/ez_A1'),
      textRecord('en', 'ZONE:ez_A1'),
      wellKnown('T', utf16),
      { tnf: 2, type: bytes('text/plain'), payload: bytes('货架 7') },
      { tnf: 2, type: bytes('image/png'), payload: [1, 2, 3] },
      { tnf: 3, type: bytes('https://x/q/z/ez_B'), payload: [] },
    ]);
    // Seven records give five texts: the app-launch record and the image are skipped. The last
    // address comes from the record's type field, which is why its empty payload does no harm.
    expect(out).toEqual({
      uri: 'https://lims.example.com/q/z/ez_A1',
      text: 'ZONE:ez_A1',
      records: ['https://lims.example.com/q/z/ez_A1', 'ZONE:ez_A1', 'A1', '货架 7', 'https://x/q/z/ez_B'],
    });
  });

  test('empty payloads and unknown prefix codes do not fail', () => {
    // An empty URI still takes its place in `records` but does not count as the first one found,
    // so `uri` is 'ez_1'. Code 0x7f lies past the prefix table and adds nothing.
    expect(ndefTexts([wellKnown('U', []), uriRecord(0x7f, 'ez_1'), wellKnown('T', [])])).toEqual({
      uri: 'ez_1',
      text: '',
      records: ['', 'ez_1', ''],
    });
  });
});

describe('Capacitor NFC reader', () => {
  function setup() {
    let listener: ((e: NfcEvent) => void) | null = null;
    const nfc = {
      isSupported: vi.fn(async () => ({ supported: true })),
      getStatus: vi.fn(async () => ({ status: 'NFC_DISABLED' as const })),
      startScanning: vi.fn(async () => {}),
      stopScanning: vi.fn(async () => {}),
      addListener: vi.fn(async (_name: string, fn: (e: NfcEvent) => void) => {
        listener = fn;
        return { remove: async () => void (listener = null) };
      }),
    };
    const reader = new CapacitorNfcReader(nfc as unknown as NfcPlugin);
    // `read` looks the listener up at each call, so it does nothing before registration or after
    // removal.
    return { nfc, reader, read: (e: NfcEvent) => listener?.(e), call: (m: string) => reader.invoke(CHANNEL_NAMES.nfcReader, m) };
  }

  test('answers availability, the switch and reader mode; a missing plugin is unavailable', async () => {
    const { nfc, call } = setup();
    expect([await call('isNfcAvailable'), await call('isNfcEnabled'), await call('startReaderMode'), await call('stopReaderMode')]).toEqual(
      [true, false, true, null],
    );
    nfc.startScanning.mockRejectedValueOnce({ code: 'UNAVAILABLE', message: 'NFC not available' });
    await expect(call('startReaderMode')).rejects.toMatchObject({ code: 'unavailable' });
  });

  test('a read becomes one tag event with the uid and the texts; cancel stops delivery', async () => {
    const { reader, read } = setup();
    const events: unknown[] = [];
    await reader.listen(CHANNEL_NAMES.nfcReaderEvents, null, { event: (d) => events.push(d), error: () => {}, end: () => {} });
    await vi.waitFor(() =>
      expect(
        read({
          type: 'ndef',
          tag: { id: [4, 0xa2, 0x1d], ndefMessage: [{ tnf: 1, type: bytes('T'), payload: [2, ...bytes('enzone:B-02')], id: [] }] },
        }),
      ).toBeUndefined(),
    );
    // Id bytes 4, 0xa2, 0x1d become 04A21D, the leading zero kept. The payload's 2 skips 'en', so
    // the text begins at 'zone'.
    expect(events).toEqual([{ type: 'tag', uid: '04A21D', uri: '', text: 'zone:B-02', records: ['zone:B-02'] }]);
    await reader.cancel(CHANNEL_NAMES.nfcReaderEvents);
    await vi.waitFor(() => {
      read({ type: 'tag', tag: {} });
      // Events are never taken out of the array, so one delivered after the cancel would keep the
      // length wrong on every retry.
      expect(events).toHaveLength(1);
    });
  });
});
