/*
 * Exercises the browser versions of three platform services under a DOM: preferences over
 * localStorage, external links, and the page's paused and resumed states. Browser calls are
 * replaced by spies where a test needs a refusal or a controlled value. The spies and localStorage
 * are shared by the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateWeb } from './appState/web.ts';
import { safeExternalUrl } from './launcher/safeUrl.ts';
import { LauncherWeb } from './launcher/web.ts';
import { getBool, Preferences, setBool } from './preferences/index.ts';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('preferences (browser)', () => {
  it('stores, reads and removes text, and reads an absent flag as false', async () => {
    // Nothing is stored yet, so get gives null, which is not the text "true".
    expect(await getBool('bubble_unlocked')).toBe(false);
    await setBool('bubble_unlocked', true);
    expect(await getBool('bubble_unlocked')).toBe(true);
    await Preferences.set('euro_fav_name', 'Real Madrid');
    expect(await Preferences.get('euro_fav_name')).toBe('Real Madrid');
    await Preferences.remove('euro_fav_name');
    expect(await Preferences.get('euro_fav_name')).toBeNull();
  });

  it('rejects when the store refuses, so the caller can decide', async () => {
    // Spied on the prototype, since localStorage takes setItem from there; the throw inside the
    // async set becomes a rejection that setBool passes on.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(setBool('bubble_unlocked', true)).rejects.toThrow();
  });
});

describe('external links', () => {
  // Only absolute addresses with an accepted scheme pass. The leading space and mixed case in one
  // row check that neither hides a javascript: scheme.
  it.each([
    ['https://example.com/news/1', true],
    ['mailto:team@example.com', true],
    ['tel:+201000000000', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/relative/path', false],
    ['', false],
  ])('%s is allowed=%s', (url, allowed) => {
    expect(safeExternalUrl(url) !== null).toBe(allowed);
  });

  it('opens web links in a new window cut off from the app, and refuses unsafe ones', async () => {
    const win = { opener: 'app' } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(win);
    const launcher = new LauncherWeb();
    expect(await launcher.open('https://example.com')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com', '_blank');
    expect(win.opener).toBeNull();
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    // Still one call: the refused address never reached window.open.
    expect(open).toHaveBeenCalledTimes(1);
    // A null from window.open is how a blocked popup shows, and the launcher must report it as
    // false.
    open.mockReturnValue(null);
    expect(await launcher.open('https://example.com')).toBe(false);
  });
});

describe('app life cycle (browser)', () => {
  it('reports paused and resumed as the page is hidden and shown', () => {
    // The getter reads this variable on each access, so changing it and dispatching the event
    // imitates hiding or showing the page.
    let visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(
      () => visibility as DocumentVisibilityState,
    );
    const states: string[] = [];
    const stop = new AppStateWeb().addListener((s) => states.push(s));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // Sent after stop, so a listener left attached would add a third state and fail the
    // comparison.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['paused', 'resumed']);
  });
});
