/** The app went to the background ('paused') or came back to the foreground ('resumed'). */
export type AppLifecycleEvent = 'paused' | 'resumed';

/**
 * The app's comings and goings, for pages that hold a device (the camera is given back while
 * the app is in the background and opened again on return; a refused microphone is asked for
 * again once the user is back from the system settings).
 */
export interface AppLifecycle {
  /** Whether the app is in the foreground now. */
  isActive(): boolean;
  /** Each change from now on; the listener is not told the current state. */
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void;
}
