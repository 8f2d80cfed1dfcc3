import { ListenerSet } from '../common/listener_set';
import type { AppLifecycle, AppLifecycleEvent } from './app_lifecycle';

/** A hidden tab counts as paused: the browser gives the camera and the microphone back then too. */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<AppLifecycleEvent>();
  private active = document.visibilityState !== 'hidden';

  constructor() {
    document.addEventListener('visibilitychange', () => {
      const now = document.visibilityState !== 'hidden';
      if (now === this.active) return;
      this.active = now;
      this.listeners.emit(now ? 'resumed' : 'paused');
    });
  }

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    return this.listeners.add(listener);
  }
}
