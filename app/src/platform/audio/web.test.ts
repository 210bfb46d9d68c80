/*
 * Checks AudioWeb's volume and release rules without real playback. The media element's load,
 * pause and play are replaced by spies that record the element they run on, and a start stays
 * pending until the test resolves or rejects it. The records are reset before each test, so index
 * 0 is that test's own first element or start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioWeb } from './web.ts';

// jsdom has no media playback: the element's own methods are watched and play() answers when told.
let elements: HTMLMediaElement[] = [];
let pauses: HTMLMediaElement[] = [];
let plays: { el: HTMLMediaElement; resolve: () => void; reject: (e: unknown) => void }[] = [];

beforeEach(() => {
  elements = [];
  pauses = [];
  plays = [];
  // A plain function, not an arrow, so that `this` is the element; loading it again does not list
  // it twice.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    if (!elements.includes(this)) elements.push(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    pauses.push(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return new Promise<void>((resolve, reject) => plays.push({ el: this, resolve, reject }));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const SRC = 'https://app.test/assets/crowd.mp3';

function loaded(volume?: number) {
  const audio = new AudioWeb();
  if (volume !== undefined) audio.setVolume(volume);
  // Not awaited: the mocked load fires no canplaythrough, so the promise stays pending. The
  // element exists already, since load creates it synchronously.
  void audio.load(SRC);
  return { audio, el: elements[0] };
}

describe('AudioWeb volume', () => {
  it('keeps the sound at its own volume until told, then follows setVolume', async () => {
    const { audio, el } = loaded();
    const started = audio.play({ loop: true });
    plays[0].resolve();
    expect(await started).toBe(true);
    expect([el.volume, el.loop]).toEqual([1, true]);
    audio.setVolume(0);
    expect(el.volume).toBe(0);
    audio.setVolume(0.85);
    expect(el.volume).toBe(0.85);
  });

  // Out-of-range values are clamped, 1.5 to 1 and -1 to 0. NaN is ignored, so the element keeps
  // its default of 1.
  it.each([
    [0.85, 0.85],
    [0, 0],
    [1.5, 1],
    [-1, 0],
    [Number.NaN, 1],
  ])('a volume of %d set before the sound loads gives it %d', (volume, shown) => {
    const { el } = loaded(volume);
    expect(el.volume).toBe(shown);
  });
});

describe('AudioWeb release', () => {
  it('stops, lets go of the source and refuses to play afterwards', async () => {
    const { audio, el } = loaded();
    expect(el.getAttribute('src')).toBe(SRC);
    // Loading the sound has already called load, so the release is measured as one call more.
    const loadsBefore = vi.mocked(HTMLMediaElement.prototype.load).mock.calls.length;
    audio.release();
    expect(pauses).toContain(el);
    expect(el.hasAttribute('src')).toBe(false);
    expect(vi.mocked(HTMLMediaElement.prototype.load).mock.calls.length).toBe(loadsBefore + 1);
    expect(await audio.play()).toBe(false);
    expect(plays).toHaveLength(0);
    audio.release(); // again: nothing left to let go of
  });

  it('a start still pending when the player is released does not sound', async () => {
    const { audio, el } = loaded();
    const started = audio.play({ loop: true });
    audio.release();
    // Forgets the pause made by release itself, so the one expected below can only come from the
    // late start.
    pauses.length = 0;
    plays[0].resolve();
    expect(await started).toBe(false);
    expect(pauses).toEqual([el]);
  });

  it('a refused start answers false', async () => {
    const { audio } = loaded();
    const started = audio.play();
    plays[0].reject(new DOMException('no gesture', 'NotAllowedError'));
    expect(await started).toBe(false);
  });
});
