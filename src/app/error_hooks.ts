import type { RootOptions } from 'react-dom/client';
import type { Logger } from '../platform/logger/logger';
import { describeError } from '../shared/widgets/describe_error';

/**
 * Errors nobody caught: logged at error level and marked handled, so the app goes on and the
 * browser prints no second "Uncaught" line. Returns the way to take the hooks off again.
 */
export function installErrorHooks(logger: Logger, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    logger.error('uncaught error', describeError(event.error ?? event.message));
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    logger.error('unhandled rejection', describeError(event.reason));
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * For createRoot: a render failure that no boundary caught is shown on the console the usual way
 * and then logged. Failures caught by a boundary are logged by the boundary itself.
 */
export function rootErrorOptions(logger: Logger): Pick<RootOptions, 'onUncaughtError'> {
  return {
    onUncaughtError: (error) => {
      console.error(error);
      logger.error('render failed', describeError(error));
    },
  };
}

/** Runs the start-up body; whatever it throws is logged instead of ending the start. */
export async function runGuarded(logger: Logger, body: () => Promise<void> | void): Promise<void> {
  try {
    await body();
  } catch (error) {
    logger.error('start-up failed', describeError(error));
  }
}
