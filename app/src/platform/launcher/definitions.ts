// Opens a link outside the app (browser, mail, phone, messaging apps). Native: Capacitor's Browser for
// web pages and AppLauncher for other schemes; browser: a new window.
// Links that could run script in the app's origin (javascript:, data:, ...) are refused.

export interface LauncherPlugin {
  /** True when something was opened. */
  open(url: string): Promise<boolean>;
}
