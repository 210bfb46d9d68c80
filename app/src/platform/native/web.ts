// Browser side of the native channel: the notification permission stands for the system setting, the
// pending match is the one in the link that opened the page, and there is no rewarded advertisement.
// A match link arriving later (the in-page bubble, a `#/match/ID` hash) reaches the `openMatch` listeners.

import type { PluginListenerHandle } from '../capacitor.ts';
import type { NativeChannel } from './definitions.ts';
import { matchIdFromLink } from './matchLink.ts';

/** The page's address when this module first ran, before the navigator or anyone else changed it. */
let launchHref = typeof location !== 'undefined' ? location.href : '';
/** Whether the launch link was already handed out (it is handed out once). */
let asked = false;
const listeners = new Set<(fixtureId: string) => void>();
let hashWired = false;

function stripMatchFromAddress(): void {
  try {
    const url = new URL(location.href);
    url.searchParams.delete('match');
    if (/^#\/match\//.test(url.hash)) url.hash = '';
    history.replaceState(history.state, '', url.toString());
  } catch {
    // the address stays as it is
  }
}

function wireHash(): void {
  if (hashWired || typeof window === 'undefined') return;
  hashWired = true;
  window.addEventListener('hashchange', () => {
    if (openMatchLink(location.hash)) stripMatchFromAddress();
  });
}

/** Hands a match link to the running app; true when a listener took it. */
export function openMatchLink(link: string): boolean {
  const id = matchIdFromLink(link);
  if (!id || listeners.size === 0) return false;
  for (const fn of [...listeners]) fn(id);
  return true;
}

export class NativeWeb implements NativeChannel {
  async areEnabled(): Promise<boolean> {
    if (typeof Notification === 'undefined') return true;
    return Notification.permission !== 'denied';
  }

  async openSettings(): Promise<void> {
    // A page cannot open the browser's settings; when the user was never asked, asking is the nearest thing.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  }

  async pendingMatch(): Promise<string | null> {
    if (asked) return null;
    asked = true;
    const id = matchIdFromLink(launchHref);
    // a reload of the page must not open the match again
    if (id) stripMatchFromAddress();
    return id;
  }

  async showRewarded(): Promise<boolean> {
    return false;
  }

  async addListener(_event: 'openMatch', fn: (fixtureId: string) => void): Promise<PluginListenerHandle> {
    wireHash();
    listeners.add(fn);
    return {
      remove: async () => {
        listeners.delete(fn);
      },
    };
  }
}

/** Test seam: pretend the page was opened at `href`, with nothing asked and no listeners. */
export function resetNativeWebForTests(href: string): void {
  launchHref = href;
  asked = false;
  listeners.clear();
}
