/*
 * Drives the ad fill flags through a fake ads plugin, playing the native side by calling the
 * handlers that bind() installs. Each test builds its own instance with createAdFill, so flags and
 * the bound state do not leak between tests as they would through the process-wide AdFill.
 */
import { describe, expect, it } from 'vitest';
import { AD_CHANNEL, type AdCallHandler } from '../../platform/ads/index.ts';
import { createAdFill } from './adFill.ts';

/**
 * Keeps one handler per channel, as a later one replaces an earlier, and counts installs
 * separately so that a repeated bind would still show.
 */
function fakeAds() {
  const handlers = new Map<string, AdCallHandler>();
  let installs = 0;
  return {
    handlers,
    // A function, because a plain property would freeze the count at 0 when the object is made.
    installs: () => installs,
    setHandler(channel: string, fn: AdCallHandler) {
      installs++;
      handlers.set(channel, fn);
    },
    call(channel: string, method: string, argument: unknown) {
      return handlers.get(channel)?.(method, argument);
    },
  };
}

describe('ad fill flags', () => {
  it.each([
    [false, true],
    [null, true],
    [undefined, true],
    ['yes', true],
    ['true', true],
    [1, true],
    [{}, true],
    [true, false],
  ])('state(%j) leaves the slot empty=%s, answered with null', (argument, empty) => {
    const ads = fakeAds();
    const fill = createAdFill(ads);
    fill.bind();
    for (const [kind, channel] of [
      ['bannerEmpty', AD_CHANNEL.banner],
      ['mrecEmpty', AD_CHANNEL.mrec],
    ] as const) {
      // from the opposite state, so a call that changes nothing cannot pass
      fill[kind].set(!empty);
      // An unbound channel would give undefined here, so null also proves that a handler answered.
      expect(ads.call(channel, 'state', argument)).toBeNull();
      expect(fill[kind].get()).toBe(empty);
    }
  });

  it('keeps each channel to its own flag and ignores other methods', () => {
    const ads = fakeAds();
    const fill = createAdFill(ads);
    fill.bind();
    ads.call(AD_CHANNEL.banner, 'state', false);
    expect(fill.bannerEmpty.get()).toBe(true);
    expect(fill.mrecEmpty.get()).toBe(false);
    // Had the method name been ignored, this false would have set the flag to true.
    expect(ads.call(AD_CHANNEL.mrec, 'loaded', false)).toBeNull();
    expect(fill.mrecEmpty.get()).toBe(false);
    ads.call(AD_CHANNEL.banner, 'state', true);
    expect(fill.bannerEmpty.get()).toBe(false);
  });

  it('installs the two handlers once however often it is bound, and tells its listeners of changes only', () => {
    const ads = fakeAds();
    const fill = createAdFill(ads);
    expect(fill.bound).toBe(false);
    fill.bind();
    fill.bind();
    fill.bind();
    expect(fill.bound).toBe(true);
    expect(ads.installs()).toBe(2);
    expect([...ads.handlers.keys()].sort()).toEqual([AD_CHANNEL.banner, AD_CHANNEL.mrec].sort());

    const seen: boolean[] = [];
    const off = fill.bannerEmpty.subscribe(() => seen.push(fill.bannerEmpty.get()));
    ads.call(AD_CHANNEL.banner, 'state', false);
    ads.call(AD_CHANNEL.banner, 'state', null);
    ads.call(AD_CHANNEL.banner, 'state', true);
    off();
    ads.call(AD_CHANNEL.banner, 'state', false);
    // The first false turns the flag to true and is heard; null means empty as well, so nothing
    // changes; true turns it back to false. The last call does change the flag, but after off()
    // nobody hears it.
    expect(seen).toEqual([true, false]);
  });
});
