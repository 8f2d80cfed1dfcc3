/**
 * Browser harness for the full record form: the composer over one of the demo templates
 * ("?template=water|noise|fume"), inside a stand-in page that owns the field state. Local photos
 * live in the origin-private file system and are shown through the real image worker; a stored
 * picture on the API comes from a stand-in client that answers with a generated JPEG.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createRoot } from 'react-dom/client';
import type { ImageBytesReply } from '../../../src/core/api/image_fetch';
import { CaptureTemporaries, FullRecordImageValues, RecordPrepareModel, localImageFileTest } from '../../../src/core/records';
import { EVIDENCE_DIR } from '../../../src/core/services/evidence_storage';
import { LocalImages } from '../../../src/core/services/local_images';
import { WorkerImagePipeline } from '../../../src/core/services/worker_image_pipeline';
import type { JsonObject } from '../../../src/core/utils/json';
import { RecordRemoteImages, type RecordImageClient } from '../../../src/core/records/record_remote_images';
import { BrowserAppShell } from '../../../src/platform/app_shell/browser_app_shell';
import { systemClock } from '../../../src/platform/clock/clock';
import { BrowserFileUrls } from '../../../src/platform/file_urls/browser_file_urls';
import { BrowserFiles } from '../../../src/platform/files/browser_files';
import { FakeLogger } from '../../../src/platform/logger/fake_logger';
import { PageStackProvider } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { demoTemplates } from '../../server/demo_templates';
import type { RecordTemplate } from '../../server/record_routes';
import { RecordFormHost } from '../../support/records/record_form_host';
import { makeJpeg } from './capture_images';

declare global {
  interface Window {
    /** What the stand-in client was asked for. */
    recordFormHarness: { imagesAsked: string[] };
  }
}

const API = `${location.origin}/api/mobile/v1`;

/** The prepare answer the server double gives for a template (no saved record). */
function prepareOf(template: RecordTemplate, all: readonly RecordTemplate[]): RecordPrepareModel {
  const choice = (t: RecordTemplate): JsonObject => ({ id: t.id, name: t.name, description: t.description ?? null });
  const categories = new Map(all.map((t) => [t.category.code, t.category]));
  return RecordPrepareModel.fromJson({
    selected_category: template.category,
    available_categories: [...categories.values()],
    selected_template: choice(template),
    available_templates: all.filter((t) => t.category.code === template.category.code).map(choice),
    fields: template.fields,
    defaults: template.defaults ?? {},
    equipment_options: template.equipment_options ?? [],
    noise_period_fields: template.noise_period_fields ?? [],
  });
}

async function main() {
  installAntdRender();
  window.recordFormHarness = { imagesAsked: [] };
  const kind = new URLSearchParams(location.search).get('template') ?? 'water';
  const all = demoTemplates();
  const chosen = all.find((t) => t.category.code.includes(kind)) ?? all[0]!;

  const files = new BrowserFiles();
  const urls = new BrowserFileUrls(files);
  const pipeline = new WorkerImagePipeline({ clock: systemClock });
  const localImages = new LocalImages({ files, urls, thumbnails: pipeline, logger: new FakeLogger('images') });
  const photos: string[] = [];
  for (const [i, seed] of [3, 5, 8, 11, 17].entries()) {
    const path = `${EVIDENCE_DIR}/demo-${i}.jpg`;
    await files.writeBytes(path, await makeJpeg({ width: 1600, height: 1200, quality: 80, content: 'photo', seed }));
    photos.push(path);
  }
  const stored = await makeJpeg({ width: 800, height: 600, quality: 80, content: 'photo', seed: 13 });
  const client: RecordImageClient = {
    baseUrl: API,
    apiOrigins: [location.origin],
    async fetchImageBytes(url): Promise<ImageBytesReply> {
      window.recordFormHarness.imagesAsked.push(url);
      return url.endsWith('/missing.jpg')
        ? { ok: false, failure: 'status', status: 404, message: 'the server answered 404' }
        : { ok: true, bytes: stored, contentType: 'image/jpeg' };
    },
  };
  const remoteImages = new RecordRemoteImages(client, urls);
  const imageValues = new FullRecordImageValues(localImageFileTest(new CaptureTemporaries()));
  // The water record holds a photo of this device, the fume record one the server already has.
  const initialValues: JsonObject = kind === 'fume' ? { site_photo: '/media/records/12/site.jpg' } : { sampling_site_photo: photos[0]! };
  // Photos 0 to 2 are in the record already; the camera hands out the others.
  let captures = 3;
  const shell = new BrowserAppShell({ name: 'KOVALT', id: 'com.kovalt.kovalt_mobile', version: 'web', build: '0' });

  createRoot(document.getElementById('root')!).render(
    <ConfigProvider locale={zhCN}>
      <AppThemeProvider>
        <LocalImageContext.Provider value={localImages}>
          <PageStackProvider shell={shell}>
            <RecordFormHost
              prepare={prepareOf(chosen, all)}
              initialValues={initialValues}
              initialSitePhotos={photos.slice(1, 3)}
              remoteImages={remoteImages}
              imageValues={imageValues}
              picked={{ date: '2026-04-08', time: '09:05', dateTime: '2026-04-08T09:05:00.000' }}
              capturedPhoto={() => photos[captures++] ?? null}
            />
          </PageStackProvider>
        </LocalImageContext.Provider>
      </AppThemeProvider>
    </ConfigProvider>,
  );
}

void main();
