// What the sidecar page reads of its session controller, as one immutable value per change.
import type { ZuzBleScanResult } from './zuz_ble_scan_result';
import type { ZuzConnectionPhase } from './zuz_connection_phase';
import type { ZuzSidecarBatch } from './zuz_sidecar_batch';
import type { ZuzSidecarLogEntry } from './zuz_sidecar_log';
import type { ZuzSidecarOwner } from './zuz_sidecar_owner';
import type { ZuzSidecarStatus } from './zuz_sidecar_status';
import type { ZuzSidecarUploadOutcome } from './zuz_sidecar_upload_outcome';

export interface ZuzSidecarSessionSnapshot {
  /** Grows with every change; equal revisions are equal states. */
  readonly revision: number;
  readonly phase: ZuzConnectionPhase;
  /** Sidecar boxes seen by the current scan, one per address. */
  readonly scanResults: readonly ZuzBleScanResult[];
  /** The box of the last completed connect; kept after a disconnect. */
  readonly connectedDevice: ZuzBleScanResult | null;
  readonly mtu: number | null;
  /** The last STATUS frame; kept after a disconnect. */
  readonly status: ZuzSidecarStatus | null;
  /** The text of the last error entry of the log. */
  readonly lastError: string | null;
  readonly uploading: boolean;
  readonly lastOutcome: ZuzSidecarUploadOutcome | null;
  /** Expected meter sensitivity Lx, dB. */
  readonly expectedLx: number;
  /** Where new records of the connected box go; a placeholder until a box is connected. */
  readonly activeBatch: ZuzSidecarBatch;
  /** Newest first, at most 200. */
  readonly logs: readonly ZuzSidecarLogEntry[];
  readonly primaryTarget: string;
  readonly primaryIsSample: boolean;
  readonly sampleCode: string;
  readonly sampleId: number | null;
  readonly taskId: number | null;
  readonly taskTitle: string | null;
  readonly owner: ZuzSidecarOwner | null;
}
