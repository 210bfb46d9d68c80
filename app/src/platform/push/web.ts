// Web Push: the service worker's PushManager, subscribed with the server's VAPID public key (injected into
// the page by the embedded server as `vapidPublicKey`, or the VITE_VAPID_PUBLIC_KEY build setting).

import type { PluginListenerHandle } from '../capacitor.ts';
import type { PushMessage, PushPlugin } from './definitions.ts';

const none: PluginListenerHandle = { remove: async () => {} };

export function vapidPublicKey(): string {
  const injected =
    (typeof window !== 'undefined' &&
      (window as { __ROVI_ENV__?: { vapidPublicKey?: string } }).__ROVI_ENV__) ||
    {};
  const built = (import.meta.env as Record<string, string | undefined>).VITE_VAPID_PUBLIC_KEY;
  return (injected.vapidPublicKey || built || '').trim();
}

/** base64url text to the bytes PushManager wants. */
export function keyBytes(b64url: string): Uint8Array<ArrayBuffer> {
  const b64 = b64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (b64url.length % 4)) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The subscription as the backend stores it: endpoint and keys, nothing that changes between reads. */
export function subscriptionToken(sub: PushSubscriptionJSON): string {
  if (!sub.endpoint || !sub.keys?.p256dh || !sub.keys.auth) throw new Error('incomplete subscription');
  return JSON.stringify({ endpoint: sub.endpoint, keys: { p256dh: sub.keys.p256dh, auth: sub.keys.auth } });
}

/** The worker built from notify/sw.ts, beside index.html. */
export const WORKER_URL = './sw.js';
const READY_TIMEOUT_MS = 10_000;

export class PushWeb implements PushPlugin {
  readonly platform = 'web' as const;

  async init(): Promise<void> {
    // Without a worker (an old browser, the dev server) the app still runs; only push is missing.
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    try {
      await navigator.serviceWorker.register(WORKER_URL, { scope: './' });
    } catch {
      // `token` reports it when push is asked for
    }
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  }

  async token(): Promise<string> {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) throw new Error('no service worker');
    const key = vapidPublicKey();
    if (!key) throw new Error('no VAPID key');
    const reg = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no worker')), READY_TIMEOUT_MS)),
    ]);
    if (!reg.pushManager) throw new Error('no push service');
    let sub = await reg.pushManager.getSubscription();
    if (sub) {
      // A subscription made for another server key cannot be used with this one.
      const made = sub.options?.applicationServerKey;
      const want = keyBytes(key);
      if (made && !sameBytes(new Uint8Array(made), want)) {
        await sub.unsubscribe();
        sub = null;
      }
    }
    sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) });
    return subscriptionToken(sub.toJSON());
  }

  async unregister(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    const reg = await navigator.serviceWorker.getRegistration();
    const sub = await reg?.pushManager?.getSubscription();
    await sub?.unsubscribe();
  }

  async onToken(): Promise<PluginListenerHandle> {
    return none;
  }

  async onMessage(_fn: (m: PushMessage) => void): Promise<PluginListenerHandle> {
    return none;
  }

  async onOpened(_fn: (m: PushMessage) => void): Promise<PluginListenerHandle> {
    return none;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
