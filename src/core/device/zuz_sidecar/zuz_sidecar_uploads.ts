// The uploads of a session: whether one runs, how the last one ended, the server calls in flight
// (cancelled when the account changes or the page closes), and the one relay-proof request the
// box may be answering.
import type { CancelToken } from '../../api/cancel_token';
import type { ZuzPendingProof } from './zuz_pending_proof';
import type { ZuzSidecarUploadOutcome } from './zuz_sidecar_upload_outcome';

export class ZuzSidecarUploads {
  /** Records per upload chunk at the most. */
  static readonly maxUploadRecords = 1000;

  #uploading = false;
  #lastOutcome: ZuzSidecarUploadOutcome | null = null;
  #pendingProof: ZuzPendingProof | null = null;
  readonly #activeTokens = new Set<CancelToken>();

  get uploading(): boolean {
    return this.#uploading;
  }

  get lastOutcome(): ZuzSidecarUploadOutcome | null {
    return this.#lastOutcome;
  }

  get pendingProof(): ZuzPendingProof | null {
    return this.#pendingProof;
  }

  begin(): void {
    this.#uploading = true;
  }

  end(): void {
    this.#uploading = false;
  }

  takeOutcome(outcome: ZuzSidecarUploadOutcome | null): void {
    this.#lastOutcome = outcome;
  }

  /** A server call in flight, cancelled with the others by `cancelAll`. */
  track(token: CancelToken): void {
    this.#activeTokens.add(token);
  }

  untrack(token: CancelToken): void {
    this.#activeTokens.delete(token);
  }

  get activeCalls(): number {
    return this.#activeTokens.size;
  }

  cancelAll(reason: string): void {
    for (const token of this.#activeTokens) if (!token.isCancelled) token.cancel(reason);
    this.#activeTokens.clear();
  }

  openProof(pending: ZuzPendingProof): void {
    this.#pendingProof = pending;
  }

  /** The request ended; a newer one opened meanwhile stays. */
  closeProof(pending: ZuzPendingProof): void {
    if (this.#pendingProof === pending) this.#pendingProof = null;
  }

  abortProof(reason: string): void {
    const pending = this.#pendingProof;
    this.#pendingProof = null;
    pending?.abort(reason);
  }

  /** Another account: its upload's result is not shown and nothing counts as running. */
  reset(): void {
    this.#lastOutcome = null;
    this.#uploading = false;
  }
}
