/** The app's foreground state, as the platform reports it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change; returns the unsubscribe function. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}
