// Links that open the app and are not a match's (a match link goes through the native channel).

export interface AppLinksPlugin {
  /** The link that started the app, once; null when none (always null in a browser). */
  launchLink(): Promise<string | null>;
  /** Links opened while the app runs (native only); returns unsubscribe. */
  onLink(fn: (link: string) => void): () => void;
}
