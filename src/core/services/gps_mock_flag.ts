/**
 * Whether a position from a mock location provider has been seen since the app started. Once
 * set it stays set for the life of the process: later photos carry the mock mark and the
 * synchroniser reports it with every queued quick record, even after genuine fixes.
 */
let detected = false;

export function gpsMockDetected(): boolean {
  return detected;
}

export function markGpsMockDetected(): void {
  detected = true;
}

/** Test-only: the flag otherwise never goes back to false. */
export function resetGpsMockDetectedForTests(): void {
  detected = false;
}
