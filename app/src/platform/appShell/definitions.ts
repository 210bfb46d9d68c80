// The installed web app's shell: the service worker that keeps its files, and the page that runs them.
// Browser first: inside the Android package there is no worker (the package updates through the
// installer), so `refresh` finds nothing to wait for and `reload` reloads the WebView's page.

export interface AppShellPlugin {
  /**
   * Asks the worker for its new version and waits until that has taken over (or a bounded time has
   * passed); `onNewWorker` is called once a new version is installing. Resolves at once without a worker.
   */
  refresh(onNewWorker: () => void): Promise<void>;
  /** Reloads the page; the worker asks the network for pages first, so this loads what the server serves. */
  reload(): void;
}
