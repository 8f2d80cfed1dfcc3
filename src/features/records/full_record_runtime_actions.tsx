// The record page's actions that reach past the form: a site photo from the camera to the
// evidence folder, the weather at the sampler's position, and the question about a draft an
// offline send left behind. The task execution shell takes its evidence photos the same way.
import type { CaptureTemporaries } from '../../core/records';
import { fetchWeatherFill } from '../../core/records/weather_fill';
import type { SitePhotoTaker } from '../../core/services/site_photo';
import type { DialogHost } from '../../shared/navigation/dialog_host';
import type { PageStack } from '../../shared/navigation/page_stack';
import type { FullRecordCapturedPhoto } from './full_record_page_controller';
import { openPage } from '../page_table';

export interface SitePhotoCaptureDeps {
  push: PageStack['push'];
  sitePhotos: Pick<SitePhotoTaker, 'take'>;
  /** The camera pictures this run refers to directly; a photo left where the camera put it goes here. */
  captures: Pick<CaptureTemporaries, 'remember'>;
  /** The operator's name for the stamp; may be empty. */
  operatorName: string;
}

async function captureSitePhoto(deps: SitePhotoCaptureDeps): Promise<FullRecordCapturedPhoto | null> {
  // The camera page tells of its own failures; no access check is run first.
  const result = await deps.sitePhotos.take({
    takePicture: () => openPage({ push: deps.push }, 'cameraCapture'),
    samplerName: deps.operatorName,
  });
  if (result.status !== 'taken') return null;
  const { photo } = result;
  if (photo.incompleteSteps.includes('persist')) deps.captures.remember(photo.path);
  return { path: photo.path, latitude: photo.latitude, longitude: photo.longitude };
}

async function promptOfflineDraftRestore(dialogs: DialogHost, savedAt: string): Promise<boolean | null> {
  const answer = await dialogs.choose({
    title: '发现离线草稿',
    content: <div data-testid="offline-draft-text">{`上次因网络问题保存了一份草稿（${savedAt}），是否恢复？`}</div>,
    actions: [
      { key: 'restore', text: '恢复', bold: true, testId: 'offline-draft-restore' },
      { key: 'discard', text: '丢弃', testId: 'offline-draft-discard' },
    ],
    closeOnMaskClick: true,
    testId: 'offline-draft-dialog',
  });
  return answer === undefined ? null : answer === 'restore';
}

export const FullRecordRuntimeActions = {
  captureSitePhoto,
  fetchWeather: fetchWeatherFill,
  promptOfflineDraftRestore,
} as const;
