// The on-site routine of the capture screen, one vehicle after another, without React: create or
// resume the record, four photos, a position per photo, the upload for recognition, the review
// form, and straight on with the next vehicle when the sampler asks for it.
import { CAMERA_PICTURE_DIR } from '../../platform/camera/camera';
import type { Clock } from '../../platform/clock/clock';
import type { Files } from '../../platform/files/files';
import { isWithin, normalise } from '../../platform/files/paths';
import type { VehicleEmissionCaptureResult, VehicleEmissionRecordDetail } from '../../core/models/vehicle_emission_model';
import { RecordPrepareFailure, type RecordRepository } from '../../core/repositories/record_repository';
import type { VehicleEmissionRecordRepository } from '../../core/repositories/vehicle_emission_record_repository';
import { ObservableStore, type Observable } from '../../core/utils/observable_store';
import {
  CAPTURE_SLOTS,
  CAPTURE_TEXTS,
  createdRecordOf,
  cycleCreateRequest,
  photoPathsOf,
  readFourCaptureMetadata,
  recognitionNotice,
  type CapturePositionSource,
  type CaptureSlot,
} from '../../core/vehicle_emission/capture_cycle';
import {
  VEHICLE_EMISSION_CATEGORY,
  type VehicleEmissionFormResult,
  type VehicleEmissionTone,
} from '../../core/vehicle_emission/record_save';

export interface CaptureLoopState {
  readonly busy: boolean;
  readonly progress: string | null;
  readonly completed: number;
}

/** What the loop asks of the screen it runs on. */
export interface CaptureLoopScreen {
  /** False once the screen is gone: the loop then stops without a word. */
  isShown(): boolean;
  notify(text: string, tone: VehicleEmissionTone): void;
  /**
   * One slot's photo: the camera check (its feedback shown), the slot's dialog, the camera page.
   * The picture's path, or null when the sampler did not take it.
   */
  takeSlotPhoto(slot: CaptureSlot, index: number): Promise<string | null>;
  openForm(
    record: VehicleEmissionRecordDetail,
    result: VehicleEmissionCaptureResult | null,
  ): Promise<VehicleEmissionFormResult | undefined>;
}

export interface CaptureLoopPorts {
  records: Pick<RecordRepository, 'prepareRecord' | 'createRecord'>;
  vehicles: Pick<VehicleEmissionRecordRepository, 'captureFourPhotos' | 'getDetail'>;
  /** Shrinks a camera picture where it lies; the same path whatever happens. */
  compressor: { compress(path: string): Promise<string> };
  evidence: { persist(path: string, options?: { suffix?: string }): Promise<string>; dispose(path: string): Promise<void> };
  /** Deletes a picture the camera left in its own folder; any other path is left alone. */
  cameraPictures: { discard(path: string): Promise<void> };
  gps: CapturePositionSource;
  clock: Pick<Clock, 'nowMicros'>;
}

export interface CaptureLoopContext {
  readonly planId?: number | null;
  readonly taskId?: number | null;
}

/** The vehicle's photos and whether they may go: the server has them, or nobody will send them. */
class VehiclePhotos {
  readonly stored = new Map<CaptureSlot['key'], string>();
  /** Set when an upload was tried and the server did not take the photos: they are all that is left of them. */
  keep = false;
}

export class CaptureLoop implements Observable<CaptureLoopState> {
  private readonly store = new ObservableStore<CaptureLoopState>({ busy: false, progress: null, completed: 0 });
  /** Records saved through the form on this screen; a vehicle just finished is never reopened. */
  private readonly savedRecordIds = new Set<number>();

  constructor(
    private readonly ports: CaptureLoopPorts,
    private readonly context: CaptureLoopContext,
    private readonly screen: CaptureLoopScreen,
  ) {}

  get snapshot(): CaptureLoopState {
    return this.store.getSnapshot();
  }

  getSnapshot = (): CaptureLoopState => this.store.getSnapshot();

  subscribe = (listener: (state: CaptureLoopState) => void): (() => void) => this.store.subscribe(listener);

  /** One vehicle; does nothing while one is under way. */
  async startNextVehicle(): Promise<void> {
    if (this.snapshot.busy) return;
    this.set({ busy: true, progress: CAPTURE_TEXTS.creating });
    const photos = new VehiclePhotos();
    let next = false;
    try {
      next = await this.cycle(photos);
    } catch {
      if (this.screen.isShown()) this.screen.notify(CAPTURE_TEXTS.unexpected, 'error');
    } finally {
      await this.release(photos);
      if (this.screen.isShown()) this.set({ busy: false, progress: null });
    }
    if (next && this.screen.isShown()) await this.startNextVehicle();
  }

