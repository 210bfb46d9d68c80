// Push messaging: permission, this installation's token and its refreshes, and the messages that arrive
// while the app runs or that opened it. Native: Capacitor's push notifications plugin (FCM); the token is
// the FCM registration token. Browser: Web Push with the server's VAPID key; the token is the push
// subscription as JSON (endpoint and keys), which is what a Web Push sender needs. Where the browser has no
// push service, `token` rejects and start-up carries on without push.

import type { PluginListenerHandle } from '../capacitor.ts';

/** A message as the app sees it: the data keys and, for ordinary messages, a title and body. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

export interface PushPlugin {
  /** "android" for FCM tokens, "web" for Web Push subscriptions. */
  readonly platform: 'android' | 'web';
  /** Brings the messaging service up (browser: registers the service worker). */
  init(): Promise<void>;
  /** Asks for permission to notify; true when granted. */
  requestPermission(): Promise<boolean>;
  /** This installation's token; rejects where there is no push service. */
  token(): Promise<string>;
  /** Stops this installation receiving pushes (sign-out); its stored token then expires at the sender. */
  unregister(): Promise<void>;
  /** Later tokens (native only; a browser subscription does not roll over while the page runs). */
  onToken(fn: (token: string) => void): Promise<PluginListenerHandle>;
  /** Messages that arrive while the app is in the foreground (native only: the worker shows web ones). */
  onMessage(fn: (m: PushMessage) => void): Promise<PluginListenerHandle>;
  /** A tap on a notification the push service displayed (native only: web taps come from the worker). */
  onOpened(fn: (m: PushMessage) => void): Promise<PluginListenerHandle>;
}

/** Text values only, as the data of a push message travels. */
export function dataOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}
