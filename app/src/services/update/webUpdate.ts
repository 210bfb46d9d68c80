// The web app's update: the service worker fetches its new version (and the new build's files), then the
// page reloads into the new build (the worker asks the network for pages first, so the reload loads
// exactly what the server now serves).

type Progress = (fraction: number) => void;

/** How long a new worker may take to install and activate before the page reloads anyway. */
const ACTIVATE_TIMEOUT_MS = 20_000;

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, ACTIVATE_TIMEOUT_MS);
    const check = () => {
      if (worker.state === 'activated') {
        clearTimeout(timer);
        resolve();
      } else if (worker.state === 'redundant') {
        clearTimeout(timer);
        reject(new Error('the new worker was discarded'));
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Updates the worker and reports its steps as progress; false when cancelled before the reload.
 * Without a worker (no support, or none registered) the reload alone brings the new build.
 */
export async function updateWebApp(
  onProgress: Progress,
  cancelled: () => boolean,
  reload: () => void = () => window.location.reload(),
): Promise<boolean> {
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  const reg = container ? await container.getRegistration() : undefined;
  if (reg) {
    await reg.update();
    const fresh = reg.installing ?? reg.waiting;
    if (fresh) {
      onProgress(0.5);
      // ours skips waiting once installed, so it takes over without the old pages closing
      await activated(fresh);
    }
  }
  if (cancelled()) return false;
  onProgress(1);
  reload();
  return true;
}
