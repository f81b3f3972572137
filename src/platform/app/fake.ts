import type { AppLifecycle, AppLifecycleState } from './index';

export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  closeCalls = 0;
  /** What close() answers. */
  closes = false;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves the app to the foreground or background, as the device would. */
  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  async close(): Promise<boolean> {
    this.closeCalls++;
    return this.closes;
  }
}
