import { App } from '@capacitor/app';
import { ListenerSet } from '../common/listener_set';
import type { AppLifecycle, AppLifecycleEvent } from './app_lifecycle';

/** The app plugin's pause and resume events, listened to once for the whole run. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly listeners = new ListenerSet<AppLifecycleEvent>();
  private active = true;

  constructor() {
    const on = (event: AppLifecycleEvent) => () => {
      const now = event === 'resumed';
      if (now === this.active) return;
      this.active = now;
      this.listeners.emit(event);
    };
    void App.addListener('pause', on('paused'));
    void App.addListener('resume', on('resumed'));
    App.getState().then(
      (state) => {
        this.active = state.isActive;
      },
      () => {
        // The app is started in the foreground; that is what it stays believed to be.
      },
    );
  }

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    return this.listeners.add(listener);
  }
}
