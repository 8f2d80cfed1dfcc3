/**
 * Browser harness for the capture pages: the app's graph over the browser platform (Chromium's
 * fake camera, the origin-private file system), and a stand-in sampling page with the buttons
 * that take a photo, sign and dictate. "?camera=denied" makes the camera refuse, to show the
 * camera page's error view. Only small JSON answers travel back to the test.
 */
import { Button, ConfigProvider, TextArea, type TextAreaRef } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { Provider, useAtomValue } from 'jotai/react';
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { compose } from '../../../src/app/compose';
import { decodeImage } from '../../../src/core/services/image_ops';
import { openCameraCaptureScreen } from '../../../src/features/camera/camera_capture_screen';
import { useCameraPhotoCapture } from '../../../src/features/camera/capture_camera_photo';
import { CameraError } from '../../../src/platform/camera/camera';
import { createPlatform } from '../../../src/platform/create_platform';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { useDialogs } from '../../../src/shared/navigation/dialog_host';
import { PageStackProvider, usePageStack } from '../../../src/shared/navigation/page_stack';
import { AppThemeProvider } from '../../../src/shared/theme/app_theme_provider';
import { installAntdRender } from '../../../src/shared/widgets/antd_render';
import { LocalImageContext } from '../../../src/shared/widgets/local_image';
import { showSignaturePadDialog } from '../../../src/shared/widgets/signature_pad_dialog';
import { VoiceInputButton } from '../../../src/shared/widgets/voice_input_button';
import { createAppStore } from '../../../src/state/app_store';
import { appLifecycleProvider, speechRecognizerProvider } from '../../../src/state/device_providers';
import { localImagesProvider, signaturePadCacheProvider } from '../../../src/state/services_providers';

/**
 * A summary small enough to travel as JSON. The picture itself stays in the page, and its digest
 * lets a test tell whether two files are byte for byte the same.
 */
export interface PictureInfo {
  type: 'jpeg' | 'png' | 'other';
  width: number;
  height: number;
  /** Share of pixels darker than mid-grey, and whether the four corners are white. */
  dark: number;
  whiteCorners: boolean;
  /**
   * Taken over the file's bytes, not the decoded pixels, so the same picture encoded twice can
   * give two digests.
   */
  sha256: string;
}

declare global {
  interface Window {
    /**
     * Photo and signature start as null and are set when their button's flow ends; a flow that
     * ends without a result puts null back.
     */
    capturePages: {
      photo: string | null;
      signature: string | null;
      info(path: string): Promise<PictureInfo | null>;
    };
  }
}

/**
 * Goes by the leading bytes and ignores the file name. An array too short for a signature yields
 * undefined, which matches nothing, and so ends as 'other'.
 */
function typeOf(bytes: Uint8Array): PictureInfo['type'] {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'png';
  return 'other';
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  // The padding keeps two digits per byte, so 10 becomes "0a" and the digest has 64 characters.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Decodes the bytes, draws them at full size and measures the pixels read back. Bytes that don't
 * decode give null, so a test can tell a broken picture from a failed read, which rejects in
 * info().
 */
async function pictureInfo(bytes: Uint8Array): Promise<PictureInfo | null> {
  const bitmap = await decodeImage(bytes);
  if (!bitmap) return null;
  // Read before close(), after which a bitmap reports 0 for both.
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const { data } = ctx.getImageData(0, 0, width, height);
  let dark = 0;
  // 384 is 3 × 128, so a pixel counts as dark when its channel mean is below 128: (200, 100, 80)
  // sums to 380 and counts, (128, 128, 128) does not. Alpha is ignored, so a fully transparent
  // pixel reads as black and counts too.
  for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0) < 384) dark++;
  // Alpha is compared as well, so a transparent corner is not white, and neither is one at 254.
  const white = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return [0, 1, 2, 3].every((k) => (data[i + k] ?? 0) === 255);
  };
  const whiteCorners = white(0, 0) && white(width - 1, 0) && white(0, height - 1) && white(width - 1, height - 1);
  // The count becomes a share from 0 to 1: 50 dark pixels in a 10 × 20 picture give 0.25.
  return { type: typeOf(bytes), width, height, dark: dark / (width * height), whiteCorners, sha256: await sha256(bytes) };
}

