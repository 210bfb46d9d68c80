// The service worker of the installed web app. It shows the push messages the backend sends (one tag per
// match and channel, so a newer notice replaces the older; the pinned score stays until the user acts on
// it) and opens the match on a click: it focuses an open window of the app and hands it the fixture id, or
// opens a window at the match link. It keeps the build's files and the last page so the app opens without
// a network (shellCache.ts): pages come from the network first, so online each test stack and each new
// release loads exactly the build its server serves.

import { TAP_MESSAGE } from '../platform/notifications/web.ts';
import { createShellCache, type ManifestEntry, routeOf } from './shellCache.ts';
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
interface FetchEventLike extends Event {
  request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerSelf {
  registration: ServiceWorkerRegistration;
  clients: ClientsLike;
  location: Location;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'push', fn: (e: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: NotificationEventLike) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEventLike) => void): void;
  caches: CacheStorage;
  fetch: typeof fetch;
  /** The build's file list, written in by the build (vite-plugin-pwa's injection point). */
  __WB_MANIFEST: ManifestEntry[];
}

const sw = globalThis as unknown as WorkerSelf;

const shell = createShellCache({
  caches: sw.caches,
  fetch: (input, init) => sw.fetch(input, init),
  manifest: (self as unknown as WorkerSelf).__WB_MANIFEST,
  scope: sw.registration.scope,
});

sw.addEventListener('install', (e) => {
  // The new build's files first; it takes over without waiting for old pages to close.
  e.waitUntil(shell.install().then(() => sw.skipWaiting()));
});
sw.addEventListener('activate', (e) => e.waitUntil(shell.activate().then(() => sw.clients.claim())));

sw.addEventListener('fetch', (e) => {
  const route = routeOf(e.request, sw.registration.scope);
  if (route === 'page') e.respondWith(shell.page(e.request));
  else if (route === 'asset') e.respondWith(shell.asset(e.request));
});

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
