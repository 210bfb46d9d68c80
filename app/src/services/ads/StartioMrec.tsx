// The medium-rectangle advertisement (300 x 250) in the tables tab. While the native view reports no ad
// the slot is nothing at all, and its native view is removed; it comes back with a new StartioMrec.
import { useLayoutEffect, useRef, useState } from 'react';
import { AD_VIEW_TYPE, Ads } from '../../platform/ads/index.ts';
import { type Argb, cssColor } from '../../theme/AppColors.ts';
import { AdFill } from './adFill.ts';
import { attachAdView, scrollParent } from './nativeAdView.ts';
import './ads.css';

export function StartioMrec({ color }: { color: Argb }) {
  const host = useRef<HTMLDivElement>(null);
  const [empty, setEmpty] = useState(AdFill.mrecEmpty.get);

  useLayoutEffect(() => {
    AdFill.bind();
    const flag = AdFill.mrecEmpty;
    const off = flag.subscribe(() => setEmpty(flag.get()));
    flag.set(false);
    setEmpty(flag.get());
    return off;
  }, []);

  useLayoutEffect(() => {
    if (empty || !host.current) return;
    return attachAdView(Ads, AD_VIEW_TYPE.mrec, host.current, scrollParent(host.current));
  }, [empty]);

  if (empty) return null;
  return (
    <div className="rv-ad-mrec" data-ad="mrec">
      <div ref={host} className="rv-ad-mrec__view" style={{ background: cssColor(color) }} />
    </div>
  );
}
