// The banner advertisement under the shell's bottom bar: 50 high across the width while the native view
// holds an ad, 0 high (nothing to see, no gap) while it reports none. The native view stays in place
// while collapsed, so a later "filled" brings the banner back.
import { useLayoutEffect, useRef, useState } from 'react';
import { AD_VIEW_TYPE, Ads } from '../../platform/ads/index.ts';
import { type Argb, cssColor } from '../../theme/AppColors.ts';
import { AdFill } from './adFill.ts';
import { attachAdView } from './nativeAdView.ts';
import './ads.css';

export function StartioBanner({ color }: { color: Argb }) {
  const box = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [empty, setEmpty] = useState(AdFill.bannerEmpty.get);

  useLayoutEffect(() => {
    AdFill.bind();
    const flag = AdFill.bannerEmpty;
    const off = flag.subscribe(() => setEmpty(flag.get()));
    // A new banner starts out filled, for every banner on screen.
    flag.set(false);
    // the view keeps its full size; the box it is cut to is 0 high while the slot is collapsed
    const detach = host.current ? attachAdView(Ads, AD_VIEW_TYPE.banner, host.current, box.current) : null;
    setEmpty(flag.get());
    return () => {
      off();
      detach?.();
    };
  }, []);

  return (
    <div
      ref={box}
      className={empty ? 'rv-ad-banner is-empty' : 'rv-ad-banner'}
      style={{ background: cssColor(color) }}
      data-ad="banner"
      aria-hidden={empty ? true : undefined}
    >
      <div ref={host} className="rv-ad-banner__view" />
    </div>
  );
}
