// The native channel as the app uses it: the Android plugin inside the package, the browser's stand-in
// elsewhere, and every call guarded so a failure yields the value the app relies on.
//
//   Native.areEnabled()      bool  (failure/null: true)
//   Native.openSettings()    void  (failures ignored)
//   Native.pendingMatch()    fixture id or null (failure/empty: null); ask once per start
//   Native.showRewarded()    bool  (failure/null: false)
//   Native.onOpenMatch(fn)   incoming "open this match"; returns unsubscribe
//   matchIdFromLink(link), matchLink(id), openMatchLink(link)  link helpers (see matchLink.ts, web.ts)
//
// Import this module early (main): the browser side keeps the address the page was opened with.

import { App, type AppPlugin } from '@capacitor/app';
import { isNativePlatform, ownPlugin, type PluginListenerHandle } from '../capacitor.ts';
import { NATIVE_PLUGIN_NAME, type NativeChannel, type NativePluginBridge } from './definitions.ts';
import { matchIdFromLink } from './matchLink.ts';
import { NativeWeb } from './web.ts';

export { MATCH_LINK_PREFIX, type NativeChannel } from './definitions.ts';
export { matchIdFromLink, matchLink } from './matchLink.ts';
export { openMatchLink } from './web.ts';

/**
 * Android: our `KorvexNative` plugin, plus @capacitor/app for links. A `rovitanza://match/ID` link opened
 * while the app runs arrives as `appUrlOpen`; a bubble tap arrives as KorvexNative's `openMatch` (its
 * intent carries the id, not the link, so one tap is one event). The launch link or bubble tap that
 * started the app is KorvexNative's `pendingMatch`; Capacitor also replays the launch link as an
 * `appUrlOpen`, which is dropped once so the match does not open twice. Only when KorvexNative cannot
 * answer is the launch link read from `getLaunchUrl`.
 */
export function fromBridge(
  p: NativePluginBridge,
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>,
): NativeChannel {
  return {
    areEnabled: async () => (await p.areEnabled())?.value ?? true,
    openSettings: () => p.openSettings(),
    async pendingMatch() {
      let answer: { value?: string | null } | undefined;
      try {
        answer = await p.pendingMatch();
      } catch {
        return matchIdFromLink((await app.getLaunchUrl())?.url);
      }
      return answer?.value ?? null;
    },
    showRewarded: async () => (await p.showRewarded())?.value === true,
    async addListener(event, fn) {
      let launch: string | undefined;
      try {
        launch = (await app.getLaunchUrl())?.url;
      } catch {
        // no launch link to drop
      }
      const handles = await Promise.allSettled([
        Promise.resolve(
          p.addListener(event, (e) => {
            if (e?.fixtureId !== undefined && e.fixtureId !== null) fn(String(e.fixtureId));
          }),
        ),
        app.addListener('appUrlOpen', (e) => {
          if (launch !== undefined && e?.url === launch) {
            launch = undefined;
            return;
          }
          const id = matchIdFromLink(e?.url);
          if (id) fn(id);
        }),
      ]);
      const live = handles.flatMap((h) => (h.status === 'fulfilled' ? [h.value] : []));
      if (live.length === 0) throw new Error('no native listener');
      return {
        remove: async () => {
          await Promise.allSettled(live.map((h) => h.remove()));
        },
      };
    },
  };
}

export function channelImpl(): NativeChannel {
  const bridge = ownPlugin<NativePluginBridge>(NATIVE_PLUGIN_NAME);
  return bridge && isNativePlatform() ? fromBridge(bridge, App) : new NativeWeb();
}

/** Wraps a channel so every call answers the value the app relies on instead of failing. */
export function guarded(impl: NativeChannel) {
  return {
    async areEnabled(): Promise<boolean> {
      try {
        return (await impl.areEnabled()) !== false;
      } catch {
        return true;
      }
    },

    async openSettings(): Promise<void> {
      try {
        await impl.openSettings();
      } catch {
        // nothing to tell the user
      }
    },

    async pendingMatch(): Promise<string | null> {
      try {
        const id = await impl.pendingMatch();
        return id === null || id === undefined || String(id) === '' ? null : String(id);
      } catch {
        return null;
      }
    },

    async showRewarded(): Promise<boolean> {
      try {
        return (await impl.showRewarded()) === true;
      } catch {
        return false;
      }
    },

    onOpenMatch(fn: (fixtureId: string) => void): () => void {
      let handle: PluginListenerHandle | null = null;
      let removed = false;
      const drop = (h: PluginListenerHandle) => {
        try {
          Promise.resolve(h.remove()).catch(() => {});
        } catch {
          // already gone
        }
      };
      Promise.resolve()
        .then(() =>
          impl.addListener('openMatch', (id) => {
            if (!removed && id) fn(String(id));
          }),
        )
        .then(
          (h) => {
            handle = h;
            if (removed) drop(h);
          },
          () => {},
        );
      return () => {
        removed = true;
        if (handle) drop(handle);
      };
    },
  };
}

export const Native = guarded(channelImpl());
