// Fits one line of content into its box: shrinks it when it is wider (never enlarges it), centred. The
// transform leaves layout alone, so measuring costs no reflow. It measures after every render and again
// whenever the box or the content changes size (a font arriving, the phone turning).
//
//   <ScaleDown className="label">{text}</ScaleDown>

import { type ReactNode, useLayoutEffect, useRef } from 'react';
import './ui.css';

/** How much `need` px of content shrinks to fit `room` px: 1 when it fits or nothing is laid out yet. */
export function fitScale(room: number, need: number): number {
  return need > room && room > 0 ? room / need : 1;
}

// One observer for every instance: a table holds one per cell.
const refits = new WeakMap<Element, () => void>();
let observer: ResizeObserver | null = null;

function observe(els: Element[], refit: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const e of entries) refits.get(e.target)?.();
  });
  for (const el of els) {
    refits.set(el, refit);
    observer.observe(el);
  }
  return () => {
    for (const el of els) {
      observer?.unobserve(el);
      refits.delete(el);
    }
  };
}

export function ScaleDown({ children, className }: { children?: ReactNode; className?: string }) {
  const box = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);

  const refit = () => {
    const b = box.current;
    const c = content.current;
    if (!b || !c) return;
    const scale = fitScale(b.clientWidth, c.offsetWidth);
    c.style.transform = scale < 1 ? `scale(${scale})` : '';
  };
  const refitRef = useRef(refit);
  refitRef.current = refit;

  useLayoutEffect(() => refitRef.current());
  useLayoutEffect(() => {
    const b = box.current;
    const c = content.current;
    if (!b || !c) return;
    return observe([b, c], () => refitRef.current());
  }, []);

  return (
    <span ref={box} className={className ? `ui-fit ${className}` : 'ui-fit'}>
      <span ref={content} className="ui-fit-content">
        {children}
      </span>
    </span>
  );
}
