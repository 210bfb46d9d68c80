// Application life cycle: whether the app is in front of the user. Native: Capacitor's App plugin
// (appStateChange); browser: the page's visibility.

export type LifeState = 'resumed' | 'paused';

export interface AppStatePlugin {
  /** Current state. */
  current(): LifeState;
  /** Called on every change; returns the unsubscribe function. */
  addListener(fn: (state: LifeState) => void): () => void;
}
