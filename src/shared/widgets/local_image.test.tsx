/*
 * Mounts LocalImage over a LocalImages service built on fakes and follows a picture's address from
 * opening to release. setup writes two files and returns the fake address store, whose counts the
 * tests read, with a function that wraps the component in its context. Opening is asynchronous, so
 * the tests wait for the DOM or for an address to be made before they judge the result.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { LocalImages } from '../../core/services/local_images';
import { FakeFiles } from '../../platform/files/fake_files';
import { FakeFileUrls } from '../../platform/file_urls/fake_file_urls';
import { FakeLogger } from '../../platform/logger/fake_logger';
import { FakeImageWorker } from '../../../tests/support/services/fake_image_worker';
import { LocalImage, LocalImageContext } from './local_image';

async function setup() {
  const files = new FakeFiles();
  await files.writeBytes('/documents/sampling_evidence/a.jpg', new Uint8Array(10));
  await files.writeBytes('/documents/sampling_evidence/b.jpg', new Uint8Array(20));
  const urls = new FakeFileUrls(files);
  const worker = new FakeImageWorker();
  worker.thumbnailAnswer = new Uint8Array(4);
  const images = new LocalImages({ files, urls, thumbnails: worker, logger: new FakeLogger() });
  const show = (path: string | null, thumbnail?: 176 | 240) => (
    <LocalImageContext.Provider value={images}>
      <LocalImage path={path} thumbnail={thumbnail} alt="现场照片" testId="photo" placeholder="…" />
    </LocalImageContext.Provider>
  );
  return { urls, show };
}

/**
 * Looked up afresh on each call, because the placeholder div gives way to an img once the address
 * is there.
 */
const photo = () => screen.getByTestId('photo');

describe('LocalImage', () => {
  test('shows the picture, lets go of the old address when the path changes and of the last when it goes away', async () => {
    const { urls, show } = await setup();
    const view = render(show('/documents/sampling_evidence/a.jpg'));
    await waitFor(() => expect(photo().getAttribute('src')).toMatch(/^fake-file:\/documents\/sampling_evidence\/a\.jpg/));
    const first = photo().getAttribute('src');
    view.rerender(show('/documents/sampling_evidence/b.jpg', 240));
    // The 4 is the length of the worker's thumbnail answer; the whole b.jpg has 20 bytes.
    await waitFor(() => expect(photo().getAttribute('src')).toMatch(/^fake-bytes:image\/jpeg:4/));
    expect(urls.live.has(first as string)).toBe(false);
    expect(urls.live.size).toBe(1);
    view.unmount();
    expect(urls.live.size).toBe(0);
  });

  test('an address that arrives after the component went away is released at once', async () => {
    const { urls, show } = await setup();
    // Unmounting straight away runs the effect's cleanup while open is still pending, so there is
    // nothing held to release yet and the late answer has to release itself.
    render(show('/documents/sampling_evidence/a.jpg')).unmount();
    await waitFor(() => expect(urls.made).toHaveLength(1));
    expect(urls.live.size).toBe(0);
  });

  test.each([
    [null, 'empty'],
    ['/documents/sampling_evidence/gone.jpg', 'failed'],
  ])('%s shows the placeholder (%s)', async (path, status) => {
    const { show } = await setup();
    render(show(path));
    await waitFor(() => expect(photo().dataset.status).toBe(status));
    expect(photo().tagName).toBe('DIV');
    expect(photo().textContent).toBe('…');
  });
});
