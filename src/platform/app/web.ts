import type { AppLifecycle, AppLifecycleState } from './index';

// A browser tab is "resumed" while visible. A script may not close a tab it did
// not open, so closing is left to the caller.
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  get state(): AppLifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    const handler = () => listener(this.state);
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }

  async close(): Promise<boolean> {
    return false;
  }
}
