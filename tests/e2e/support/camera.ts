import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Takes one picture on the camera page once its preview runs (Chromium's fake camera). */
export async function shootOnCameraPage(page: Page): Promise<void> {
  await page.getByTestId('camera-capture-page').waitFor();
  await expect.poll(() => page.getByTestId('camera-shutter').isEnabled()).toBe(true);
  await page.getByTestId('camera-shutter').click();
}
