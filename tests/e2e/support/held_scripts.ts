import type { BrowserContext } from 'playwright-core';

/** The app's first chunk (the entry the page starts), held back until `release` is called. */
export async function holdAppScripts(context: BrowserContext): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
