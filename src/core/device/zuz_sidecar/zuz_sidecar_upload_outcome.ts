// The result of one upload operation, kept as the controller's last outcome, and the frozen
// identity of the batch it is about.
import type { TavrinSidecarChainInfo } from './tavrin_sidecar_response';
import type { TavrinSidecarRoute } from './tavrin_sidecar_route';
import type { ZuzSeqRange } from './zuz_seq_range';
import type { ZuzSidecarQcResult } from './zuz_sidecar_qc_result';

/** The batch and its target as they were when a run started (or a chunk went out). */
export interface ZuzUploadBatchSnapshot {
  readonly batchId: string;
  readonly boxAddress: string;
  readonly boxId: string;
  readonly deviceName: string;
  readonly route: TavrinSidecarRoute;
  readonly profileId: string;
  readonly targetCode: string;
  readonly targetIsSample: boolean;
  readonly sampleCode: string;
  /** The upload sample id when the target is a sample, else none. */
  readonly sampleId: number | null;
  readonly taskId: number | null;
  readonly taskTitle: string | null;
  /**
   * The chunk in flight when the outcome was made; for a refusal with unbound records, the range
   * whose records await the user's confirmation. None in a run's base snapshot.
   */
  readonly unboundRange: ZuzSeqRange | null;
}

export interface ZuzSidecarUploadOutcome {
  /** The run ended well (or, with failed QC, the server took at least one chunk of it). */
  readonly ok: boolean;
  /** The Chinese text shown to the user. */
  readonly message: string;
  /** The server's code of a refused chunk. */
  readonly errorCode: string | null;
  readonly qcResult: ZuzSidecarQcResult | null;
  /** Seqs the server reported as bound to no task, when the user must confirm them. */
  readonly unboundSeqs: readonly number[] | null;
  readonly snapshot: ZuzUploadBatchSnapshot | null;
  /** The latest chain receipt. */
  readonly chainInfo: TavrinSidecarChainInfo | null;
  /** Evidence items the server kept over the accepted chunks, when any chunk said. */
  readonly evidenceCount: number | null;
  /** The last review case an accepted chunk named. */
  readonly reviewCaseId: unknown;
  /** A chunk sent as confirmed by the user was answered: its records wait for manual review. */
  readonly reviewRequired: boolean;
  /** The run used the field-instrument route (readings kept as evidence, a review case opened). */
  readonly genericRoute: boolean;
  /** Chunks accepted in this run. */
  readonly chunkCount: number;
  /** The batch's uploaded-through seq at the end. */
  readonly uploadedThroughSeq: number;
  /** The batch's uploaded ranges at the end. */
  readonly uploadedRanges: readonly ZuzSeqRange[];
}

/** An outcome with every field not given at its default. */
export function zuzUploadOutcome(
  fields: Partial<ZuzSidecarUploadOutcome> & Pick<ZuzSidecarUploadOutcome, 'message'>,
): ZuzSidecarUploadOutcome {
  return Object.freeze({
    ok: false,
    errorCode: null,
    qcResult: null,
    unboundSeqs: null,
    snapshot: null,
    chainInfo: null,
    evidenceCount: null,
    reviewCaseId: null,
    reviewRequired: false,
    genericRoute: false,
    chunkCount: 0,
    uploadedThroughSeq: 0,
    uploadedRanges: Object.freeze([]),
    ...fields,
    ...(fields.unboundSeqs ? { unboundSeqs: Object.freeze([...fields.unboundSeqs]) } : {}),
    ...(fields.uploadedRanges ? { uploadedRanges: Object.freeze([...fields.uploadedRanges]) } : {}),
  });
}
