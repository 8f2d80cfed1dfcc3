/**
 * The address of a download link that may leave the app: only a web address (http or https).
 * Empty, unparsable and other schemes ("javascript:", "file:", "intent:") give null.
 */
export function downloadTarget(url: string): string | null {
  if (url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
}

/** Hands a download link to the platform; what the platform makes of it is not waited for. */
export function launchDownload(url: string, open: (url: string) => Promise<void>): void {
  const target = downloadTarget(url);
  if (target === null) return;
  try {
    void open(target).catch(() => {});
  } catch {
    // a platform that refuses at once is no different from one that refuses later
  }
}
