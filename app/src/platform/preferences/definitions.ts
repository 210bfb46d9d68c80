// Key-value device preferences (text values). Rejects when the store fails; callers decide what a failure
// means for them. Native: Capacitor's Preferences plugin; browser: localStorage.

export interface PreferencesPlugin {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
