/**
 * Runs `work` once the page is next idle, at the latest `timeoutMs` later; where the browser has
 * no idle callbacks, after `fallbackMs`. Answers the cancel.
 */
export function whenIdle(work: () => void, timeoutMs: number, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, fallbackMs);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(() => work(), { timeout: timeoutMs });
  return () => cancelIdleCallback(idle);
}
