/**
 * Holds an exclusive Web Lock until the returned release function is called (or the holder's
 * context goes away, which the browser treats as a release). Resolves to null when the lock
 * stays taken.
 *
 * A free lock is taken at once (ifAvailable), never through a timer: granting is asynchronous,
 * and a short timeout alone would abort even an uncontended request. Only a held lock is waited
 * for, up to `waitMs`: a reloading page's old worker may still own it for a moment, and that must
 * not look like a second window.
 */
export async function holdExclusiveLock(locks: LockManager, name: string, waitMs: number): Promise<(() => void) | null> {
  const now = await request(locks, name, { mode: 'exclusive', ifAvailable: true });
  if (now || waitMs <= 0) return now;
  return request(locks, name, { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) });
}

function request(locks: LockManager, name: string, options: LockOptions): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(name, options, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The lock lasts as long as this promise stays pending.
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        const errorName = (error as { name?: unknown } | null)?.name;
        if (errorName === 'AbortError' || errorName === 'TimeoutError') resolve(null);
        else reject(error);
      });
  });
}
