// External links.
//
//   Launcher.open(url) -> Promise<boolean>   false for a refused or unopenable link; never throws

import { nativePlugin } from '../capacitor.ts';
import type { LauncherPlugin } from './definitions.ts';
import { isWebUrl, safeExternalUrl } from './safeUrl.ts';
import { LauncherWeb } from './web.ts';

export type { LauncherPlugin } from './definitions.ts';
export { safeExternalUrl } from './safeUrl.ts';

interface CapBrowser {
  open(o: { url: string }): Promise<void>;
}
interface CapAppLauncher {
  openUrl(o: { url: string }): Promise<{ completed: boolean }>;
}

const web = new LauncherWeb();

async function open(url: string): Promise<boolean> {
  try {
    const safe = safeExternalUrl(url);
    if (!safe) return false;
    const browser = nativePlugin<CapBrowser>('Browser');
    if (browser && isWebUrl(safe)) {
      await browser.open({ url: safe });
      return true;
    }
    const apps = nativePlugin<CapAppLauncher>('AppLauncher');
    if (apps) return (await apps.openUrl({ url: safe })).completed === true;
    return await web.open(safe);
  } catch {
    return false;
  }
}

export const Launcher: LauncherPlugin = { open };
