/*
 * Checks how a picture reference stored in a record becomes something the page can show. The first
 * groups test the pure steps: resolving a reference against the API's base address, decoding an
 * inline data URL, and planning whether a picture is fetched with the session, used as a plain
 * address, shown from its own bytes or not loaded. The last group runs the whole path with a fake
 * client and fake file URLs, and looks at both the result and which requests and URLs were made.
 */
import { describe, expect, test } from 'vitest';
import type { ImageBytesReply } from '../api/image_fetch';
import { API_BASE as BASE, FakeImageClient } from '../../../tests/support/records/fake_image_client';
import { FakeFiles } from '../../platform/files/fake_files';
import { FakeFileUrls } from '../../platform/file_urls/fake_file_urls';
import { RecordRemoteImages, decodeDataUrl, planRemoteImage, resolveRemoteUrl } from './record_remote_images';

/**
 * The second origin has a port, so comparing host names alone would not be enough.
 */
const ORIGINS = ['https://lims.example.cn', 'https://backup.example.cn:8443'];

describe('resolveRemoteUrl', () => {
  // A leading slash replaces the base's whole path, while a reference without one is placed below
  // it. Anything with its own scheme is kept.
  test.each([
    ['/media/records/a.jpg', 'https://lims.example.cn/media/records/a.jpg'],
    ['media/records/a.jpg', 'https://lims.example.cn/api/mobile/media/records/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['weird://kept as it is', 'weird://kept as it is'],
  ])('%s → %s', (reference, url) => {
    expect(resolveRemoteUrl(reference, BASE)).toBe(url);
  });

  test('a reference that cannot be resolved is kept unchanged', () => {
    expect(resolveRemoteUrl('media/a.jpg', 'not a base')).toBe('media/a.jpg');
  });
});

describe('decodeDataUrl', () => {
  // White space inside base64 is skipped, and characters outside ASCII come out as UTF-8. An empty
  // payload is valid and gives zero bytes, not null.
  test.each([
    ['data:image/png;base64,AQID', [1, 2, 3]],
    ['data:image/png;base64,AQ ID\n', [1, 2, 3]],
    ['data:image/svg+xml,%3Csvg%2F%3E', [...new TextEncoder().encode('<svg/>')]],
    ['data:image/svg+xml;utf8,<b>温</b>', [...new TextEncoder().encode('<b>温</b>')]],
    // Escapes that are not two hex digits stay as they are.
    ['data:image/svg+xml,100%25%2g%2', [...new TextEncoder().encode('100%%2g%2')]],
    ['data:,', []],
  ])('%s', (url, bytes) => {
    // A null result becomes [-1], which no byte can equal, so a failed decode cannot pass for the
    // empty row.
    expect([...(decodeDataUrl(url) ?? [-1])]).toEqual(bytes);
  });

  // In order: no comma, a lone character that is too short for one byte, padding in the middle,
  // and no data: prefix.
  test.each(['data:image/png;base64', 'data:image/png;base64,A', 'data:image/png;base64,AQ=D', 'image/png;base64,AQID'])(
    '%s is malformed',
    (url) => {
      expect(decodeDataUrl(url)).toBeNull();
    },
  );
});

// 1,200,000 bytes make 1,600,000 base64 characters, so a decoder that copes only with short inputs
// fails here.
test('a photo-sized inline picture decodes whole', () => {
  const bytes = Uint8Array.from({ length: 3 * 400_000 }, (_, i) => (i * 7) % 256);
  const url = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  expect(decodeDataUrl(url)).toEqual(bytes);
});

describe('planRemoteImage', () => {
  const client = { baseUrl: BASE, apiOrigins: ORIGINS };

  // Paths resolve onto the API's own origin and so use the session. A reference starting with two
  // slashes names another host and takes just the scheme from the base.
  test.each([
    ['/media/a.jpg', { kind: 'session', url: 'https://lims.example.cn/media/a.jpg' }],
    ['media/a.jpg', { kind: 'session', url: 'https://lims.example.cn/api/mobile/media/a.jpg' }],
    ['https://backup.example.cn:8443/media/a.jpg', { kind: 'session', url: 'https://backup.example.cn:8443/media/a.jpg' }],
    // Another port of the API's host is another origin: it gets no token.
    ['https://lims.example.cn:9000/a.jpg', { kind: 'plain', url: 'https://lims.example.cn:9000/a.jpg' }],
    ['https://oss.example.com/bucket/a.jpg?sig=1', { kind: 'plain', url: 'https://oss.example.com/bucket/a.jpg?sig=1' }],
    ['//cdn.example.com/a.jpg', { kind: 'plain', url: 'https://cdn.example.com/a.jpg' }],
  ])('%s is loaded from its origin', (reference, plan) => {
    expect(planRemoteImage(reference, client)).toEqual(plan);
  });

  // Besides the schemes that are not loaded, an inline text/html is refused for its type and @@@
  // for its characters. The last row decodes to zero bytes, which the decoder accepts but the plan
  // treats as no picture.
  test.each([
    'javascript:alert(1)',
    'javascript://%0Aalert(1)',
    'file:///data/data/com.kovalt/databases/app.db',
    'content://media/external/images/1',
    'blob:https://lims.example.cn/1234',
    'data:text/html;base64,PHNjcmlwdD4=',
    'data:image/png;base64,@@@',
    'data:image/png;base64,',
  ])('%s is never loaded', (reference) => {
    expect(planRemoteImage(reference, client)).toEqual({ kind: 'unavailable' });
  });

  // The scheme and media type match in any case, and the type comes back in lower case.
  test('an inline picture keeps its media type', () => {
    expect(planRemoteImage('DATA:Image/PNG;base64,AQID', client)).toEqual({
      kind: 'inline',
      bytes: Uint8Array.of(1, 2, 3),
      mimeType: 'image/png',
    });
  });
});

describe('RecordRemoteImages', () => {
  // Each test gets new fakes, so the recorded requests and URLs start out empty.
  const setup = () => {
    const client = new FakeImageClient();
    const urls = new FakeFileUrls(new FakeFiles());
    return { client, urls, images: new RecordRemoteImages(client, urls) };
  };

  test('a picture on the API comes through the client and is shown from memory', async () => {
    const { client, urls, images } = setup();
    const shown = await images.open('/media/a.jpg');
    expect(client.asked).toEqual(['https://lims.example.cn/media/a.jpg']);
    // If nothing is shown the expression is false, which is no text and fails the match.
    expect(shown.kind === 'shown' && shown.display.url).toMatch(/^fake-bytes:image\/jpeg:3#/);
    expect(urls.live.size).toBe(1);
  });

  test('a picture elsewhere is a plain address the client never fetches', async () => {
    const { client, urls, images } = setup();
    const shown = await images.open('https://oss.example.com/a.jpg');
    expect(shown.kind === 'shown' && shown.display.url).toBe('https://oss.example.com/a.jpg');
    expect(client.asked).toEqual([]);
    expect(urls.made).toEqual([]);
  });

  // Both replies resolve to unavailable instead of rejecting, and no file URL is made that would
  // need releasing. A successful reply without bytes counts as a failure too.
  test.each<[string, ImageBytesReply]>([
    ['a refused fetch', { ok: false, failure: 'status', status: 404, message: 'the server answered 404' }],
    ['an empty body', { ok: true, bytes: new Uint8Array(0), contentType: 'image/jpeg' }],
  ])('%s gives no preview', async (_, reply) => {
    const { client, urls, images } = setup();
    client.reply = reply;
    await expect(images.open('media/a.jpg')).resolves.toEqual({ kind: 'unavailable' });
    expect(urls.made).toEqual([]);
  });

  // Eight base64 characters without padding hold six bytes, the 6 in the expected URL.
  test('an inline picture is shown from its bytes without any request', async () => {
    const { client, images } = setup();
    const shown = await images.open('data:image/gif;base64,R0lGODlh');
    expect(shown.kind === 'shown' && shown.display.url).toMatch(/^fake-bytes:image\/gif:6#/);
    expect(client.asked).toEqual([]);
  });
});
