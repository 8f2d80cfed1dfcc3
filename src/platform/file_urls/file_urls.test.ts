/*
 * Checks the browser and fake address makers over fake files, and the media type chosen from a
 * path. The browser case makes real object URLs and looks them up through Node.
 */
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, test } from 'vitest';
import { FakeFiles } from '../files/fake_files';
import { BrowserFileUrls } from './browser_file_urls';
import { FakeFileUrls } from './fake_file_urls';
import { imageTypeOf } from './file_urls';

describe('file addresses', () => {
  test('the browser reads the file into an object URL of its type and revokes it once', async () => {
    const files = new FakeFiles();
    await files.writeBytes('/documents/sampling_evidence/a.jpg', Uint8Array.of(0xff, 0xd8, 0xff));
    const shown = await new BrowserFileUrls(files).forFile('/documents/sampling_evidence/a.jpg');
    expect(shown.url.startsWith('blob:')).toBe(true);
    const blob = resolveObjectURL(shown.url);
    // The type comes from the .jpg ending, not from the three bytes written above.
    expect([blob?.type, blob?.size]).toEqual(['image/jpeg', 3]);
    shown.release();
    shown.release();
    expect(resolveObjectURL(shown.url)).toBeUndefined();
  });

  test('the fake refuses a missing file and tracks which addresses are still held', async () => {
    const files = new FakeFiles();
    const urls = new FakeFileUrls(files);
    await expect(urls.forFile('/documents/none.jpg')).rejects.toMatchObject({ name: 'FileError', code: 'not_found' });
    await files.writeText('/documents/a.png', 'x');
    const a = await urls.forFile('/documents/a.png');
    const b = urls.forBytes(new Uint8Array(3), 'image/jpeg');
    a.release();
    // The refused none.jpg took no number, so a ended in #1 and b is fake-bytes:image/jpeg:3#2,
    // the one address left.
    expect([...urls.live]).toEqual([b.url]);
  });

  // JPG matches because the ending is lowercased before the lookup; a name with no dot gets the
  // fallback type.
  test.each([
    ['/d/a.JPG', 'image/jpeg'],
    ['/d/a.jpeg', 'image/jpeg'],
    ['/d/sig.png', 'image/png'],
    ['/d/noext', 'application/octet-stream'],
  ])('%s is shown as %s', (path, type) => {
    expect(imageTypeOf(path)).toBe(type);
  });
});
