// External links.
//
//   Launcher.open(url) -> Promise<boolean>   false for a refused or unopenable link; never throws

import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { isNativePlatform } from '../capacitor.ts';
import type { LauncherPlugin } from './definitions.ts';
import { isWebUrl, safeExternalUrl } from './safeUrl.ts';
import { LauncherWeb } from './web.ts';

export type { LauncherPlugin } from './definitions.ts';
export { safeExternalUrl } from './safeUrl.ts';

/** Android: web pages in @capacitor/browser's custom tab, every other scheme to the app that takes it. */
export function fromCapacitor(
  browser: Pick<BrowserPlugin, 'open'>,
  apps: Pick<AppLauncherPlugin, 'openUrl'>,
): LauncherPlugin {
  return {
    async open(url) {
      try {
        const safe = safeExternalUrl(url);
        if (!safe) return false;
        if (isWebUrl(safe)) {
          await browser.open({ url: safe });
          return true;
        }
        return (await apps.openUrl({ url: safe })).completed === true;
      } catch {
        return false;
      }
    },
  };
}

function webLauncher(): LauncherPlugin {
  const web = new LauncherWeb();
  return {
    async open(url) {
      try {
        return await web.open(url);
      } catch {
        return false;
      }
    },
  };
}

export const Launcher: LauncherPlugin = isNativePlatform()
  ? fromCapacitor(Browser, AppLauncher)
  : webLauncher();
