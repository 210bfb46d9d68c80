// A single sound (the splash's crowd). The same HTMLAudioElement plays in the browser and in Android's
// WebView, so there is one implementation.

export interface AudioPlayer {
  /** Prepares the sound; rejects when it cannot be loaded. */
  load(src: string): Promise<void>;
  /** Starts from the beginning; false when playback was refused (autoplay rules) or failed. */
  play(opts?: { loop?: boolean }): Promise<boolean>;
  setMuted(muted: boolean): void;
  readonly muted: boolean;
  /** Stops and rewinds; safe to call at any time. */
  stop(): void;
}
