// Device preferences.
//
//   Preferences.get(key) / set(key, value) / remove(key)    text values; reject on a store failure
//   getBool(key) / setBool(key, value)                      "true"/"false" on top (absent reads false)

import {
  Preferences as CapPreferences,
  type PreferencesPlugin as CapPreferencesPlugin,
} from '@capacitor/preferences';
import { isNativePlatform } from '../capacitor.ts';
import type { PreferencesPlugin } from './definitions.ts';
import { PreferencesWeb } from './web.ts';

export type { PreferencesPlugin } from './definitions.ts';

/**
 * Android: @capacitor/preferences. Packages before it kept preferences in the WebView's localStorage; a
 * key the store lacks is taken from there once, so an update keeps the supporter's settings.
 */
export function fromCapacitor(
  cap: Pick<CapPreferencesPlugin, 'get' | 'set' | 'remove'>,
  legacy: Pick<Storage, 'getItem' | 'removeItem'> | null = globalThis.localStorage ?? null,
): PreferencesPlugin {
  const fromLegacy = async (key: string): Promise<string | null> => {
    let old: string | null = null;
    try {
      old = legacy?.getItem(key) ?? null;
    } catch {
      return null;
    }
    if (old === null) return null;
    await cap.set({ key, value: old });
    legacy?.removeItem(key);
    return old;
  };
  return {
    get: async (key) => (await cap.get({ key })).value ?? (await fromLegacy(key)),
    set: (key, value) => cap.set({ key, value }),
    async remove(key) {
      await cap.remove({ key });
      try {
        legacy?.removeItem(key);
      } catch {
        // nothing left to move
      }
    },
  };
}

export const Preferences: PreferencesPlugin = isNativePlatform()
  ? fromCapacitor(CapPreferences)
  : new PreferencesWeb();

export async function getBool(key: string): Promise<boolean> {
  // Anything but the exact text "true" reads false, including "TRUE" and "1".
  return (await Preferences.get(key)) === 'true';
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await Preferences.set(key, value ? 'true' : 'false');
}
