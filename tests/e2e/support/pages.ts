import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const LAYERS = '.kv-page-layer';

/**
 * Taps the back arrow of the page on top and waits until that page has left the stack: the page
 * under it was in the document all along, so waiting for it would prove nothing.
 */
export async function backFromTopPage(page: Page): Promise<void> {
  const layers = page.locator(LAYERS);
  const before = await layers.count();
  await page.locator(`${LAYERS}[data-active="true"] .adm-nav-bar-back`).click();
  await expect.poll(() => layers.count()).toBe(before - 1);
}

/** The page on top of the stack, once it is the one with this key. */
export function topPage(page: Page, testId: string) {
  return page.locator(`${LAYERS}[data-active="true"]`).getByTestId(testId);
}
