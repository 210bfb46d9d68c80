// The Android side of each platform service, driven through the official plugins' own interfaces.
import type { AppPlugin, URLOpenListenerEvent } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { fromCapacitor as appStateOf } from './appState/index.ts';
import { backButtonOf } from './backButton/index.ts';
import type { PluginListenerHandle } from './capacitor.ts';
import { fromCapacitor as clipboardOf } from './clipboard/index.ts';
import { fromCapacitor as launcherOf } from './launcher/index.ts';
import type { NativePluginBridge } from './native/definitions.ts';
import { fromBridge, guarded } from './native/index.ts';
import { fromCapacitor as packageInfoOf } from './packageInfo/index.ts';
import { fromCapacitor as preferencesOf } from './preferences/index.ts';

const tick = () => new Promise((r) => setTimeout(r, 0));

/** @capacitor/app with events the test fires by name. */
function fakeApp(over: Partial<AppPlugin> = {}) {
  const handlers = new Map<string, Set<(e: any) => void>>();
  const app = {
    addListener: vi.fn(async (event: string, fn: (e: any) => void): Promise<PluginListenerHandle> => {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)?.add(fn);
      return { remove: async () => void handlers.get(event)?.delete(fn) };
    }),
    getState: vi.fn(async () => ({ isActive: true })),
    getInfo: vi.fn(async () => ({ id: 'app.korvex.rovitanza', name: 'x', build: '57', version: '2.4.1' })),
    getLaunchUrl: vi.fn(async () => undefined),
    minimizeApp: vi.fn(async () => {}),
    ...over,
  } as unknown as AppPlugin;
  const fire = (event: string, e?: unknown) => {
    for (const fn of handlers.get(event) ?? []) fn(e);
  };
  const count = (event: string) => handlers.get(event)?.size ?? 0;
  return { app, fire, count };
}

