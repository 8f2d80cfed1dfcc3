// The marks the page's prerendered first frame and start-up share (see first_frame.tsx).

/** Set on <html> by the head script while a stored session is likely: the frame stays hidden. */
export const RESTORING_ATTRIBUTE = 'data-kv-restoring';

/** Set on <html> once the app has rendered and its handlers are attached. */
export const LIVE_ATTRIBUTE = 'data-kv-live';
