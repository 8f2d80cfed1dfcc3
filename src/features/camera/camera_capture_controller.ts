import { APP_ORIENTATIONS, type AppShell } from '../../platform/app_shell/app_shell';
import type { AppLifecycle, AppLifecycleEvent } from '../../platform/app_lifecycle/app_lifecycle';
import type { CameraDescription, CameraHandle, CameraService } from '../../platform/camera/camera';
import { errorMessageOf } from '../../shared/widgets/describe_error';
import { ScreenState } from '../../shared/controllers/screen_state';
import { describeCameraInitFailure, NO_CAMERA_TEXT, type CameraInitFeedback } from './camera_init_feedback';

export interface CameraCaptureState {
  /** A camera is being opened (or given back while the app is away): the spinner shows. */
  initialising: boolean;
  capturing: boolean;
  /** Set when no camera could be opened: the error view shows. */
  feedback: CameraInitFeedback | null;
  /** The device's cameras as last listed. */
  cameras: readonly CameraDescription[];
  cameraIndex: number;
  /** Whether a camera is open with its preview. */
  hasCamera: boolean;
}

export const INITIAL_CAMERA_CAPTURE_STATE: CameraCaptureState = Object.freeze({
  initialising: true,
  capturing: false,
  feedback: null,
  cameras: [],
  cameraIndex: 0,
  hasCamera: false,
});

export type CameraNoticeTone = 'error' | 'warning';

export interface CameraCaptureDeps {
  camera: CameraService;
  lifecycle: AppLifecycle;
  shell: Pick<AppShell, 'setAllowedOrientations'>;
  /** Opens this app's page in the system settings; false when the system refused. */
  openAppSettings(): Promise<boolean>;
  /** The element the live preview fills, read when a camera is opened. */
  previewHost(): HTMLElement | null;
  notify(message: string, tone: CameraNoticeTone, durationMs?: number): void;
  /** Closes the page with the picture's path. */
  finish(path: string): void;
}

export const CAPTURE_FAILED_PREFIX = '拍照失败: ';
export const SETTINGS_REFUSED_TEXT = '无法打开系统设置，请手动开启相机权限后重试';
const SETTINGS_REFUSED_MS = 4000;

const ignore = () => undefined;

/**
 * The camera page without its view. Opening, giving back and switching cameras run one at a
 * time through a queue; a generation number, raised by every opening, switch and by closing the
 * page, lets a listing or opening that finishes after a newer one (or after the page closed)
 * drop what it produced, releasing a camera it opened. Taking a picture is not queued: the
 * capturing flag guards it.
 */
