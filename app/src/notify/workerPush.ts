// What the service worker does with a push message, apart from the worker's globals (notify/sw.ts wires
// it to the push event): one notice per message id, and per tag one show at a time, in arrival order.
//
// The platform takes a while over each show (it loads the icons first), so two messages for one tag
// handled side by side could land in either order: the pinned score of the 70th minute would replace
// that of the 88th. And a message is counted as shown only once the platform has it: a show that failed
// is shown when the message is delivered again.

import { noticeTag } from '../platform/notifications/definitions.ts';
import { pinContent } from './pinContent.ts';
import { PIN_ROUTE, parsePushPayload, tapTarget } from './pushPayload.ts';

/** The part of a ServiceWorkerRegistration the handler uses. */
export interface ShowTarget {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(): Promise<{ data: unknown }[]>;
}

const ICON = 'assets/icon-192.png';
/** Ids of messages shown lately, so that a redelivered message is not shown twice. */
const SEEN_MAX = 200;

export function createPushHandler(reg: ShowTarget): (text: string | null) => Promise<void> {
  /** What the pinned notice of each fixture shows now (this context's own memory). */
  const lastPin = new Map<string, string>();
  const seen: string[] = [];
  /** Messages being shown now, by id: a redelivery meanwhile waits for that show. */
  const showing = new Map<string, Promise<void>>();
  /** The last show asked for, per tag: the next one for the tag starts after it. */
  const lastOfTag = new Map<string, Promise<void>>();

  function inTurn(tag: string, show: () => Promise<void>): Promise<void> {
    const mine = (lastOfTag.get(tag) ?? Promise.resolve()).catch(() => {}).then(show);
    lastOfTag.set(tag, mine);
    void mine
      .catch(() => {})
      .then(() => {
        if (lastOfTag.get(tag) === mine) lastOfTag.delete(tag);
      });
    return mine;
  }

  function remember(id: string): void {
    seen.push(id);
    if (seen.length > SEEN_MAX) seen.shift();
  }

  async function onScreen(id: string): Promise<boolean> {
    const shown = await reg.getNotifications();
    return shown.some((n) => (n.data as { nid?: unknown } | null)?.nid === id);
  }

  return async (text) => {
    const m = parsePushPayload(text);
    if (!m) {
      console.warn('push: malformed payload ignored');
      return;
    }
    if (m.data.route === PIN_ROUTE) {
      const pin = pinContent(m.data);
      if (!pin || lastPin.get(pin.fixtureId) === pin.signature) return;
      lastPin.set(pin.fixtureId, pin.signature);
      const tag = noticeTag('pinned', pin.fixtureId, 0);
      await inTurn(tag, () =>
        reg.showNotification(pin.title, {
          body: pin.body,
          tag,
          icon: ICON,
          badge: ICON,
          requireInteraction: !pin.finished,
          silent: false,
          data: { fixtureId: pin.fixtureId, url: '', channel: 'pinned', finished: pin.finished },
        }),
      );
      return;
    }
    const n = m.notification;
    if (!n) return;
    const nid = m.data.nid ?? m.data._nid ?? '';
    const { fixtureId, url } = tapTarget(m.data);
    const tag = noticeTag('matches', fixtureId || undefined, nid || Date.now());
    const show = () =>
      inTurn(tag, () =>
        reg.showNotification(n.title, {
          body: n.body,
          tag,
          icon: ICON,
          badge: ICON,
          // a goal replacing the kick-off notice of the same match still alerts
          renotify: true,
          data: { fixtureId, url, channel: 'matches', nid },
        } as NotificationOptions),
      );
    if (!nid) return show();
    const running = showing.get(nid);
    if (running) return running;
    if (seen.includes(nid)) return;
    const mine = (async () => {
      if (!(await onScreen(nid))) await show();
      remember(nid);
    })().finally(() => {
      showing.delete(nid);
    });
    showing.set(nid, mine);
    return mine;
  };
}
