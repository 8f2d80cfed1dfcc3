// What the record form's component tests stand on: local pictures over fake files and a fake
// image worker, a server client double for stored pictures, and the providers the form's cards
// read (local pictures, the page stack with its dialog host).
import type { ReactNode } from 'react';
import { FullRecordImageValues } from '../../../src/core/records';
import { LocalImages } from '../../../src/core/services/local_images';
import { RecordRemoteImages } from '../../../src/core/records/record_remote_images';
import { FakeFiles } from '../../../src/platform/files/fake_files';
import { FakeFileUrls } from '../../../src/platform/file_urls/fake_file_urls';
import { FakeLogger } from '../../../src/platform/logger/fake_logger';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { FakeImageWorker } from '../services/fake_image_worker';
import { EVIDENCE, FakeImageClient } from './fake_image_client';

export { API_BASE, EVIDENCE, FakeImageClient } from './fake_image_client';

export function recordFormWorld() {
  const files = new FakeFiles();
  const urls = new FakeFileUrls(files);
  const worker = new FakeImageWorker();
  worker.thumbnailAnswer = new Uint8Array(8);
  const localImages = new LocalImages({ files, urls, thumbnails: worker, logger: new FakeLogger() });
  const client = new FakeImageClient();
  const remoteImages = new RecordRemoteImages(client, urls);
  // As the app decides it: only evidence files are this device's photos.
  const imageValues = new FullRecordImageValues((path) => path.startsWith(`${EVIDENCE}/`));
  const Providers = ({ children }: { children: ReactNode }) => (
    <LocalImageContext.Provider value={localImages}>
      <PageStackProvider>{children}</PageStackProvider>
    </LocalImageContext.Provider>
  );
  return { files, urls, worker, client, remoteImages, imageValues, Providers };
}
