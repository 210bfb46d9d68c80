// Device preferences.
//
//   Preferences.get(key) / set(key, value) / remove(key)    text values; reject on a store failure
//   getBool(key) / setBool(key, value)                      "true"/"false" on top (absent reads false)

import { nativePlugin } from '../capacitor.ts';
import type { PreferencesPlugin } from './definitions.ts';
import { PreferencesWeb } from './web.ts';

export type { PreferencesPlugin } from './definitions.ts';

/**
 * The plugin takes its arguments as one object and wraps the value it reads; pick adapts both to
 * the plain signatures.
 */
interface CapPreferences {
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

function pick(): PreferencesPlugin {
  const cap = nativePlugin<CapPreferences>('Preferences');
  // No native plugin means localStorage. The choice is made once, when the module loads.
  if (!cap) return new PreferencesWeb();
  return {
    // Failures are not caught here, so a plugin rejection reaches the caller.
    get: async (key) => (await cap.get({ key })).value ?? null,
    set: (key, value) => cap.set({ key, value }),
    remove: (key) => cap.remove({ key }),
  };
}

export const Preferences: PreferencesPlugin = pick();

export async function getBool(key: string): Promise<boolean> {
  // Anything but the exact text "true" reads false, including "TRUE" and "1".
  return (await Preferences.get(key)) === 'true';
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await Preferences.set(key, value ? 'true' : 'false');
}
