/*
 * Runs the splash screen on fake timers with a fake audio player and checks how it ends, how its
 * sound behaves and how its logo moves. A test passes show the results that successive play()
 * calls should give; the mocked createAudio then stores the newest player in a module variable for
 * the test to inspect. After rendering, each test calls settle so that the first play() has
 * answered before anything is checked or clicked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '../platform/audio/index.ts';

type FakePlayer = AudioPlayer & {
  src: string | undefined;
  plays: number;
  volume: number | undefined;
  loop: boolean;
  stops: number;
  released: boolean;
};

/**
 * Used up from the front, one result per play() call. Once the list is empty, play() succeeds.
 */
let outcomes: ('ok' | 'refused')[] = [];
let player: FakePlayer;

function fakePlayer(): FakePlayer {
  const p: FakePlayer = {
    src: undefined,
    plays: 0,
    volume: undefined,
    loop: false,
    stops: 0,
    released: false,
    muted: false,
    async load(src) {
      p.src = src;
    },
    async play(opts) {
      // Counts attempts, so a refused start is included.
      p.plays++;
      p.loop = opts?.loop === true;
      // A refusal resolves to false and does not reject. With ['refused', 'ok'] the first call
      // gives false and the second true.
      return (outcomes.shift() ?? 'ok') === 'ok';
    },
    // Records nothing, because the mute test judges by the volume alone.
    setMuted() {},
    setVolume(v) {
      p.volume = v;
    },
    stop() {
      p.stops++;
    },
    release() {
      p.released = true;
    },
  };
  return p;
}

vi.mock('../platform/audio/index.ts', () => ({
  createAudio: () => {
    player = fakePlayer();
    return player;
  },
}));

/**
 * Imported only at this point, when the variables that the mocked createAudio writes to already
 * exist.
 */
const { CROWD_SOUND, SplashScreen, SPLASH_DURATION_MS, UNMUTED_VOLUME } = await import('./SplashScreen');

function show(audio: ('ok' | 'refused')[] = ['ok']) {
  // Copied because play() removes entries, which would otherwise change the caller's array.
  outcomes = [...audio];
  const onDone = vi.fn();
  const view = render(<SplashScreen onDone={onDone} />);
  return { onDone, ...view };
}

/** Lets the pending play() promise settle under fake timers. */
const settle = () => act(async () => {});

beforeEach(() => {
  // Must be in place before the splash is rendered, or its timers would be real ones.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the splash clears its timers on the
  // same clock that started them.
  cleanup();
  vi.useRealTimers();
});

describe('SplashScreen', () => {
  it('ends by itself after 6 seconds, once, and stops the sound', async () => {
    const { onDone } = show();
    await settle();
    expect(player.src).toBe(CROWD_SOUND);
    expect(player.plays).toBe(1);
    expect(player.loop).toBe(true);
    expect(player.volume).toBeUndefined(); // first start plays at the player's default volume

    // Stops one millisecond short of the end, so the next step pins the exact moment at which
    // onDone is called.
    act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(player.stops).toBe(1);

    act(() => vi.advanceTimersByTime(20_000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the sound is playing', ['ok'] as const],
    ['the sound never started', ['refused'] as const],
  ])('skip ends it once when %s, and the timer does not end it again', async (_label, audio) => {
    const { onDone } = show([...audio]);
    await settle();
    act(() => vi.advanceTimersByTime(1500));
    fireEvent.click(screen.getByRole('button', { name: 'تخطي ⏭' }));
    // Here onDone is a mock that does not remove the splash, so the button is still there to be
    // pressed twice.
    fireEvent.click(screen.getByRole('button', { name: 'تخطي ⏭' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    // Together with the 1500 ms before the click this goes well past the original deadline, where
    // a timer left running would have called onDone again.
    act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('mutes to volume 0 and unmutes to 0.85, switching the button between 🔊 and 🔇', async () => {
    show(['refused', 'ok']);
    await settle();
    const mute = screen.getByRole('button', { name: '🔊' });
    fireEvent.click(mute);
    expect(player.volume).toBe(0);
    expect(mute.textContent).toBe('🔇');
    fireEvent.click(mute);
    expect(player.volume).toBe(UNMUTED_VOLUME);
    expect(UNMUTED_VOLUME).toBe(0.85);
    expect(mute.textContent).toBe('🔊');
    // The button is not a tap on the screen: it does not retry the refused sound.
    expect(player.plays).toBe(1);
  });

  // The first start always counts as one play. Only a tap after a refusal with the sound on adds
  // another, giving 2; a muted splash or one that is already playing stays at 1.
  it.each([
    // first start, muted before the tap, plays after the tap
    ['refused', false, 2],
    ['refused', true, 1],
    ['ok', false, 1],
  ] as const)(
    'a tap on the screen retries the sound (first start %s, muted %s): %i plays',
    async (first, muted, plays) => {
      const { container } = show([first, 'ok']);
      await settle();
      if (muted) fireEvent.click(screen.getByRole('button', { name: '🔊' }));
      fireEvent.click(container.querySelector('.splash')!);
      await settle();
      expect(player.plays).toBe(plays);
    },
  );

  it('leaves no timer or animation frame behind and releases the player when it goes away early', async () => {
    const { onDone, unmount } = show();
    await settle();
    // Without this check the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(player.released).toBe(true);
    act(() => vi.advanceTimersByTime(SPLASH_DURATION_MS * 2));
    expect(onDone).not.toHaveBeenCalled();
  });

  // At 300 ms, a quarter of 1200, the scale peaks near 1.05; at 300 + 600 = 900 ms, three
  // quarters, it is lowest near 0.95. The patterns allow a small spread, since an animation frame
  // need not fall exactly on those times.
  it('pulses the logo with the animation: largest a quarter of the way through its 1.2 s wave', async () => {
    show();
    await settle();
    const logo = screen.getByTestId('splash-logo');
    expect(logo.style.transform).toBe('scale(1.0000)');
    act(() => vi.advanceTimersByTime(300));
    expect(logo.style.transform).toMatch(/^scale\(1\.0(49|50)\d\)$/);
    expect(logo.style.boxShadow).toMatch(/rgba\(204, 159, 57, 0\.5[45]\d\)/);
    act(() => vi.advanceTimersByTime(600));
    expect(logo.style.transform).toMatch(/^scale\(0\.95(0|1)\d\)$/);
  });
});
