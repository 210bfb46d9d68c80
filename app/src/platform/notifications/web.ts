// Browser local notifications: shown by the service worker's registration (the page's own `Notification`
// where there is no worker), one tag per match and channel. Taps reach the page as a message from the
// worker (see notify/sw.ts), or as `?match=ID` in the address of a window the worker opened.

import type { ChannelId, ChannelSpec, LocalNotice, NotificationsPlugin } from './definitions.ts';
import { noticeTag } from './definitions.ts';

/** What the worker posts to a page when one of its notifications is clicked. */
export const TAP_MESSAGE = 'rv-notification-tap';

const ICON = './assets/icon-192.png';

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
  try {
    return (await navigator.serviceWorker.getRegistration()) ?? null;
  } catch {
    return null;
  }
}

export class NotificationsWeb implements NotificationsPlugin {
  private tapWired = false;

  async init(
    _channels: readonly ChannelSpec[],
    onTap: (fixtureId: string, url: string) => void,
  ): Promise<void> {
    // Browsers have no channels; only the taps need wiring.
    if (this.tapWired || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    this.tapWired = true;
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const m = e.data as { type?: unknown; fixtureId?: unknown; url?: unknown } | null;
      if (!m || m.type !== TAP_MESSAGE) return;
      onTap(typeof m.fixtureId === 'string' ? m.fixtureId : '', typeof m.url === 'string' ? m.url : '');
    });
  }

  async show(n: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions & { renotify?: boolean } = {
      body: n.body,
      tag: noticeTag(n.channel, n.fixtureId, n.id),
      icon: ICON,
      badge: ICON,
      data: { fixtureId: n.fixtureId ?? '', url: n.url ?? '', channel: n.channel },
      requireInteraction: n.ongoing === true,
      silent: false,
      renotify: n.channel === 'matches',
    };
    const reg = await registration();
    if (reg) {
      await reg.showNotification(n.title, options);
      return;
    }
    new Notification(n.title, options);
  }

  async cancel(id: number, channel: ChannelId, fixtureId: string): Promise<void> {
    const reg = await registration();
    if (!reg) return;
    const shown = await reg.getNotifications({ tag: noticeTag(channel, fixtureId, id) });
    for (const n of shown) n.close();
  }
}
