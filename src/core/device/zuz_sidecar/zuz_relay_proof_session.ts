// Asking the connected box for its signed proof of a seq range, one request at a time. The answer
// comes back through the record intake, which settles the request whose nonce it names; a request
// the box leaves unanswered ends after 10 s.
import { ZuzConnectionPhase } from './zuz_connection_phase';
import type { ZuzDeviceProof } from './zuz_device_proof';
import { ZuzPendingProof } from './zuz_pending_proof';
import {
  buildRelayProofCommand,
  ZUZ_PROOF_NONCE_BYTES,
  ZUZ_PROOF_TIMEOUT_MS,
  zuzProofNonce,
  ZuzRelayProofTexts,
} from './zuz_relay_proof_request';
import { ZuzSidecarStateError, ZuzSidecarTimeoutError } from './zuz_sidecar_errors';
import type { ZuzSidecarSessionController } from './zuz_sidecar_session_controller';

/** A fresh nonce from the session's cryptographically secure source. */
export function generateProofNonce(session: ZuzSidecarSessionController): string {
  return zuzProofNonce(session.core.random.bytes(ZUZ_PROOF_NONCE_BYTES));
}

/** The box's proof of seqs from..to; fails with an error whose text says why there is none. */
export async function requestRelayProof(session: ZuzSidecarSessionController, fromSeq: number, toSeq: number): Promise<ZuzDeviceProof> {
  const epoch = session.core.epoch;
  if (session.link.phase !== ZuzConnectionPhase.connected) throw new ZuzSidecarStateError(ZuzRelayProofTexts.notConnected);
  const open = session.uploads.pendingProof;
  if (open !== null && !open.completed) throw new ZuzSidecarStateError(ZuzRelayProofTexts.busy);
  const request = buildRelayProofCommand({
    fromSeq,
    toSeq,
    status: session.link.status,
    randomBytes: session.core.random.bytes(ZUZ_PROOF_NONCE_BYTES),
    nowMs: session.core.clock.nowMs(),
  });
  const pending = new ZuzPendingProof(request.nonce);
  session.uploads.openProof(pending);
  try {
    const sent = await session._send(request.command, request.label);
    if (!sent) pending.abort(ZuzRelayProofTexts.sendFailed);
    else if (!session.core.isCurrent(epoch)) pending.abort(ZuzRelayProofTexts.ownerChanged);
    return await withinTimeLimit(session, pending, ZuzRelayProofTexts.timeout(fromSeq, toSeq));
  } finally {
    session.uploads.closeProof(pending);
  }
}

function withinTimeLimit(session: ZuzSidecarSessionController, pending: ZuzPendingProof, timeoutText: string): Promise<ZuzDeviceProof> {
  if (pending.completed) return pending.promise;
  const clock = session.core.clock;
  const timer = clock.setTimeout(() => pending.fail(new ZuzSidecarTimeoutError(timeoutText)), ZUZ_PROOF_TIMEOUT_MS);
  return pending.promise.finally(() => clock.clearTimeout(timer));
}
