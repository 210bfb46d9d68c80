// Keeps a native ad view over its host box: created with the box's place on screen, moved when the box
// moves or changes size (layout, scrolling, its slot collapsing), removed with the returned function.
// The native view is drawn over the page, so it is told which part of it the page shows: the part inside
// the clipping element (the slot's own box, or the list it scrolls in) and the viewport.
import type { AdBox, AdRect, AdsPlugin } from '../../platform/ads/index.ts';

function boxOf(el: Element): AdBox {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** The part of `box` inside every one of `clips`; nothing shown is a part 0 high or 0 wide. */
export function visiblePart(box: AdBox, clips: readonly AdBox[]): AdBox {
  let left = box.x;
  let top = box.y;
  let right = box.x + box.width;
  let bottom = box.y + box.height;
  for (const c of clips) {
    left = Math.max(left, c.x);
    top = Math.max(top, c.y);
    right = Math.min(right, c.x + c.width);
    bottom = Math.min(bottom, c.y + c.height);
  }
  return {
    x: left,
    y: top,
    width: Math.max(0, right - left),
    height: Math.max(0, bottom - top),
  };
}

function rectOf(host: Element, clip: Element | null): AdRect {
  const box = boxOf(host);
  const viewport = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
  return { ...box, visible: visiblePart(box, clip ? [boxOf(clip), viewport] : [viewport]) };
}

function same(a: AdRect, b: AdRect): boolean {
  const eq = (p: AdBox, q: AdBox) =>
    p.x === q.x && p.y === q.y && p.width === q.width && p.height === q.height;
  return eq(a, b) && eq(a.visible, b.visible);
}

/** The nearest ancestor that scrolls its content, or null. */
export function scrollParent(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

export function attachAdView(
  ads: AdsPlugin,
  viewType: string,
  host: Element,
  clip: Element | null,
): () => void {
  let last = rectOf(host, clip);
  const view = ads.createView(viewType, last);
  // A browser has no native view to move, so it watches nothing.
  if (!ads.available) return () => view.dispose();
  let frame = 0;
  const follow = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const now = rectOf(host, clip);
      if (!same(now, last)) {
        last = now;
        view.place(now);
      }
    });
  };
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(follow) : null;
  resize?.observe(host);
  if (clip) resize?.observe(clip);
  // whatever moves the box without resizing it: a scroll, a collapsing neighbour, a rotation
  const layout = typeof MutationObserver === 'function' ? new MutationObserver(follow) : null;
  layout?.observe(document.body, { attributes: true, childList: true, subtree: true });
  window.addEventListener('scroll', follow, { capture: true, passive: true });
  window.addEventListener('resize', follow);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    resize?.disconnect();
    layout?.disconnect();
    window.removeEventListener('scroll', follow, { capture: true });
    window.removeEventListener('resize', follow);
    view.dispose();
  };
}
