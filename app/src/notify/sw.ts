// The service worker of the installed web app. It shows the push messages the backend sends (one tag per
// match and channel, so a newer notice replaces the older; the pinned score stays until the user acts on
// it) and opens the match on a click: it focuses an open window of the app and hands it the fixture id, or
// opens a window at the match link. It has no fetch handler and caches nothing: the app needs the backend
// for every screen, and each test stack then loads exactly the build it serves.

import { TAP_MESSAGE } from '../platform/notifications/web.ts';
import { createPushHandler } from './workerPush.ts';

// The worker's own globals (the project compiles against the DOM library, not the worker one).
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(m: unknown): void;
}
interface ClientsLike {
  matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
  openWindow(url: string): Promise<WindowClientLike | null>;
  claim(): Promise<void>;
}
interface ExtendableEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: Notification;
}
interface WorkerSelf {
  registration: ServiceWorkerRegistration;
  clients: ClientsLike;
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'push', fn: (e: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: NotificationEventLike) => void): void;
}

const sw = globalThis as unknown as WorkerSelf;

sw.addEventListener('install', () => {
  void sw.skipWaiting();
});
sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()));

const onPush = createPushHandler(sw.registration);

sw.addEventListener('push', (e) => {
  let text: string | null = null;
  try {
    text = e.data ? e.data.text() : null;
  } catch {
    text = null;
  }
  e.waitUntil(
    onPush(text).catch((err: unknown) => {
      console.warn('push: not shown', err);
    }),
  );
});

async function openApp(fixtureId: string, url: string): Promise<void> {
  if (!fixtureId && url) {
    await sw.clients.openWindow(url);
    return;
  }
  const scope = sw.registration.scope;
  const windows = (await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((c) =>
    c.url.startsWith(scope),
  );
  const open = windows[0];
  if (open) {
    await open.focus().catch(() => {});
    if (fixtureId) open.postMessage({ type: TAP_MESSAGE, fixtureId, url: '' });
    return;
  }
  await sw.clients.openWindow(fixtureId ? `${scope}?match=${encodeURIComponent(fixtureId)}` : scope);
}

sw.addEventListener('notificationclick', (e) => {
  const d = (e.notification.data ?? {}) as {
    fixtureId?: unknown;
    url?: unknown;
    channel?: unknown;
    finished?: unknown;
  };
  // The pinned score stays until the match is over or the user unpins it.
  if (d.channel !== 'pinned' || d.finished === true) e.notification.close();
  const fixtureId = typeof d.fixtureId === 'string' ? d.fixtureId : '';
  const url = typeof d.url === 'string' ? d.url : '';
  e.waitUntil(openApp(fixtureId, url).catch(() => {}));
});
