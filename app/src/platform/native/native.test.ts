import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeChannel } from './definitions.ts';
import { guarded } from './index.ts';
import { matchIdFromLink } from './matchLink.ts';
import { NativeWeb, openMatchLink, resetNativeWebForTests } from './web.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('match links', () => {
  it.each([
    ['rovitanza://match/fx123', 'fx123'],
    ['ROVITANZA://match/fx123?from=bubble', 'fx123'],
    ['rovitanza://match/', null],
    ['https://app.example/?match=fx9', 'fx9'],
    ['https://app.example/index.html?lang=ar&match=fx%2D9#top', 'fx-9'],
    ['https://app.example/#/match/fx7', 'fx7'],
    ['#/match/fx7', 'fx7'],
    ['https://app.example/?match=', null],
    ['https://app.example/?match=a%20b', null],
    ['https://app.example/#/matches', null],
    ['https://app.example/', null],
    ['', null],
  ])('%s -> %s', (link, id) => {
    expect(matchIdFromLink(link)).toBe(id);
  });
});

describe('browser side of the native channel', () => {
  it('hands out the match of the opening link once and clears it from the address', async () => {
    history.replaceState(null, '', '/?match=fx42');
    resetNativeWebForTests(location.href);
    const web = new NativeWeb();
    expect(await web.pendingMatch()).toBe('fx42');
    expect(location.search).toBe('');
    expect(await web.pendingMatch()).toBeNull();
  });

  it('has no pending match for a plain start', async () => {
    resetNativeWebForTests('http://localhost/');
    expect(await new NativeWeb().pendingMatch()).toBeNull();
  });

  it.each([
    ['granted', true],
    ['default', true],
    ['denied', false],
  ])('treats notification permission %s as enabled=%s', async (permission, enabled) => {
    vi.stubGlobal('Notification', { permission });
    expect(await new NativeWeb().areEnabled()).toBe(enabled);
  });

  it('never earns a reward', async () => {
    expect(await new NativeWeb().showRewarded()).toBe(false);
  });

  it('delivers later match links to the open-match listeners until they unsubscribe', async () => {
    resetNativeWebForTests('http://localhost/');
    const native = guarded(new NativeWeb());
    const opened: string[] = [];
    const stop = native.onOpenMatch((id) => opened.push(id));
    await new Promise((r) => setTimeout(r, 0));
    expect(openMatchLink('rovitanza://match/fx5')).toBe(true);
    stop();
    expect(openMatchLink('rovitanza://match/fx6')).toBe(false);
    expect(opened).toEqual(['fx5']);
  });
});

describe('guarded channel', () => {
  const failing: NativeChannel = {
    areEnabled: () => Promise.reject(new Error('no bridge')),
    openSettings: () => Promise.reject(new Error('no bridge')),
    pendingMatch: () => Promise.reject(new Error('no bridge')),
    showRewarded: () => Promise.reject(new Error('no bridge')),
    addListener: () => Promise.reject(new Error('no bridge')),
  };
  const empty = {
    areEnabled: async () => null,
    openSettings: async () => {},
    pendingMatch: async () => '',
    showRewarded: async () => null,
    addListener: failing.addListener,
  } as unknown as NativeChannel;

  it.each([
    ['failing', failing],
    ['answering null/empty', empty],
  ])('a %s native side yields enabled, no pending match, no reward', async (_name, impl) => {
    const n = guarded(impl);
    expect(await n.areEnabled()).toBe(true);
    expect(await n.pendingMatch()).toBeNull();
    expect(await n.showRewarded()).toBe(false);
    await expect(n.openSettings()).resolves.toBeUndefined();
    expect(() => n.onOpenMatch(() => {})()).not.toThrow();
  });

  it('passes real answers through', async () => {
    const n = guarded({
      ...failing,
      areEnabled: async () => false,
      pendingMatch: async () => 'fx1',
      showRewarded: async () => true,
    });
    expect([await n.areEnabled(), await n.pendingMatch(), await n.showRewarded()]).toEqual([
      false,
      'fx1',
      true,
    ]);
  });
});