function SamplingStandIn() {
  const { push } = usePageStack();
  const dialogs = useDialogs();
  const capturePhoto = useCameraPhotoCapture();
  const signatures = useAtomValue(signaturePadCacheProvider);
  const recognizer = useAtomValue(speechRecognizerProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  // Held here because the text area and the voice button both read and replace this one value;
  // separate copies would let dictation overwrite typed text.
  const [remarks, setRemarks] = useState('采样点A');
  const [done, setDone] = useState('');
  const field = useRef<TextAreaRef>(null);
  return (
    <AppPage title="快速采样">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Button
          color="primary"
          data-testid="take-photo"
          onClick={async () => {
            // The path is stored before the visible text changes, so a test that waits for "photo:
            // …" finds window.capturePages already filled. The signature button keeps the same
            // order.
            window.capturePages.photo = await capturePhoto();
            setDone(`photo: ${window.capturePages.photo ?? 'none'}`);
          }}
        >
          现场拍照
        </Button>
        <Button data-testid="open-camera-page" onClick={() => void openCameraCaptureScreen(push)}>
          直接打开相机页
        </Button>
        <Button
          data-testid="sign"
          onClick={async () => {
            window.capturePages.signature = await showSignaturePadDialog(dialogs, signatures);
            setDone(`signature: ${window.capturePages.signature ?? 'none'}`);
          }}
        >
          采样员签名
        </Button>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4, background: 'var(--kv-card-bg)', borderRadius: 8, padding: 8 }}>
          <TextArea
            ref={field}
            data-testid="remarks"
            value={remarks}
            onChange={setRemarks}
            rows={3}
            placeholder="备注"
            style={{ flex: 1 }}
          />
          <VoiceInputButton
            value={remarks}
            onChange={setRemarks}
            localeId="zh_CN"
            recognizer={recognizer}
            lifecycle={lifecycle}
            field={() => field.current?.nativeElement}
          />
        </div>
        <span data-testid="harness-done">{done}</span>
      </div>
    </AppPage>
  );
}

/**
 * A component of its own because useAtomValue has to run beneath the store's Provider, which
 * main() places around it.
 */
function Root({ graph }: { graph: ReturnType<typeof compose> }) {
  return (
    <LocalImageContext.Provider value={useAtomValue(localImagesProvider)}>
      <PageStackProvider shell={graph.platform.shell}>
        <SamplingStandIn />
      </PageStackProvider>
    </LocalImageContext.Provider>
  );
}

/**
 * The order matters: the platform is altered before compose() receives it, the store is made from
 * the finished graph, and window.capturePages exists before the status text invites a test to use
 * it.
 */
function main() {
  installAntdRender();
  const platform = createPlatform();
  if (new URLSearchParams(location.search).get('camera') === 'denied') {
    // Both calls refuse, so the page meets the same error whether it lists the cameras first or
    // opens one directly.
    platform.camera = {
      listCameras: () => Promise.reject(new CameraError('CameraAccessDenied', 'camera access denied: Permission denied')),
      open: () => Promise.reject(new CameraError('CameraAccessDenied', 'camera access denied: Permission denied')),
    };
  }
  const graph = compose({ platform });
  const store = createAppStore(graph);
  window.capturePages = {
    photo: null,
    signature: null,
    // Reads through the graph's own file port, so a path returned by the photo or signature flow
    // can be passed in unchanged.
    info: async (path) => pictureInfo(await graph.platform.files.readBytes(path)),
  };
  createRoot(document.getElementById('root') as HTMLElement).render(
    <Provider store={store}>
      <ConfigProvider locale={zhCN}>
        <AppThemeProvider>
          <Root graph={graph} />
        </AppThemeProvider>
      </ConfigProvider>
    </Provider>,
  );
  // Reached when the setup above has not thrown. React's render() only schedules work, so the
  // page's elements may appear slightly after this text.
  (document.getElementById('status') as HTMLElement).textContent = 'ready';
}

main();
