/*
 * Checks how a site photo taken from the record page ends up, with the camera page replaced by a
 * stub and the rest of the photo path run on fake services. One case takes two photos in a row,
 * the second with a failing file copy, and follows where each path points. The other leaves the
 * camera without a picture and expects null.
 */
import { describe, expect, test } from 'vitest';
import { CaptureTemporaries, FullRecordImageValues, localImageFileTest } from '../../core/records';
import { isEvidencePath } from '../../core/services/evidence_storage';
import { FileError } from '../../platform/files/files';
import type { PageStack } from '../../shared/navigation/page_stack';
import { sitePhotoWorld } from '../../../tests/support/services/site_photo_world';
import { FullRecordRuntimeActions } from './full_record_runtime_actions';

/** The camera page as the record page opens it: here it hands back the fake camera's picture, or none. */
function cameraPush(shoot: () => Promise<string | null>, taken = true): PageStack['push'] {
  // Undefined stands for a page closed without a result. The cast is needed because the real push
  // is generic over its result.
  return (async () => (taken ? await shoot() : undefined)) as PageStack['push'];
}

describe('a site photo from the record page', () => {
  test('ends in the evidence folder with the position; a photo left where the camera put it may still be sent', async () => {
    const w = sitePhotoWorld();
    const captures = new CaptureTemporaries();
    const images = new FullRecordImageValues(localImageFileTest(captures));
    const deps = { push: cameraPush(w.shoot), sitePhotos: w.taker, captures, operatorName: '王小明' };

    const stored = await FullRecordRuntimeActions.captureSitePhoto(deps);
    expect(isEvidencePath(stored?.path ?? '')).toBe(true);
    expect(stored?.latitude).not.toBeNull();

    // Only the next copy fails, so the first photo above is unaffected.
    w.platform.files.failNext('copy', new FileError('io', 'disk full'));
    const kept = await FullRecordRuntimeActions.captureSitePhoto(deps);
    expect(isEvidencePath(kept?.path ?? '')).toBe(false);
    // The path counts as local only because the action remembered it in the same captures object
    // that the file test reads.
    expect(images.localPath(kept?.path)).toBe(kept?.path);
  });

  test('a camera left without a picture gives none', async () => {
    const w = sitePhotoWorld();
    const deps = { push: cameraPush(w.shoot, false), sitePhotos: w.taker, captures: new CaptureTemporaries(), operatorName: '' };
    expect(await FullRecordRuntimeActions.captureSitePhoto(deps)).toBeNull();
  });
});
