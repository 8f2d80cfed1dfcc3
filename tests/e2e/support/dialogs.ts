import type { Locator, Page } from 'playwright-core';

/**
 * The dialog in sight with this title. A dialog under a page pushed since, or one fading out,
 * stays in the page a while but out of the accessibility tree, so the role finds only the one
 * a sampler (or a screen reader) has before them.
 */
export function shownDialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

/** The sheet in sight whose content has this key; a covered or closing one is left out. */
export function shownSheet(page: Page, testId: string): Locator {
  return page.locator('.adm-popup:not([aria-hidden="true"])').getByTestId(testId);
}

/** The dialog in sight whose content has this key (for a dialog whose title the caller does not set). */
export function shownDialogWith(page: Page, testId: string): Locator {
  return page.getByRole('dialog').filter({ has: page.getByTestId(testId) });
}
