/*
 * Checks the fake scanner's session rules, its canned picture codes and its injected failures,
 * then the translation of device format names.
 */
import { expect, test } from 'vitest';
import { BarcodeScanError, detectionFormatName, type DetectedBarcode } from './barcode_scanner';
import { FakeBarcodeScanner } from './fake_barcode_scanner';

test('the fake hands each frame to the running scan only, and answers pictures with its codes', async () => {
  const scanner = new FakeBarcodeScanner();
  const frames: (readonly DetectedBarcode[])[] = [];
  // No scan is running yet, so this frame must be dropped, not kept for the session that starts
  // next.
  scanner.show('lost before the scan');
  const session = await scanner.start({ onDetect: (codes) => frames.push(codes) });
  scanner.show('S-2026-0001', { rawValue: null, format: 'data_matrix' });
  await session.stop();
  // The second stop must not count: `stops` is expected to be 1 below.
  await session.stop();
  scanner.show('after the stop');
  expect(frames).toEqual([
    [
      { rawValue: 'S-2026-0001', format: 'qr_code' },
      { rawValue: null, format: 'data_matrix' },
    ],
  ]);
  expect([scanner.starts, scanner.stops, scanner.scanning]).toEqual([1, 1, false]);

  scanner.imageCodes = [{ rawValue: 'RPTV:abcdef', format: 'qr_code' }];
  await expect(scanner.detectInImage(new Uint8Array(4))).resolves.toEqual(scanner.imageCodes);
  scanner.failNext('start', new BarcodeScanError('permission_denied', 'denied'));
  await expect(scanner.start({ onDetect: () => {} })).rejects.toMatchObject({ name: 'BarcodeScanError', code: 'permission_denied' });
});

// PDF_417 needs the table, since lower-casing alone would give "pdf_417"; MAXICODE is not in it
// and takes the lower-casing path.
test.each([
  ['QR_CODE', 'qr_code'],
  ['CODE_128', 'code_128'],
  ['PDF_417', 'pdf417'],
  ['EAN_13', 'ean_13'],
  ['MAXICODE', 'maxicode'],
])('the device format %s reads as %s', (device, name) => {
  expect(detectionFormatName(device)).toBe(name);
});
