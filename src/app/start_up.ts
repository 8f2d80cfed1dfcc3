import { APP_ORIENTATIONS, type AppShell, type Orientation } from '../platform/app_shell/app_shell';
import type { Files } from '../platform/files/files';
import type { Logger } from '../platform/logger/logger';
import type { StartHint } from '../platform/start_hint/start_hint';
import type { AuthState } from '../core/auth/auth_state';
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

/** What the start hint needs of the session: its state now and its changes. */
interface SessionStates {
  readonly state: AuthState;
  subscribe(listener: (state: AuthState) => void): () => void;
}

/**
 * Keeps the start hint to the session: set while somebody is signed in, cleared once nobody is,
 * so the next start paints the sign-in frame only when sign-in is likely what it shows.
 */
export function keepStartHint(session: SessionStates, hint: StartHint): () => void {
  const note = (state: AuthState) => {
    if (state.status !== 'loading') hint.set(state.status === 'ready' && state.user !== null);
  };
  note(session.state);
  return session.subscribe(note);
}

/**
 * Deletes the temporary files of writes that the last run was killed in the middle of: nothing
 * else ever names them, so each kill would otherwise leave its few megabytes behind for good.
 */
export async function removeUnfinishedWrites(files: Files, logger: Logger): Promise<void> {
  try {
    const removed = await files.removeUnfinishedWrites();
    if (removed > 0) logger.info(`removed ${removed} unfinished file writes`);
  } catch (error) {
    logger.error('unfinished file writes not removed', describeError(error));
  }
}
