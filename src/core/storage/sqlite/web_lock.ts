/**
 * Holds an exclusive Web Lock until the returned release function is called (or the holder's
 * context goes away, which the browser treats as a release).
 *
 * Waits up to `waitMs` for a holder to let go: a reloading page's old worker may still own the
 * lock for a moment while the new page starts, and that must not look like a second window.
 * Resolves to null when the lock stays taken.
 */
export async function holdExclusiveLock(
  locks: LockManager,
  name: string,
  waitMs: number,
): Promise<(() => void) | null> {
  const signal = AbortSignal.timeout(waitMs);
  let granted!: (release: () => void) => void;
  const whenGranted = new Promise<() => void>((resolve) => (granted = resolve));
  const request = locks.request(name, { mode: 'exclusive', signal }, () => {
    return new Promise<void>((release) => granted(release));
  });
  return Promise.race([
    whenGranted,
    request.then(
      () => null,
      (error: unknown) => {
        if (isAbort(error)) return null;
        throw error;
      },
    ),
  ]);
}

function isAbort(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}
