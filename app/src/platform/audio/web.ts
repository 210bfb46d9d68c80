/*
 * Plays one sound through an audio element that load creates and release drops. Mute and volume
 * are kept on the player too, so they carry over to the next element. `el` also marks which sound
 * is current: a pending start compares it after waiting, to notice a release or another load.
 */
import type { AudioPlayer } from './definitions.ts';

export class AudioWeb implements AudioPlayer {
  private el: HTMLAudioElement | null = null;
  private _muted = false;
  private volume: number | null = null;

  get muted(): boolean {
    return this._muted;
  }

  load(src: string): Promise<void> {
    this.release();
    const el = new Audio();
    el.preload = 'auto';
    el.muted = this._muted;
    if (this.volume !== null) el.volume = this.volume;
    this.el = el;
    return new Promise((resolve, reject) => {
      el.addEventListener('canplaythrough', () => resolve(), { once: true });
      el.addEventListener('error', () => reject(new Error('audio load failed')), { once: true });
      el.src = src;
      el.load();
    });
  }

  async play(opts: { loop?: boolean } = {}): Promise<boolean> {
    const el = this.el;
    if (!el) return false;
    el.loop = opts.loop === true;
    try {
      el.currentTime = 0;
      await el.play();
    } catch {
      return false;
    }
    // Released or replaced while the start was pending: nothing may keep sounding.
    if (this.el !== el) {
      el.pause();
      return false;
    }
    return true;
  }

  setMuted(muted: boolean): void {
    this._muted = muted;
    if (this.el) this.el.muted = muted;
  }

  setVolume(volume: number): void {
    // The element's volume setter throws on NaN or infinity, and on values outside 0 to 1.
    if (!Number.isFinite(volume)) return;
    const v = Math.min(1, Math.max(0, volume));
    this.volume = v;
    if (this.el) this.el.volume = v;
  }

  stop(): void {
    const el = this.el;
    if (!el) return;
    try {
      el.pause();
      el.currentTime = 0;
    } catch {
      // not loaded yet
    }
  }

  release(): void {
    const el = this.el;
    if (!el) return;
    // Cleared first, so a pending play sees the release even if a call below throws.
    this.el = null;
    try {
      el.pause();
      el.removeAttribute('src');
      // Removing the attribute alone does not unload the media; load() without a source does.
      el.load();
    } catch {
      // nothing to let go of
    }
  }
}
