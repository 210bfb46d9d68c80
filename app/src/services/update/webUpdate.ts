// The web app's update: the service worker fetches its new version (and the new build's files), then the
// page reloads into the new build (platform/appShell).
import { AppShell, type AppShellPlugin } from '../../platform/appShell/index.ts';

type Progress = (fraction: number) => void;

/**
 * Updates the worker and reports its steps as progress; false when cancelled before the reload.
 * Without a worker (no support, or none registered) the reload alone brings the new build.
 */
export async function updateWebApp(
  onProgress: Progress,
  cancelled: () => boolean,
  shell: AppShellPlugin = AppShell,
): Promise<boolean> {
  await shell.refresh(() => onProgress(0.5));
  if (cancelled()) return false;
  onProgress(1);
  shell.reload();
  return true;
}
