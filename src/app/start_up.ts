import { APP_ORIENTATIONS, type AppShell, type Orientation } from '../platform/app_shell/app_shell';
import type { Logger } from '../platform/logger/logger';
import { describeError } from '../shared/widgets/describe_error';

export const ALLOWED_ORIENTATIONS: readonly Orientation[] = APP_ORIENTATIONS;

/**
 * Rotation and system bars before the first screen. Only the rotation is waited for; a device
 * that refuses either is logged and the app still starts, since a blank app helps nobody.
 */
export async function prepareShell(shell: AppShell, logger: Logger): Promise<void> {
  try {
    await shell.setAllowedOrientations(ALLOWED_ORIENTATIONS);
  } catch (error) {
    logger.error('orientations not set', describeError(error));
  }
  shell
    .setStatusBarStyle({ transparent: true, darkIcons: true })
    .catch((error: unknown) => logger.error('status bar not set', describeError(error)));
}
