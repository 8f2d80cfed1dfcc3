// The one relay-proof request a controller may have in flight.
import type { ZuzDeviceProof } from './zuz_device_proof';
import { ZuzSidecarStateError } from './zuz_sidecar_errors';

export class ZuzPendingProof {
  readonly promise: Promise<ZuzDeviceProof>;
  private settle!: (proof: ZuzDeviceProof | null, error?: unknown) => void;
  private done = false;

  constructor(
    /** The nonce the box must echo; none accepts any proof. */
    readonly nonce: string | null,
  ) {
    this.promise = new Promise<ZuzDeviceProof>((resolve, reject) => {
      this.settle = (proof, error) => (proof !== null ? resolve(proof) : reject(error));
    });
    // Whoever waits sees the failure; an abandoned request must not surface as unhandled.
    this.promise.catch(() => undefined);
  }

  get completed(): boolean {
    return this.done;
  }

  complete(proof: ZuzDeviceProof): void {
    if (this.done) return;
    this.done = true;
    this.settle(proof);
  }

  fail(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.settle(null, error);
  }

  /** Ends the request early with a state error carrying the reason. */
  abort(reason: string): void {
    this.fail(new ZuzSidecarStateError(reason));
  }
}
