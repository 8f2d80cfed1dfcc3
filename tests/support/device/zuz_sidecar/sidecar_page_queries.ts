// What the sidecar page tests read and do on the page, by the widgets' test ids.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { SimulatedSidecarLink } from '../../../../src/platform/simulated_sidecar/simulated_sidecar_link';

export const text = (testId: string) => screen.getByTestId(testId).textContent;
/** The value of a key-value line. */
export const value = (testId: string) => screen.getByTestId(`${testId}-value`).textContent;
/** The tone of a key-value line's value, none when it has none. */
export const tone = (testId: string) => screen.getByTestId(`${testId}-value`).dataset.tone;
export const title = () => document.querySelector('.kv-page-layer[data-active="true"] .adm-nav-bar-title')?.textContent;
export const click = (testId: string) => act(() => screen.getByTestId(testId).click());
export const isDisabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;
export const type = (testId: string, typed: string) =>
  act(() => void fireEvent.change(screen.getByTestId(testId), { target: { value: typed } }));

/** The commands of one name the boxes received, decoded. */
export const commandsNamed = (link: SimulatedSidecarLink, name: string) =>
  link.commands.filter((c) => (c as { cmd?: unknown }).cmd === name) as Record<string, unknown>[];

/** The text of the snack bar on screen, none when there is none. */
export function snackText(): string | null {
  const bars = document.querySelectorAll('[data-testid="app-snack-bar"]');
  return bars.length === 0 ? null : (bars[bars.length - 1]?.textContent ?? null);
}

/**
 * Waits until nothing with the test id is left: dialogs and pages leave after their closing
 * animation, which a loaded machine can stretch past the one-second default of waitFor.
 */
export const gone = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull(), { timeout: 10_000 });
