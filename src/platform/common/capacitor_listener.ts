import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Turns a plugin's asynchronous `addListener` into a synchronous subscribe → unsubscribe.
 * An unsubscribe that comes before the plugin has handed back its handle still removes the
 * listener once the handle arrives, and no event reaches the listener after unsubscribing.
 */
export function subscribePluginListener<E>(
  add: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
): () => void {
  let active = true;
  let handle: PluginListenerHandle | undefined;
  add((event) => {
    if (active) listener(event);
  }).then(
    (h) => {
      handle = h;
      if (!active) void h.remove();
    },
    () => {
      // A listener that could not be registered delivers nothing; there is nothing to remove.
    },
  );
  return () => {
    if (!active) return;
    active = false;
    if (handle) void handle.remove();
  };
}
