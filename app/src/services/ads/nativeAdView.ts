// Keeps a native ad view over its host box: created with the box's place on screen, moved when the box
// moves or changes size (layout, scrolling), removed with the returned function.
import type { AdRect, AdsPlugin } from '../../platform/ads/index.ts';

function rectOf(el: Element): AdRect {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

function same(a: AdRect, b: AdRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export function attachAdView(ads: AdsPlugin, viewType: string, host: Element): () => void {
  let last = rectOf(host);
  const view = ads.createView(viewType, last);
  // A browser has no native view to move, so it watches nothing.
  if (!ads.available) return () => view.dispose();
  let frame = 0;
  const follow = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const now = rectOf(host);
      if (!same(now, last)) {
        last = now;
        view.place(now);
      }
    });
  };
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : null;
  resize?.observe(host);
  window.addEventListener('scroll', follow, { capture: true, passive: true });
  window.addEventListener('resize', follow);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    resize?.disconnect();
    window.removeEventListener('scroll', follow, { capture: true });
    window.removeEventListener('resize', follow);
    view.dispose();
  };
}
