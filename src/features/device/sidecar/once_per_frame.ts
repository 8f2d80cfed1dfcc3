// A box sends records faster than a phone draws frames: the page hears of a burst of changes
// once, in the next frame, and draws what is there by then.

type FrameRequest = (callback: () => void) => unknown;
type FrameCancel = (handle: unknown) => void;

function frameTimer(): { request: FrameRequest; cancel: FrameCancel } {
  const raf = globalThis.requestAnimationFrame?.bind(globalThis);
  const caf = globalThis.cancelAnimationFrame?.bind(globalThis);
  if (raf && caf) return { request: (cb) => raf(cb), cancel: (h) => caf(h as number) };
  // No frames (a page out of sight, a test's document): about one a display refresh.
  return { request: (cb) => setTimeout(cb, 16), cancel: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
}

/** `notify` as often as changes come; `listener` runs at most once per frame after them. */
export function oncePerFrame(listener: () => void): { notify: () => void; cancel: () => void } {
  const timer = frameTimer();
  let pending: unknown = null;
  return {
    notify: () => {
      if (pending !== null) return;
      pending = timer.request(() => {
        pending = null;
        listener();
      });
    },
    cancel: () => {
      if (pending !== null) timer.cancel(pending);
      pending = null;
    },
  };
}
