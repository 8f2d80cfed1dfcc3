import { useEffect, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import type { Logger } from '../platform/logger/logger';
import { describeError } from '../shared/widgets/describe_error';
import { rootErrorOptions } from './error_hooks';
import { LIVE_ATTRIBUTE, RESTORING_ATTRIBUTE } from './first_frame_marks';
import type { HomeScreen } from './kovalt_app';

/** Marks the page live once the first render has been committed and its handlers work. */
function LiveMark({ children, onLive }: { children: ReactNode; onLive: () => void }) {
  useEffect(onLive, [onLive]);
  return children;
}

export type MountKind = 'hydrated' | 'rendered';

/**
 * Puts the app into the page's root. The page may carry the sign-in screen prerendered as its
 * first frame: when the first screen is sign-in, the app takes that markup over as it is (what
 * was typed and where the focus is stay); any other first screen replaces it.
 */
export function mountRoot(rootElement: HTMLElement, app: ReactNode, firstScreen: HomeScreen, logger: Logger): MountKind {
  const html = rootElement.ownerDocument.documentElement;
  const markLive = () => html.setAttribute(LIVE_ATTRIBUTE, '');
  const tree = <LiveMark onLive={markLive}>{app}</LiveMark>;
  let kind: MountKind;
  if (rootElement.firstElementChild !== null && firstScreen === 'login') {
    hydrateRoot(rootElement, tree, {
      ...rootErrorOptions(logger),
      // React draws the screen afresh when the markup differs; the frame is then only a picture.
      onRecoverableError: (error) => logger.warn('the first frame did not match the app', describeError(error)),
    });
    kind = 'hydrated';
  } else {
    rootElement.replaceChildren();
    createRoot(rootElement, rootErrorOptions(logger)).render(tree);
    kind = 'rendered';
  }
  html.removeAttribute(RESTORING_ATTRIBUTE);
  return kind;
}
