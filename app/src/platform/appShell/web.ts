import type { AppShellPlugin } from './definitions.ts';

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

export class AppShellWeb implements AppShellPlugin {
  async refresh(onNewWorker: () => void): Promise<void> {
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    const reg = container ? await container.getRegistration() : undefined;
    if (!reg) return;
    await reg.update();
    const fresh = reg.installing ?? reg.waiting;
    if (!fresh) return;
    onNewWorker();
    // ours skips waiting once installed, so it takes over without the old pages closing
    await activated(fresh);
  }

  reload(): void {
    window.location.reload();
  }
}
