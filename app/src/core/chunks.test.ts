import { describe, expect, it, vi } from 'vitest';
import { entryScriptOf, isChunkLoadFailure, loadChunk, RELOAD_GUARD_MS, reloadOnce } from './chunks.ts';

describe('isChunkLoadFailure', () => {
  it.each<[unknown, boolean]>([
    [new TypeError('Failed to fetch dynamically imported module: http://x/assets/HomeTab-a1.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('error loading dynamically imported module'), true],
    [new Error('Unable to preload CSS for ./assets/HomeTab-a1.css'), true],
    [new Error('Loading CSS chunk 7 failed'), true],
    ['Failed to fetch', true],
    [{ message: 'Unable to preload CSS for x.css' }, true],
    [new Error('Cannot read properties of undefined'), false],
    [null, false],
  ])('%s → %s', (e, yes) => {
    expect(isChunkLoadFailure(e)).toBe(yes);
  });
});

describe('loadChunk', () => {
  const gone = () => new TypeError('Failed to fetch dynamically imported module: x.js');

  it('tries a chunk failure again and returns the module once it loads', async () => {
    let n = 0;
    const waits: number[] = [];
    const mod = await loadChunk(
      async () => {
        if (++n < 3) throw gone();
        return 'module';
      },
      { wait: async (ms) => void waits.push(ms) },
    );
    expect(mod).toBe('module');
    expect(n).toBe(3);
    expect(waits).toHaveLength(2);
    expect(waits[0]).toBeGreaterThanOrEqual(500);
    expect(waits[1]).toBeGreaterThan(waits[0] - 500);
  });

  it.each<[boolean | null, number]>([
    [true, 1],
    [false, 0],
    [null, 0],
  ])(
    'after the last try, a build change %s reloads %s times; the failure still reaches the caller',
    async (changed, reloads) => {
      const reload = vi.fn(() => true);
      await expect(
        loadChunk(() => Promise.reject(gone()), {
          wait: async () => {},
          changed: async () => changed,
          reload,
        }),
      ).rejects.toThrow(/dynamically imported/);
      expect(reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('any other failure is thrown at once, untried', async () => {
    let n = 0;
    await expect(
      loadChunk(async () => {
        n++;
        throw new Error('render bug');
      }),
    ).rejects.toThrow('render bug');
    expect(n).toBe(1);
  });
});

describe('entryScriptOf', () => {
  it.each<[string, string | null]>([
    [
      '<script>window.__ROVI_ENV__={}</script><script type="module" crossorigin src="./assets/index-Ab12.js"></script>',
      'http://h/app/assets/index-Ab12.js',
    ],
    ['<script type=module src=/assets/index-Zz.js></script>', 'http://h/assets/index-Zz.js'],
    ['<script src="./legacy.js"></script>', null],
    ['', null],
  ])('%s', (html, entry) => {
    expect(entryScriptOf(html, 'http://h/app/')).toBe(entry);
  });
});

describe('reloadOnce', () => {
  function store() {
    const m = new Map<string, string>();
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) };
  }

  it('reloads, then refuses again until the guard has passed', () => {
    const s = store();
    const reload = vi.fn();
    const t = 1_000_000;
    expect(reloadOnce(s, t, reload)).toBe(true);
    expect(reloadOnce(s, t + 5_000, reload)).toBe(false);
    expect(reloadOnce(s, t + RELOAD_GUARD_MS - 1, reload)).toBe(false);
    expect(reloadOnce(s, t + RELOAD_GUARD_MS, reload)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('a clock set back does not lock reloads out, and without a store nothing reloads', () => {
    const s = store();
    const reload = vi.fn();
    reloadOnce(s, 5_000_000, reload);
    expect(reloadOnce(s, 1_000_000, reload)).toBe(true);
    expect(reloadOnce(null, 1, reload)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
