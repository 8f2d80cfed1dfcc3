import { EvidenceStorage } from '../../../src/core/services/evidence_storage';
import { GpsMockFlag } from '../../../src/core/services/gps_mock_flag';
import { GpsService } from '../../../src/core/services/gps_service';
import { PhotoWatermark } from '../../../src/core/services/photo_watermark';
import { SitePhotoTaker, type SitePhotoPorts } from '../../../src/core/services/site_photo';
import { createFakePlatform } from '../../../src/platform/fake_platform';
import { FakeImageWorker } from './fake_image_worker';

/**
 * The photo road as the app builds it, over fakes: the fake camera, files and location, the real
 * evidence storage, GPS service and watermark over a scripted image worker.
 */
export function sitePhotoWorld(overrides: Partial<SitePhotoPorts> = {}) {
  const platform = createFakePlatform();
  const { files, clock, logger } = platform;
  const images = new FakeImageWorker();
  const mockFlag = new GpsMockFlag();
  const storage = new EvidenceStorage({ files, uuid: platform.uuid, logger });
  const gps = new GpsService(platform.location, clock, mockFlag);
  const watermark = new PhotoWatermark({ files, pipeline: images, logger, clock, gpsMockDetected: () => mockFlag.detected });
  const taker = new SitePhotoTaker({ storage, gps, watermark, logger, ...overrides });
  /** What a camera page does: open the first camera, take one picture, release it. */
  const shoot = async () => {
    const [first] = await platform.camera.listCameras();
    if (!first) return null;
    const handle = await platform.camera.open(first, { resolution: 'medium' });
    try {
      return await handle.takePicture();
    } finally {
      await handle.release();
    }
  };
  return { platform, images, mockFlag, storage, taker, shoot };
}
