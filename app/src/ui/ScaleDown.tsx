// Fits one line of content into its box: shrinks it when it is wider (never enlarges it), centred. The
// transform leaves layout alone, so measuring costs no reflow. It measures after every render and again
// whenever the box or the content changes size (a font arriving, the phone turning). Every instance of
// one commit measures first and all write their transforms together afterwards: a write between two
// reads would make the browser lay the page out again for each (a table holds one per cell).
//
//   <ScaleDown className="label">{text}</ScaleDown>

import { type ReactNode, useLayoutEffect, useRef } from 'react';
import './ui.css';

/** How much `need` px of content shrinks to fit `room` px: 1 when it fits or nothing is laid out yet. */
export function fitScale(room: number, need: number): number {
  return need > room && room > 0 ? room / need : 1;
}

/** Transforms measured and not yet written: every measurement of a batch comes before its writes. */
const writes = new Map<HTMLElement, string>();
let flushQueued = false;

function flushWrites(): void {
  flushQueued = false;
  for (const [el, transform] of writes) el.style.transform = transform;
  writes.clear();
}

/** Written once the commit's (or the observer call's) other instances have measured. */
function queueWrite(el: HTMLElement, transform: string): void {
  if (el.style.transform === transform && !writes.has(el)) return;
  writes.set(el, transform);
  if (!flushQueued) {
    flushQueued = true;
    queueMicrotask(flushWrites);
  }
}

// One observer for every instance: a table holds one per cell.
const refits = new WeakMap<Element, () => void>();
let observer: ResizeObserver | null = null;

function observe(els: Element[], refit: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const e of entries) refits.get(e.target)?.();
    flushWrites();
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
    queueWrite(c, scale < 1 ? `scale(${scale})` : '');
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
