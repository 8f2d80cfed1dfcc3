import type { GeoPosition } from '../../platform/location/location';
import type { Logger } from '../../platform/logger/logger';
import { isEvidencePath } from './evidence_storage';
import type { InPlaceResult } from './replace_in_place';
import type { WatermarkOptions } from './photo_watermark';

/** The steps of a site photo, in order. */
export type SitePhotoStep = 'camera' | 'compress' | 'persist' | 'position' | 'watermark';

export interface SitePhoto {
  /** The stored photo: in the evidence folder unless 'persist' is among the incomplete steps. */
  path: string;
  /** Both null when no usable position was had. */
  latitude: number | null;
  longitude: number | null;
  /**
   * Steps that did not do their work; the photo is usable all the same: not made smaller, left
   * where the camera put it, without a position, or unstamped.
   */
  incompleteSteps: SitePhotoStep[];
}

export type SitePhotoResult =
  | { status: 'taken'; photo: SitePhoto }
  /** The user left the camera without a picture. */
  | { status: 'none' }
  /** The caller cancelled during `step`; no evidence copy is left behind. */
  | { status: 'cancelled'; step: SitePhotoStep }
  /** The camera itself failed; nothing was stored. */
  | { status: 'failed'; step: 'camera'; error: unknown };

export interface SitePhotoRequest {
  /** Opens the camera and answers the picture's path, or nothing when the user took none. */
  takePicture(signal: AbortSignal | undefined): Promise<string | null | undefined>;
  /** The operator's display name for the stamp. */
  samplerName?: string | null;
  signal?: AbortSignal;
}

/** What the helper calls; the app's evidence storage, GPS service and watermark. */
export interface SitePhotoPorts {
  storage: { persist(path: string, options?: { suffix?: string }): Promise<string>; dispose(path: string): Promise<void> };
  gps: { getCurrentPosition(options?: { timeLimitMs?: number }): Promise<GeoPosition | null> };
  /** Compression and the stamp, in one job of the image worker. */
  watermark: { compressAndStampInPlace(path: string, options?: WatermarkOptions): Promise<InPlaceResult> };
  logger: Logger;
}

/** How long a photo waits for a fresh position before it is stamped without one. */
export const SITE_PHOTO_POSITION_LIMIT_MS = 12_000;

class Cancelled extends Error {
  constructor(readonly step: SitePhotoStep) {
    super(`cancelled during ${step}`);
  }
}

/** Settles with `work`, or throws Cancelled as soon as the signal fires. */
function unlessCancelled<T>(work: Promise<T>, signal: AbortSignal | undefined, step: SitePhotoStep): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(new Cancelled(step));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Cancelled(step));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(e);
      },
    );
  });
}

/**
 * One site photo from the camera to the evidence folder: copied into the evidence folder, then
 * compressed and stamped there with a fresh position (when one comes within 12 s), the time and
 * the operator, in one pass over the pixels. Every step after the camera is best effort, so a failure costs at most the smaller
 * file, the copy, the position or the stamp, never the photo; the result names what was missed.
 * A cancel stops at the next step and removes the evidence copy if one was made; the camera's
 * own file is left where the camera put it.
 */
export class SitePhotoTaker {
  constructor(private readonly ports: SitePhotoPorts) {}

  async take(request: SitePhotoRequest): Promise<SitePhotoResult> {
    const { signal } = request;
    let cameraPath: string | null | undefined;
    try {
      cameraPath = await unlessCancelled(request.takePicture(signal), signal, 'camera');
    } catch (e) {
      if (e instanceof Cancelled) return { status: 'cancelled', step: 'camera' };
      this.ports.logger.warn('site photo: the camera failed', e);
      return { status: 'failed', step: 'camera', error: e };
    }
    if (!cameraPath) return { status: 'none' };

    const incomplete: SitePhotoStep[] = [];
    let stored: string | null = null;
    try {
      this.checkpoint(signal, 'persist');
      const persisted = await this.bestEffort('persist', () => this.ports.storage.persist(cameraPath, { suffix: '.jpg' }));
      const path = persisted && isEvidencePath(persisted) ? persisted : cameraPath;
      if (path === cameraPath) incomplete.push('persist');
      else stored = path;

      this.checkpoint(signal, 'position');
      const position = await unlessCancelled(
        this.bestEffort('position', () => this.ports.gps.getCurrentPosition({ timeLimitMs: SITE_PHOTO_POSITION_LIMIT_MS })),
        signal,
        'position',
      );
      if (!position) incomplete.push('position');

      this.checkpoint(signal, 'watermark');
      const stamp: WatermarkOptions = {
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        samplerName: request.samplerName ?? null,
      };
      const reworked = await this.bestEffort('watermark', () => this.ports.watermark.compressAndStampInPlace(path, stamp));
      // A picture the job leaves as it is (no image) is not compressed, which is no failure; a
      // failed job did neither.
      if (reworked?.outcome !== 'reworked' && reworked?.outcome !== 'unchanged') incomplete.unshift('compress');
      if (reworked?.outcome !== 'reworked') incomplete.push('watermark');
      this.checkpoint(signal, 'watermark');

      return {
        status: 'taken',
        photo: { path, latitude: position?.latitude ?? null, longitude: position?.longitude ?? null, incompleteSteps: incomplete },
      };
    } catch (e) {
      if (!(e instanceof Cancelled)) throw e;
      // Nothing refers to the copy yet; left behind it would be evidence of nothing.
      if (stored) await this.ports.storage.dispose(stored);
      return { status: 'cancelled', step: e.step };
    }
  }

  private checkpoint(signal: AbortSignal | undefined, step: SitePhotoStep): void {
    if (signal?.aborted) throw new Cancelled(step);
  }

  /** The step's answer, or null when it threw (which the services do not, but a photo is not lost to a bug). */
  private async bestEffort<T>(step: SitePhotoStep, work: () => Promise<T>): Promise<T | null> {
    try {
      return await work();
    } catch (e) {
      this.ports.logger.warn(`site photo: ${step} failed`, e);
      return null;
    }
  }
}
