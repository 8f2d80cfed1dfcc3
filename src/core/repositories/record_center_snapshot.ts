import { Model } from '../models/model';
import type { PendingFullRecordDraft, SampleScanHistoryEntry } from '../storage/schema';
import type { RecentSample } from './dashboard_data';

export interface RecordCenterSnapshotFields {
  /** Quick-collect drafts, newest first. */
  readonly quickDrafts: readonly PendingFullRecordDraft[];
  /** Every other draft of the drafts table, newest first. */
  readonly fullDrafts: readonly PendingFullRecordDraft[];
  /** Queued records still to upload. */
  readonly pendingRecordCount: number;
  /** Queued photos still to upload. */
  readonly pendingPhotoCount: number;
  /** The user's total on the server when it is at least 1, else the number of recent samples. */
  readonly submittedCount: number;
  /** Queued records that failed five times. */
  readonly failedRecordCount: number;
  /** The dashboard's recent samples; empty without a dashboard. */
  readonly recentSamples: readonly RecentSample[];
  /** The newest 30 scans, newest first. */
  readonly scanHistory: readonly SampleScanHistoryEntry[];
}

/** What the records tab shows, read in one go from the device and the dashboard. */
export class RecordCenterSnapshot extends Model<RecordCenterSnapshotFields>() {
  get draftCount(): number {
    return this.quickDrafts.length + this.fullDrafts.length;
  }
}