describe('life cycle from appStateChange', () => {
  it('reports each change and stops after unsubscribe', async () => {
    const { app, fire, count } = fakeApp();
    const state = appStateOf(app);
    const seen: string[] = [];
    const stop = state.addListener((s) => seen.push(s));
    await tick();
    fire('appStateChange', { isActive: false });
    expect(state.current()).toBe('paused');
    fire('appStateChange', { isActive: true });
    stop();
    await tick();
    expect(count('appStateChange')).toBe(0);
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('unsubscribing before the listener is in place still removes it', async () => {
    const { app, count } = fakeApp();
    appStateOf(app).addListener(() => {})();
    await tick();
    expect(count('appStateChange')).toBe(0);
  });
});

describe('installed build from getInfo', () => {
  it.each([
    [
      { build: '57', version: '2.4.1' },
      { build: 57, version: '2.4.1' },
    ],
    [
      { build: 'x', version: '2.4.1' },
      { build: 0, version: '2.4.1' },
    ],
  ])('%j reads %j', async (info, build) => {
    const { app } = fakeApp({ getInfo: async () => ({ id: 'a', name: 'b', ...info }) });
    expect(await packageInfoOf(app).get()).toEqual(build);
  });

  it('a failed call gives build 0', async () => {
    const { app } = fakeApp({ getInfo: () => Promise.reject(new Error('gone')) });
    expect(await packageInfoOf(app).get()).toEqual({ build: 0, version: '' });
  });
});

describe('preferences on the native store', () => {
  function store(initial: Record<string, string> = {}) {
    const data = new Map(Object.entries(initial));
    return {
      data,
      cap: {
        get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
        set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
        remove: async ({ key }: { key: string }) => void data.delete(key),
      },
    };
  }

  it('moves a value an older package kept in localStorage into the store, once', async () => {
    localStorage.setItem('club_bell_12', 'true');
    const { data, cap } = store();
    const prefs = preferencesOf(cap, localStorage);
    expect(await prefs.get('club_bell_12')).toBe('true');
    expect(data.get('club_bell_12')).toBe('true');
    expect(localStorage.getItem('club_bell_12')).toBeNull();
    expect(await prefs.get('absent')).toBeNull();
  });

  it('the store wins over an old copy, and remove clears both', async () => {
    localStorage.setItem('euro_fav_name', 'Arsenal');
    const { data, cap } = store({ euro_fav_name: 'Liverpool' });
    const prefs = preferencesOf(cap, localStorage);
    expect(await prefs.get('euro_fav_name')).toBe('Liverpool');
    await prefs.remove('euro_fav_name');
    expect([data.has('euro_fav_name'), localStorage.getItem('euro_fav_name')]).toEqual([false, null]);
  });

  it('a failing store rejects so the caller can decide', async () => {
    const prefs = preferencesOf({ ...store().cap, set: () => Promise.reject(new Error('disk')) }, null);
    await expect(prefs.set('k', 'v')).rejects.toThrow('disk');
  });
});

it('the clipboard writes the text as the plugin expects it', async () => {
  const write = vi.fn(async () => {});
  await clipboardOf({ write }).write('01000000000');
  expect(write).toHaveBeenCalledWith({ string: '01000000000' });
});

describe('outside links', () => {
  it.each([
    ['https://example.com/news/1', 'browser', true],
    ['mailto:team@example.com', 'app', true],
    ['whatsapp://send?phone=20100', 'app', true],
    ['javascript:alert(1)', 'none', false],
  ])('%s goes to the %s (opened=%s)', async (url, where, opened) => {
    const browser = { open: vi.fn(async () => {}) };
    const apps = { openUrl: vi.fn(async () => ({ completed: true })) };
    expect(await launcherOf(browser, apps).open(url)).toBe(opened);
    expect(browser.open.mock.calls).toEqual(where === 'browser' ? [[{ url }]] : []);
    expect(apps.openUrl.mock.calls).toEqual(where === 'app' ? [[{ url }]] : []);
  });

  it('a link no app takes, or a failing plugin, is not opened', async () => {
    const browser = { open: () => Promise.reject(new Error('no custom tab')) };
    const apps = { openUrl: async () => ({ completed: false }) };
    const l = launcherOf(browser, apps);
    expect([await l.open('https://example.com'), await l.open('tel:+20100')]).toEqual([false, false]);
  });
});

describe('match links and the native channel', () => {
  function korvex(over: Partial<NativePluginBridge> = {}) {
    let emit: (e: { fixtureId?: unknown }) => void = () => {};
    const bridge: NativePluginBridge = {
      areEnabled: async () => ({ value: false }),
      openSettings: async () => {},
      pendingMatch: async () => ({ value: null }),
      showRewarded: async () => ({ value: false }),
      addListener: async (_e, fn) => {
        emit = fn;
        return {
          remove: async () => {
            emit = () => {};
          },
        };
      },
      ...over,
    };
    return { bridge, emit: (e: { fixtureId?: unknown }) => emit(e) };
  }

  it('a link opened while the app runs and a bubble tap both reach the open-match listeners, once each', async () => {
    const { app, fire } = fakeApp();
    const k = korvex();
    const channel = guarded(fromBridge(k.bridge, app));
    const opened: string[] = [];
    const stop = channel.onOpenMatch((id) => opened.push(id));
    await tick();
    fire('appUrlOpen', { url: 'rovitanza://match/fx9' } satisfies URLOpenListenerEvent);
    fire('appUrlOpen', { url: 'https://example.com/other' });
    k.emit({ fixtureId: 4411 });
    stop();
    await tick();
    fire('appUrlOpen', { url: 'rovitanza://match/fx10' });
    k.emit({ fixtureId: 'fx11' });
    expect(opened).toEqual(['fx9', '4411']);
  });

  it('the launch link replayed as appUrlOpen is dropped once: it is the pending match', async () => {
    const { app, fire } = fakeApp({ getLaunchUrl: async () => ({ url: 'rovitanza://match/fx1' }) });
    const channel = guarded(fromBridge(korvex().bridge, app));
    const opened: string[] = [];
    channel.onOpenMatch((id) => opened.push(id));
    await tick();
    fire('appUrlOpen', { url: 'rovitanza://match/fx1' });
    fire('appUrlOpen', { url: 'rovitanza://match/fx1' });
    expect(opened).toEqual(['fx1']);
  });

  it('the pending match is the native answer; the launch link is read only when the plugin cannot answer', async () => {
    const launch = { getLaunchUrl: async () => ({ url: 'rovitanza://match/fx3' }) };
    const answering = fromBridge(
      korvex({ pendingMatch: async () => ({ value: 'fx2' }) }).bridge,
      fakeApp(launch).app,
    );
    const none = fromBridge(korvex().bridge, fakeApp(launch).app);
    const missing = fromBridge(
      korvex({ pendingMatch: () => Promise.reject(new Error('not implemented')) }).bridge,
      fakeApp(launch).app,
    );
    expect([await answering.pendingMatch(), await none.pendingMatch(), await missing.pendingMatch()]).toEqual(
      ['fx2', null, 'fx3'],
    );
  });

  it('the link listener alone still delivers when the native plugin refuses listeners', async () => {
    const { app, fire } = fakeApp();
    const channel = guarded(
      fromBridge(korvex({ addListener: () => Promise.reject(new Error('not implemented')) }).bridge, app),
    );
    const opened: string[] = [];
    channel.onOpenMatch((id) => opened.push(id));
    await tick();
    fire('appUrlOpen', { url: 'rovitanza://match/fx5' });
    expect(opened).toEqual(['fx5']);
  });
});

describe('hardware back', () => {
  it('closes a layer when one is open, else sends the app to the background', async () => {
    const { app, fire } = fakeApp();
    const layers = ['detail'];
    const stop = backButtonOf(app)(() => layers.pop() !== undefined);
    await tick();
    fire('backButton', { canGoBack: true });
    expect(app.minimizeApp).not.toHaveBeenCalled();
    fire('backButton', { canGoBack: false });
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    stop();
    await tick();
    fire('backButton', { canGoBack: false });
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});
