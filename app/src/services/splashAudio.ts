// A stand-in sound player for the splash until the platform audio service exists: one looping asset,
// a volume, stop, and release. Browser and Android WebView both play it through HTMLAudioElement.

export interface SplashAudio {
  setLoop(loop: boolean): void;
  /** Resolves once playback has started; rejects when the device refuses (e.g. no user gesture yet). */
  play(src: string): Promise<void>;
  setVolume(volume: number): void;
  stop(): void;
  dispose(): void;
}

export function createSplashAudio(): SplashAudio {
  const el = new Audio();
  el.preload = 'auto';
  let released = false;
  return {
    setLoop(loop) {
      el.loop = loop;
    },
    async play(src) {
      if (released) throw new Error('released');
      if (el.getAttribute('src') !== src) el.src = src;
      await el.play();
      // Released while the start was pending: make sure nothing keeps sounding.
      if (released) el.pause();
    },
    setVolume(volume) {
      el.volume = volume;
    },
    stop() {
      el.pause();
      el.currentTime = 0;
    },
    dispose() {
      released = true;
      el.pause();
      el.removeAttribute('src');
      el.load();
    },
  };
}
