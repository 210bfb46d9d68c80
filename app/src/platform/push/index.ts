// Push messaging as the app uses it: Capacitor's push plugin inside the Android package, Web Push in a
// browser.
//
//   Push.platform                 "android" | "web" (the fcm_tokens row's platform)
//   Push.requestPermission()      true when granted
//   Push.token()                  this installation's token (rejects without a push service)
//   Push.onToken / onMessage / onOpened(fn)

import { PushNotifications } from '@capacitor/push-notifications';
import { isNativePlatform, type PluginListenerHandle } from '../capacitor.ts';
import { dataOf, type PushMessage, type PushPlugin } from './definitions.ts';
import { PushWeb } from './web.ts';

export { dataOf, type PushMessage, type PushPlugin } from './definitions.ts';

/** The part of @capacitor/push-notifications the app calls. */
interface CapPushNotifications {
  requestPermissions(): Promise<{ receive: string }>;
  register(): Promise<void>;
  unregister(): Promise<void>;
  addListener(event: 'registration', fn: (t: { value: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'registrationError', fn: (e: { error: string }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    fn: (n: { title?: string; body?: string; data?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pushNotificationActionPerformed',
    fn: (a: { notification?: { data?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
}

const REGISTER_TIMEOUT_MS = 15_000;

function fromCapacitor(p: CapPushNotifications): PushPlugin {
  return {
    platform: 'android',
    async init() {},
    async requestPermission() {
      return (await p.requestPermissions()).receive === 'granted';
    },
    token() {
      return new Promise<string>((resolve, reject) => {
        const handles: Promise<PluginListenerHandle>[] = [];
        const done = () => {
          clearTimeout(timer);
          for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error('no token'));
        }, REGISTER_TIMEOUT_MS);
        handles.push(
          p.addListener('registration', (t) => {
            done();
            resolve(t.value);
          }),
          p.addListener('registrationError', (e) => {
            done();
            reject(new Error(e.error));
          }),
        );
        p.register().catch((e: unknown) => {
          done();
          reject(e);
        });
      });
    },
    unregister: () => p.unregister(),
    onToken: (fn) => p.addListener('registration', (t) => fn(t.value)),
    onMessage: (fn) =>
      p.addListener('pushNotificationReceived', (n) => {
        const m: PushMessage = { data: dataOf(n.data) };
        if (n.title || n.body) m.notification = { title: n.title ?? '', body: n.body ?? '' };
        fn(m);
      }),
    onOpened: (fn) =>
      p.addListener('pushNotificationActionPerformed', (a) => fn({ data: dataOf(a.notification?.data) })),
  };
}

function pick(): PushPlugin {
  if (isNativePlatform()) {
    return fromCapacitor(PushNotifications as unknown as CapPushNotifications);
  }
  return new PushWeb();
}

export const Push: PushPlugin = pick();
