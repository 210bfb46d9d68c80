// Application life cycle.
//
//   AppState.current()            "resumed" | "paused"
//   AppState.addListener(fn)      fn(state) on each change; returns unsubscribe

import { nativePlugin, type PluginListenerHandle } from '../capacitor.ts';
import type { AppStatePlugin, LifeState } from './definitions.ts';
import { AppStateWeb } from './web.ts';

export type { AppStatePlugin, LifeState } from './definitions.ts';

interface CapApp {
  addListener(
    event: 'appStateChange',
    fn: (s: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle> | PluginListenerHandle;
}

function pick(): AppStatePlugin {
  const web = new AppStateWeb();
  const cap = nativePlugin<CapApp>('App');
  if (!cap) return web;
  // The page's visibility gives the starting value; the events below replace it.
  let state: LifeState = web.current();
  return {
    current: () => state,
    addListener(fn) {
      let handle: PluginListenerHandle | null = null;
      let removed = false;
      // The plugin may return its handle directly or in a promise; Promise.resolve takes both, so
      // the handle is only known later.
      Promise.resolve(
        cap.addListener('appStateChange', ({ isActive }) => {
          state = isActive ? 'resumed' : 'paused';
          fn(state);
        }),
      ).then(
        (h) => {
          handle = h;
          // Unsubscribed before the handle arrived: `handle` was still null then, so the listener
          // has to be removed here or it would stay registered.
          if (removed) void h.remove();
        },
        () => {},
      );
      return () => {
        removed = true;
        if (handle) void handle.remove();
      };
    },
  };
}

export const AppState: AppStatePlugin = pick();
