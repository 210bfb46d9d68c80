// Where the app meets Capacitor. Official plugins are imported from their own packages where they are
// used; `isNativePlatform` says whether their native side is there (inside the Android package) or the
// service should use its web implementation. Our own plugins (app/android) are reached through
// `ownPlugin`, Capacitor's registerPlugin proxy.
//
//   isNativePlatform()     true inside the Android package
//   platformName()         'android' inside the package, 'web' in a browser (Capacitor's own answer)
//   ownPlugin<T>(name)     the proxy of one of our plugins inside the package, null in a browser
//   unsubscriber(handle)   a plugin listener's promised handle as a plain unsubscribe, safe to call early

import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

export type { PluginListenerHandle } from '@capacitor/core';

/**
 * Plugins hand their listener back as a promise; a caller that unsubscribes before it arrives still
 * gets the listener removed once it does.
 */
export function unsubscriber(handle: PluginListenerHandle | Promise<PluginListenerHandle>): () => void {
  let kept: PluginListenerHandle | null = null;
  let removed = false;
  Promise.resolve(handle).then(
    (h) => {
      kept = h;
      if (removed) void h.remove();
    },
    () => {},
  );
  return () => {
    removed = true;
    if (kept) void kept.remove();
  };
}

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
