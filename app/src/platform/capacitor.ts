// Where the app meets Capacitor. Official plugins are imported from their own packages where they are
// used; `isNativePlatform` says whether their native side is there (inside the Android package) or the
// service should use its web implementation. Our own plugins (app/android) are reached through
// `ownPlugin`, Capacitor's registerPlugin proxy.
//
//   isNativePlatform()     true inside the Android package
//   platformName()         'android' inside the package, 'web' in a browser (Capacitor's own answer)
//   ownPlugin<T>(name)     the proxy of one of our plugins inside the package, null in a browser

import { Capacitor, registerPlugin } from '@capacitor/core';

export type { PluginListenerHandle } from '@capacitor/core';

export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export function platformName(): 'android' | 'ios' | 'web' {
  try {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  } catch {
    return 'web';
  }
}

const proxies = new Map<string, unknown>();

export function ownPlugin<T>(name: string): T | null {
  if (!isNativePlatform()) return null;
  let p = proxies.get(name);
  if (!p) {
    p = registerPlugin<object>(name);
    proxies.set(name, p);
  }
  return p as T;
}