  /** True when the sampler asked to go on with the next vehicle. */
  private async cycle(photos: VehiclePhotos): Promise<boolean> {
    const { records, vehicles } = this.ports;
    let prepared;
    try {
      prepared = await records.prepareRecord({
        categoryCode: VEHICLE_EMISSION_CATEGORY,
        planId: this.context.planId,
        taskId: this.context.taskId,
      });
    } catch (e) {
      if (!(e instanceof RecordPrepareFailure)) throw e;
      prepared = null;
    }
    if (!this.screen.isShown()) return false;
    if (!prepared) {
      this.screen.notify(CAPTURE_TEXTS.templateMissing, 'error');
      return false;
    }

    const request = cycleCreateRequest(prepared, this.savedRecordIds, this.context);
    const reply = await records.createRecord({ categoryCode: VEHICLE_EMISSION_CATEGORY, ...request });
    if (!this.screen.isShown()) return false;
    const created = createdRecordOf(reply);
    if (!created.ok) {
      this.screen.notify(created.message, 'error');
      return false;
    }

    this.set({ progress: CAPTURE_TEXTS.photographing });
    const paths = await this.captureFourPhotos(photos);
    if (!this.screen.isShown()) return false;
    if (paths === null) {
      this.screen.notify(CAPTURE_TEXTS.cancelled, 'warning');
      return false;
    }

    this.set({ progress: CAPTURE_TEXTS.recognising });
    const metadata = await readFourCaptureMetadata(this.ports.gps, this.ports.clock);
    // Until the server has answered, the photos are needed: a throw here keeps them too.
    photos.keep = true;
    const outcome = await vehicles.captureFourPhotos(created.recordId, metadata, paths);
    photos.keep = !outcome.ok;
    if (!this.screen.isShown()) return false;

    const notice = recognitionNotice(outcome);
    this.screen.notify(notice.text, notice.tone);
    let record: VehicleEmissionRecordDetail | null;
    let result: VehicleEmissionCaptureResult | null = null;
    if (outcome.ok && outcome.result !== null) {
      result = outcome.result;
      record = result.record;
    } else {
      record = await vehicles.getDetail(created.recordId);
      if (!this.screen.isShown() || record === null) return false;
    }

    this.set({ busy: false });
    const saved = await this.screen.openForm(record, result);
    if (!this.screen.isShown() || saved === undefined) return false;
    this.savedRecordIds.add(saved.recordId);
    this.set({ completed: this.snapshot.completed + 1 });
    return saved.continueWithNextVehicle;
  }

  /** The four slots in order; null as soon as one is not taken (what was stored so far is released). */
  private async captureFourPhotos(photos: VehiclePhotos): Promise<ReturnType<typeof photoPathsOf>> {
    for (const [index, slot] of CAPTURE_SLOTS.entries()) {
      const picture = await this.screen.takeSlotPhoto(slot, index);
      if (!this.screen.isShown() || picture === null) return null;
      const compressed = await this.ports.compressor.compress(picture);
      const stored = await this.ports.evidence.persist(compressed, { suffix: '.jpg' });
      photos.stored.set(slot.key, stored);
      // Once copied, the camera's own file is referred to by nothing; were the copy refused, it is the photo.
      if (stored !== compressed) await this.discard(compressed);
    }
    return photoPathsOf(photos.stored);
  }

  /**
   * A vehicle's photos leave the device once the server has them or the round was given up, so a
   * day of vehicles does not fill the phone. The record saved afterwards carries no photos, so
   * nothing queued refers to them.
   */
  private async release(photos: VehiclePhotos): Promise<void> {
    if (photos.keep) return;
    for (const path of photos.stored.values()) {
      await this.ports.evidence.dispose(path).catch(() => undefined);
      await this.discard(path);
    }
  }

  private discard(path: string): Promise<void> {
    return this.ports.cameraPictures.discard(path).catch(() => undefined);
  }

  private set(change: Partial<CaptureLoopState>): void {
    this.store.patch(change);
  }
}

/** Deletes pictures in the camera's own folder only: a path from anywhere else is never touched. */
export function cameraPicturesOver(files: Pick<Files, 'deleteFile'>): CaptureLoopPorts['cameraPictures'] {
  return {
    async discard(path) {
      let canonical: string;
      try {
        canonical = normalise(path);
      } catch {
        return;
      }
      if (isWithin(CAMERA_PICTURE_DIR, canonical) && canonical !== CAMERA_PICTURE_DIR) await files.deleteFile(canonical);
    },
  };
}
