// Application life cycle.
//
//   AppState.current()            "resumed" | "paused"
//   AppState.addListener(fn)      fn(state) on each change; returns unsubscribe

import { App, type AppPlugin } from '@capacitor/app';
import { isNativePlatform, unsubscriber } from '../capacitor.ts';
import type { AppStatePlugin, LifeState } from './definitions.ts';
import { AppStateWeb } from './web.ts';

export type { AppStatePlugin, LifeState } from './definitions.ts';

/** Android: @capacitor/app's `appStateChange`; the state starts as resumed (the app is opening). */
export function fromCapacitor(app: Pick<AppPlugin, 'addListener' | 'getState'>): AppStatePlugin {
  let state: LifeState = 'resumed';
  const set = (active: boolean) => {
    state = active ? 'resumed' : 'paused';
    return state;
  };
  app.getState().then(
    (s) => set(s.isActive),
    () => {},
  );
  return {
    current: () => state,
    addListener(fn) {
      return unsubscriber(app.addListener('appStateChange', ({ isActive }) => fn(set(isActive))));
    },
  };
}

export const AppState: AppStatePlugin = isNativePlatform() ? fromCapacitor(App) : new AppStateWeb();
