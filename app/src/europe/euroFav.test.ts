/*
 * Checks the favourite club's two copies, the one in memory and the one in the device store. A
 * small in-memory store stands in for the device, and it can be told to fail. Since EuroFav is a
 * single shared object, each test installs its store through resetEuroFavForTests before it loads
 * or sets anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PreferencesPlugin } from '../platform/preferences/index.ts';
import { EuroFav, resetEuroFavForTests } from './euroFav.ts';

/**
 * Copies the initial items, so a test's own object is not changed, and exposes data for
 * inspection. With failing set, get and set reject while remove still works.
 */
function memoryStore(
  initial: Record<string, string> = {},
  failing = false,
): PreferencesPlugin & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    get: async (k) => {
      if (failing) throw new Error('store down');
      return data[k] ?? null;
    },
    set: async (k, v) => {
      if (failing) throw new Error('store down');
      data[k] = v;
    },
    remove: async (k) => {
      delete data[k];
    },
  };
}

// Puts the default store back and clears the favourite, which would otherwise carry over into the
// next test.
afterEach(() => resetEuroFavForTests());

describe('EuroFav', () => {
  it('loads the three kept items', async () => {
    resetEuroFavForTests(
      memoryStore({ euro_fav_name: 'Liverpool', euro_fav_id: '364', euro_fav_league: 'uefa.champions' }),
    );
    await EuroFav.load();
    expect([EuroFav.name, EuroFav.id, EuroFav.league]).toEqual(['Liverpool', '364', 'uefa.champions']);
  });

  it('set changes memory at once and writes the three keys', async () => {
    const store = memoryStore();
    resetEuroFavForTests(store);
    const seen: string[] = [];
    // Subscribes after the reset, because the reset notifies listeners too and would add an empty
    // name to seen.
    const off = EuroFav.subscribe(() => seen.push(EuroFav.name));
    const writing = EuroFav.set('Real Madrid', '86', 'esp.1');
    // Checked before the write is awaited: memory has to change synchronously.
    expect(EuroFav.value()).toEqual({ name: 'Real Madrid', id: '86', league: 'esp.1' });
    await writing;
    off();
    expect(store.data).toEqual({ euro_fav_name: 'Real Madrid', euro_fav_id: '86', euro_fav_league: 'esp.1' });
    expect(seen).toEqual(['Real Madrid']);
  });

  it('a failing store leaves no favourite on load and keeps a pick in memory', async () => {
    resetEuroFavForTests(memoryStore({}, true));
    // Resolves although each read fails, because a failed read counts as an empty string.
    await EuroFav.load();
    expect(EuroFav.name).toBe('');
    // Unlike load, set passes the store's error on to its caller, after memory has changed.
    await expect(EuroFav.set('Napoli', '114', 'ita.1')).rejects.toThrow();
    expect(EuroFav.name).toBe('Napoli');
  });

  it('nothing kept reads as no favourite', async () => {
    resetEuroFavForTests(memoryStore());
    await EuroFav.load();
    expect(EuroFav.value()).toEqual({ name: '', id: '', league: '' });
  });
});
