// A single sound (the splash's crowd). The same HTMLAudioElement plays in the browser and in Android's
// WebView, so there is one implementation.

export interface AudioPlayer {
  /** Prepares the sound; rejects when it cannot be loaded. */
  load(src: string): Promise<void>;
  /** Starts from the beginning; false when playback was refused (autoplay rules) or failed. */
  play(opts?: { loop?: boolean }): Promise<boolean>;
  setMuted(muted: boolean): void;
  readonly muted: boolean;
  /** 0 (silent) to 1, kept for a sound loaded later; until it is called the sound plays at its own volume. */
  setVolume(volume: number): void;
  /** Stops and rewinds; safe to call at any time. */
  stop(): void;
  /**
   * Stops and lets go of the sound, so the device frees its decoder; a `play()` still pending then
   * starts nothing. Safe to call at any time; `load()` may follow.
   */
  release(): void;
}
