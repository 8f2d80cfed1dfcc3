/*
 * Checks the received-data page over HTTP: before each test a new double is started, seeded and
 * given the page, and afterwards it is stopped. The tests put entries straight into the families'
 * collections instead of uploading them, which works because the page is rendered from those
 * collections again at each request.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { seedDemo, type DemoFamilies } from './demo_data';
import { MobileApiDouble } from './mobile_api_double';
import { RECEIVED_PAGE_PATH, installReceivedPage } from './received_page';

let double: MobileApiDouble;
let families: DemoFamilies;
beforeEach(async () => {
  double = await MobileApiDouble.start();
  families = seedDemo(double);
  installReceivedPage(double, families);
});
afterEach(() => double.stop());

const page = async () => {
  const reply = await fetch(`${double.baseUrl}${RECEIVED_PAGE_PATH}`);
  return { type: reply.headers.get('content-type'), html: await reply.text() };
};

test('the page lists what has arrived at each visit, escaped, and nothing else', async () => {
  const empty = await page();
  expect(empty.type).toContain('text/html');
  // One placeholder appears per empty section, and the page has five; the photo and the import
  // added below fill two, leaving the three expected at the end.
  expect(empty.html.match(/还没有收到/g)).toHaveLength(5);

  families.sync.photos.set('p-1', { recordRef: 'S-0001<b>', photoType: 'sampling', fileName: '现场.jpg', size: 2048, received: 1 });
  // With `sampleCode` null, the row's target cell falls back to `noiseRecordCode`, so NR-1 is
  // shown.
  families.imports.imported.push({ record: { laeq: 55.2 }, key: 'k-1', sampleCode: null, noiseRecordCode: 'NR-1', userId: 7 });
  const later = (await page()).html;
  expect(later).toContain('照片与签名（1）');
  expect(later).toContain('<td>S-0001&lt;b&gt;</td><td>sampling</td><td>现场.jpg</td><td>2048 字节</td>');
  expect(later).toContain('仪器导入（1）');
  expect(later).toContain('<td>NR-1</td>');
  expect(later).not.toContain('<b>');
  expect(later.match(/还没有收到/g)).toHaveLength(3);
});

test('it is read-only: other methods are not served there', async () => {
  const reply = await fetch(`${double.baseUrl}${RECEIVED_PAGE_PATH}`, { method: 'POST', body: '{}' });
  expect(reply.status).toBeGreaterThanOrEqual(400);
  // Zero is the right count only because the photo added in the other test went into a different
  // double's families.
  expect(families.sync.photos.size).toBe(0);
});
