import { FakeWithFaults } from '../common/fake_faults';
import { HoldGate } from '../common/hold_gate';
import type { Files } from '../files/files';
import type { UuidSource } from '../random/random';
import {
  CAMERA_PICTURE_DIR,
  CameraError,
  type CameraDescription,
  type CameraHandle,
  type CameraOpenOptions,
  type CameraService,
} from './camera';

export type FakeCameraMethod = 'listCameras' | 'open' | 'takePicture' | 'release';

export const FAKE_BACK_CAMERA: CameraDescription = Object.freeze({ id: 'back-0', name: 'back', lensDirection: 'back' });
export const FAKE_FRONT_CAMERA: CameraDescription = Object.freeze({ id: 'front-1', name: 'front', lensDirection: 'front' });

/** The bytes of a picture: a JPEG start-of-image marker and a little more, enough for the file checks. */
export const FAKE_PICTURE = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9);

/**
 * A scripted camera over the given files: pictures are written as `picture` under
 * CAMERA_PICTURE_DIR. `holdOpens()` keeps every open waiting until its release function runs,
 * so a test can close a page while a camera is being opened.
 */
export class FakeCamera extends FakeWithFaults<FakeCameraMethod> implements CameraService {
  cameras: CameraDescription[] = [FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA];
  picture: Uint8Array = FAKE_PICTURE;
  readonly opened: { camera: CameraDescription; options: CameraOpenOptions }[] = [];
  readonly handles: FakeCameraHandle[] = [];
  readonly pictures: string[] = [];
  private readonly gate = new HoldGate();

  constructor(private readonly ports: { files: Files; uuid: UuidSource }) {
    super();
  }

  async listCameras(): Promise<CameraDescription[]> {
    this.fault('listCameras');
    return this.cameras.map((c) => ({ ...c }));
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraHandle> {
    this.fault('open');
    if (!this.cameras.some((c) => c.id === camera.id)) throw new CameraError('cameraNotFound', `no camera ${camera.id}`);
    this.opened.push({ camera, options });
    await this.gate.pass();
    const handle = new FakeCameraHandle(camera, this);
    this.handles.push(handle);
    return handle;
  }

  holdOpens(): () => void {
    return this.gate.hold();
  }

  /** Handles opened and not yet released. */
  get openHandles(): FakeCameraHandle[] {
    return this.handles.filter((h) => !h.released);
  }

  /** @internal the handle's call. */
  async writePicture(): Promise<string> {
    this.fault('takePicture');
    const path = `${CAMERA_PICTURE_DIR}/${this.ports.uuid.v4()}.jpg`;
    await this.ports.files.writeBytes(path, this.picture);
    this.pictures.push(path);
    return path;
  }

  /** @internal the handle's call. */
  checkRelease(): void {
    this.fault('release');
  }
}

export class FakeCameraHandle implements CameraHandle {
  released = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly owner: FakeCamera,
  ) {}

  async takePicture(): Promise<string> {
    if (this.released) throw new CameraError('cameraClosed', 'the camera was released');
    return this.owner.writePicture();
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.owner.checkRelease();
    this.released = true;
  }
}
