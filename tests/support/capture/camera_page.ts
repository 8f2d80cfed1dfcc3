import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';

/** Takes the picture on the camera page a capture button opened, once its lens is ready. */
export async function shootOnCameraPage(): Promise<void> {
  const shutter = (await screen.findByTestId('camera-shutter')) as HTMLButtonElement;
  await waitFor(() => expect(shutter.disabled).toBe(false));
  await userEvent.click(shutter);
  await waitFor(() => expect(screen.queryByTestId('camera-capture-page')).toBeNull());
}
