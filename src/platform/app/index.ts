// The application's own lifecycle: foreground and background, and closing.

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Called on each change between foreground and background. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /**
   * Asks the host to close the app. Resolves false where nothing can close it
   * (a plain browser tab); the caller then goes on its own way.
   */
  close(): Promise<boolean>;
}
