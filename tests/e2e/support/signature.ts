import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { defined } from '../../support/defined';
import { shownDialogWith } from './dialogs';

const signatureDialog = (page: Page) => shownDialogWith(page, 'signature-dialog');

/** Writes a two-stroke signature across the open signature pad with the mouse, as a finger would. */
export async function writeSignature(page: Page): Promise<void> {
  const canvas = signatureDialog(page).getByTestId('signature-canvas');
  // The dialog zooms in when it opens: draw once it stands at its own size.
  await expect
    .poll(() => canvas.evaluate((c: HTMLElement) => c.offsetWidth > 0 && Math.abs(c.getBoundingClientRect().width - c.offsetWidth) < 0.5))
    .toBe(true);
  const box = defined(await canvas.boundingBox());
  const strokes = [
    Array.from({ length: 24 }, (_, i) => [0.12 + i * 0.03, 0.5 + 0.25 * Math.sin(i / 3)] as const),
    Array.from({ length: 16 }, (_, i) => [0.3 + i * 0.03, 0.3 + i * 0.025] as const),
  ];
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    const [fx, fy] = defined(first);
    await page.mouse.move(box.x + fx * box.width, box.y + fy * box.height);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 2 });
    await page.mouse.up();
  }
}

/** Signs on the open pad: written the first time, after that the saved signature is one tap. */
export async function signOnPad(page: Page): Promise<void> {
  // The pad shown now, not one still fading out from the signature before.
  const pad = signatureDialog(page);
  await pad.locator('[data-testid="signature-canvas"], [data-testid="signature-cached-image"]').first().waitFor();
  if ((await pad.getByTestId('signature-cached-image').count()) > 0) {
    await expect.poll(() => pad.getByTestId('signature-cached-image').getAttribute('data-status')).toBe('ready');
    await pad.getByTestId('signature-use-cached').click();
  } else {
    await writeSignature(page);
    await pad.getByTestId('signature-confirm').click();
  }
}
