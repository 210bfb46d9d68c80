import type { AudioPlayer } from './definitions.ts';

export class AudioWeb implements AudioPlayer {
  private el: HTMLAudioElement | null = null;
  private _muted = false;

  get muted(): boolean {
    return this._muted;
  }

  load(src: string): Promise<void> {
    this.stop();
    const el = new Audio();
    el.preload = 'auto';
    el.muted = this._muted;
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
      return true;
    } catch {
      return false;
    }
  }

  setMuted(muted: boolean): void {
    this._muted = muted;
    if (this.el) this.el.muted = muted;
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
}