export class CameraCaptureController extends ScreenState<CameraCaptureState> {
  private handle: CameraHandle | null = null;
  private tail: Promise<void> | null = null;
  private generation = 0;
  private closed = false;
  private reinitAfterSettings = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: CameraCaptureDeps) {
    super(INITIAL_CAMERA_CAPTURE_STATE);
  }

  /** The page opened: portrait only, the app's comings and goings, the first camera. */
  start(): void {
    this.unsubscribe = this.deps.lifecycle.subscribe((event) => this.onLifecycle(event));
    this.deps.shell.setAllowedOrientations(['portraitUp']).catch(ignore);
    this.queueInit();
  }

  /** The page closed: whatever is still running drops its result, and the camera is given back. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.generation++;
    const handle = this.takeHandle();
    handle?.release().catch(ignore);
    this.deps.shell.setAllowedOrientations(APP_ORIENTATIONS).catch(ignore);
  }

  retry(): void {
    this.queueInit();
  }

  switchCamera(): void {
    if (this.state.cameras.length < 2 || this.state.capturing) return;
    void this.enqueue(async () => {
      if (this.closed) return;
      const g = ++this.generation;
      this.patch({ initialising: true });
      const { cameras, cameraIndex } = this.state;
      const next = (cameraIndex + 1) % cameras.length;
      try {
        const camera = cameras[next];
        if (!camera) throw new Error(NO_CAMERA_TEXT);
        await this.setActiveCamera(camera, g);
        if (this.generation === g) this.patch({ cameraIndex: next });
      } catch (error) {
        if (!this.closed && this.generation === g) this.patch({ feedback: describeCameraInitFailure(error), initialising: false });
      }
    });
  }

  async capture(): Promise<void> {
    const handle = this.handle;
    if (!handle || this.state.capturing) return;
    this.patch({ capturing: true });
    try {
      const path = await handle.takePicture();
      // Capturing stays set: the page is on its way out.
      if (!this.closed) this.deps.finish(path);
    } catch (error) {
      if (this.closed) return;
      this.deps.notify(`${CAPTURE_FAILED_PREFIX}${errorMessageOf(error)}`, 'error');
      this.patch({ capturing: false });
    }
  }

  /** Sends the sampler to the system settings; the camera is opened again on return. */
  async openAppSettings(): Promise<void> {
    this.reinitAfterSettings = true;
    const opened = await this.deps.openAppSettings().catch(() => false);
    if (opened || this.closed) return;
    this.reinitAfterSettings = false;
    this.deps.notify(SETTINGS_REFUSED_TEXT, 'warning', SETTINGS_REFUSED_MS);
  }

  protected override patch(change: Partial<CameraCaptureState>): void {
    if (!this.closed) super.patch(change);
  }

  private onLifecycle(event: AppLifecycleEvent): void {
    if (this.closed) return;
    if (event === 'paused') {
      void this.enqueue(() => this.suspend());
      return;
    }
    if (this.reinitAfterSettings) {
      this.reinitAfterSettings = false;
      this.queueInit();
      return;
    }
    // Asked in the queue, after a suspension still waiting there has given the camera back.
    void this.enqueue(async () => {
      if (!this.handle && !this.closed) await this.initCamera();
    });
  }

  private queueInit(): void {
    void this.enqueue(() => this.initCamera());
  }

  /** Runs `op` after every operation queued before it; a failed one never blocks the next. */
  private enqueue(op: () => Promise<void>): Promise<void> {
    const previous = this.tail;
    let done: () => void = ignore;
    const signal = new Promise<void>((resolve) => (done = resolve));
    this.tail = signal;
    const run = async () => {
      if (previous) await previous;
      try {
        await op();
      } finally {
        done();
        if (this.tail === signal) this.tail = null;
      }
    };
    // Each operation reports its own failures on the page.
    return run().catch(ignore);
  }

  private async initCamera(): Promise<void> {
    if (this.closed) return;
    const g = ++this.generation;
    this.patch({ initialising: true, feedback: null });
    try {
      const cameras = await this.deps.camera.listCameras();
      if (this.closed || this.generation !== g) return;
      this.patch({ cameras });
      if (cameras.length === 0) throw new Error(NO_CAMERA_TEXT);
      const back = cameras.findIndex((c) => c.lensDirection === 'back');
      const index = back >= 0 ? back : 0;
      this.patch({ cameraIndex: index });
      await this.setActiveCamera(cameras[index] as CameraDescription, g);
    } catch (error) {
      if (!this.closed && this.generation === g) this.patch({ feedback: describeCameraInitFailure(error), initialising: false });
    }
  }

  private async setActiveCamera(camera: CameraDescription, g: number): Promise<void> {
    const previous = this.takeHandle();
    if (previous) await previous.release().catch(ignore);
    if (this.generation !== g) return;
    const handle = await this.deps.camera.open(camera, { resolution: 'medium', host: this.deps.previewHost() });
    if (this.closed || this.generation !== g) {
      await handle.release().catch(ignore);
      return;
    }
    this.handle = handle;
    this.patch({ hasCamera: true, initialising: false, feedback: null });
  }

  private async suspend(): Promise<void> {
    const handle = this.takeHandle();
    if (!handle) return;
    this.patch({ initialising: true });
    await handle.release().catch(ignore);
  }

  /** The open camera, out of the state: whoever took it gives it back. */
  private takeHandle(): CameraHandle | null {
    const handle = this.handle;
    this.handle = null;
    if (handle) this.patch({ hasCamera: false });
    return handle;
  }
}
