/*
 * Keeps preferences in localStorage; the async methods turn a synchronous throw from the store
 * into a rejected promise.
 */
import type { PreferencesPlugin } from './definitions.ts';

export class PreferencesWeb implements PreferencesPlugin {
  async get(key: string): Promise<string | null> {
    return window.localStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    window.localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(key);
  }
}
