// Links that open the app, other than a match's.
//
//   AppLinks.launchLink()     the link that started the app (taken once), or null
//   AppLinks.onLink(fn)       links opened while it runs; returns unsubscribe
//
// Android: @capacitor/app's `getLaunchUrl` and `appUrlOpen`. Capacitor replays the launch link as an
// `appUrlOpen` too; that replay is dropped, so a link is handled once.

import { App, type AppPlugin } from '@capacitor/app';
import { isNativePlatform, unsubscriber } from '../capacitor.ts';
import type { AppLinksPlugin } from './definitions.ts';
import { AppLinksWeb } from './web.ts';

export type { AppLinksPlugin } from './definitions.ts';

export function fromCapacitor(app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>): AppLinksPlugin {
  const launch: Promise<string | null> = app.getLaunchUrl().then(
    (r) => r?.url || null,
    () => null,
  );
  let taken = false;
  let replayDropped = false;
  return {
    async launchLink() {
      if (taken) return null;
      taken = true;
      return launch;
    },
    onLink(fn) {
      return unsubscriber(
        app.addListener('appUrlOpen', async (e) => {
          const url = typeof e?.url === 'string' ? e.url : '';
          if (!url) return;
          const launched = await launch;
          if (!replayDropped && url === launched) {
            replayDropped = true;
            return;
          }
          fn(url);
        }),
      );
    },
  };
}

export const AppLinks: AppLinksPlugin = isNativePlatform() ? fromCapacitor(App) : new AppLinksWeb();
