/*
 * Runs LocalImages over in-memory ports and checks which kind of address it answers: one made from
 * bytes for a thumbnail, one made from the file for the whole picture. setup stores a 5000-byte
 * photo, and the tests script the fake worker's answer where it matters. The prefix of the url
 * then tells which way open went.
 */
import { describe, expect, test } from 'vitest';
import { FakeFiles } from '../../platform/files/fake_files';
import { FakeFileUrls } from '../../platform/file_urls/fake_file_urls';
import { FakeLogger } from '../../platform/logger/fake_logger';
import { FakeImageWorker } from '../../../tests/support/services/fake_image_worker';
import { ImagePipelineError } from './image_pipeline';
import { LocalImages } from './local_images';

const PHOTO = '/documents/sampling_evidence/a.jpg';

async function setup() {
  const files = new FakeFiles();
  await files.writeBytes(PHOTO, new Uint8Array(5000));
  const urls = new FakeFileUrls(files);
  const worker = new FakeImageWorker();
  const logger = new FakeLogger();
  return { files, urls, worker, logger, images: new LocalImages({ files, urls, thumbnails: worker, logger }) };
}

describe('local pictures for display', () => {
  test('a thumbnail is made in the worker and shown from memory; the whole picture from its file', async () => {
    const { urls, worker, images } = await setup();
    worker.thumbnailAnswer = new Uint8Array(300);
    await expect(images.open(PHOTO, { thumbnail: 176 })).resolves.toMatchObject({
      url: expect.stringMatching(/^fake-bytes:image\/jpeg:300#/),
    });
    await expect(images.open(PHOTO)).resolves.toMatchObject({
      url: expect.stringMatching(/^fake-file:\/documents\/sampling_evidence\/a\.jpg#/),
    });
    // One entry after two opens: without a thumbnail size, open returns before it reads any bytes,
    // so the worker is not asked.
    expect(worker.thumbnails).toEqual([{ size: 5000, side: 176 }]);
    expect(urls.live.size).toBe(2);
  });

  test.each([
    ['fails', new ImagePipelineError('worker gone')],
    ['finds no picture', null],
  ])('when the thumbnail job %s the whole picture is shown', async (_what, answer) => {
    const { worker, images } = await setup();
    worker.thumbnailAnswer = answer;
    await expect(images.open(PHOTO, { thumbnail: 240 })).resolves.toMatchObject({ url: expect.stringMatching(/^fake-file:/) });
  });

  test('a missing file rejects', async () => {
    const { images } = await setup();
    // The read stands before the try in open, so its error reaches the caller instead of falling
    // back to the whole picture.
    await expect(images.open('/documents/none.jpg', { thumbnail: 176 })).rejects.toMatchObject({ name: 'FileError' });
    await expect(images.open('/documents/none.jpg')).rejects.toMatchObject({ name: 'FileError' });
  });
});
