// `_AdFill`: whether each kind of native ad view currently holds an ad, for the whole process.
//
//   AdFill.bannerEmpty / AdFill.mrecEmpty   observable flags: get(), set(v), subscribe(fn); false at first
//   AdFill.bind()                           installs the two channel handlers, once per process
//   AdFill.bound                            whether they are installed
//
// A `state` call whose argument is exactly true means filled; anything else (false, null, "yes", 1)
// means empty. Other methods are ignored; every call is answered with null.

import { AD_CHANNEL, type AdCallHandler, Ads, type AdsPlugin } from '../../platform/ads/index.ts';

export interface AdFlag {
  get(): boolean;
  set(value: boolean): void;
  subscribe(fn: () => void): () => void;
}

function adFlag(): AdFlag {
  let value = false;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      for (const fn of [...listeners]) fn();
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
  };
}

function stateHandler(flag: AdFlag): AdCallHandler {
  return (method, argument) => {
    if (method === 'state') flag.set(argument !== true);
    return null;
  };
}

export function createAdFill(ads: Pick<AdsPlugin, 'setHandler'>) {
  const bannerEmpty = adFlag();
  const mrecEmpty = adFlag();
  let bound = false;
  return {
    bannerEmpty,
    mrecEmpty,
    get bound() {
      return bound;
    },
    bind(): void {
      if (bound) return;
      bound = true;
      ads.setHandler(AD_CHANNEL.banner, stateHandler(bannerEmpty));
      ads.setHandler(AD_CHANNEL.mrec, stateHandler(mrecEmpty));
    },
  };
}

export type AdFillState = ReturnType<typeof createAdFill>;

export const AdFill: AdFillState = createAdFill(Ads);
