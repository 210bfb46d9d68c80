// The channel to the app's native Android layer (`app.korvex/native`). Every method has a value the app
// relies on when the call fails; the guarded facade in index.ts applies them, so callers never see a
// failure.

import type { PluginListenerHandle } from '../capacitor.ts';

export interface NativeChannel {
  /** Notifications enabled in the system settings. Failure or no answer: true. */
  areEnabled(): Promise<boolean>;
  /** Opens the system's notification settings for the app. Failures are ignored. */
  openSettings(): Promise<void>;
  /**
   * Fixture id of a match a bubble tap or an opened link asked for before the screens ran; null when
   * none. Asked once per process start.
   */
  pendingMatch(): Promise<string | null>;
  /** Shows a rewarded ad; true only when the reward was earned (native only). Failure: false. */
  showRewarded(): Promise<boolean>;
  /** The native side asks the running app to open a match. */
  addListener(event: 'openMatch', fn: (fixtureId: string) => void): Promise<PluginListenerHandle>;
}

/** Name under which the Android side registers its Capacitor plugin. */
export const NATIVE_PLUGIN_NAME = 'KorvexNative';

/**
 * What the Android plugin answers: Capacitor resolves calls with objects, so values travel as
 * `{ value }`; `openMatch` events carry `{ fixtureId }`.
 */
export interface NativePluginBridge {
  areEnabled(): Promise<{ value?: boolean | null }>;
  openSettings(): Promise<void>;
  pendingMatch(): Promise<{ value?: string | null }>;
  showRewarded(): Promise<{ value?: boolean | null }>;
  addListener(
    event: 'openMatch',
    fn: (e: { fixtureId?: unknown }) => void,
  ): Promise<PluginListenerHandle> | PluginListenerHandle;
}

/** The deep link that opens a match: "rovitanza://match/" followed by the fixture id. */
export const MATCH_LINK_PREFIX = 'rovitanza://match/';
