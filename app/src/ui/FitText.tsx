// A name that fits its box as `fitText` decides: its own size, shrunk on one line to a floor, then two
// lines broken between words. Measured with the canvas (no reflow per try) in the element's own font,
// again whenever the box changes width and when web fonts arrive. Every name drawn in one commit (a list
// holds two per card) reads its box first; the fits are worked out and set together afterwards, before
// the frame is painted, so the page is laid out once for all of them rather than once per name.
//
//   <FitText text={name} size={13} floor={11} className="mc-name" />

import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { type Fit, fitText, sameFit } from './fitText.ts';
import { measureText } from './measureText.ts';
import './ui.css';

export interface FitTextProps {
  text: string;
  /** Own font size in px (the element's CSS should say the same). */
  size: number;
  floor: number;
  /** Smallest size for what two lines cannot hold; by default 80 % of the floor. */
  minSize?: number;
  weight?: number;
  className?: string;
}

/** A box read now; what it returns works the fit out and sets it, once every box has been read. */
type Read = () => (() => void) | null;
const reads = new Set<Read>();
let flushQueued = false;

function flushReads(): void {
  flushQueued = false;
  const batch = [...reads];
  reads.clear();
  const sets = batch.map((read) => read());
  flushSync(() => {
    for (const set of sets) set?.();
  });
}

function queueRead(read: Read): void {
  reads.add(read);
  if (!flushQueued) {
    flushQueued = true;
    queueMicrotask(flushReads);
  }
}

// One observer for every instance: a list holds two per card.
const refits = new WeakMap<Element, () => void>();
let observer: ResizeObserver | null = null;

function observeWidth(el: Element, refit: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  observer ??= new ResizeObserver((entries) => {
    for (const e of entries) refits.get(e.target)?.();
    flushReads();
  });
  refits.set(el, refit);
  observer.observe(el);
  return () => {
    observer?.unobserve(el);
    refits.delete(el);
  };
}

function onFontsLoaded(fn: () => void): () => void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts?.addEventListener) return () => {};
  let live = true;
  fonts.ready.then(() => live && fn());
  fonts.addEventListener('loadingdone', fn);
  return () => {
    live = false;
    fonts.removeEventListener('loadingdone', fn);
  };
}

export function FitText({ text, size, floor, minSize, weight = 700, className }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit | null>(null);

  const read = useCallback<Read>(() => {
    const el = box.current;
    if (!el) return null;
    // a pixel of air: the box's width is rounded and the canvas and the page differ by a fraction
    const room = el.clientWidth - 1;
    if (room <= 0) return null;
    const family = getComputedStyle(el).fontFamily || undefined;
    return () => {
      const next = fitText(text, room, {
        size,
        floor,
        minSize: minSize ?? floor * 0.8,
        measure: (t, s) => measureText(t, { size: s, weight, family, scale: 1 }),
      });
      setFit((prev) => (sameFit(prev, next) ? prev : next));
    };
  }, [text, size, floor, minSize, weight]);

  const readRef = useRef(read);
  readRef.current = read;
  useLayoutEffect(() => queueRead(read), [read]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const again = () => queueRead(readRef.current);
    const unobserve = observeWidth(el, again);
    const unfonts = onFontsLoaded(again);
    return () => {
      unobserve();
      unfonts();
    };
  }, []);

  const shown = fit && fit.lines.join(' ') === text.trim().replace(/\s+/g, ' ') ? fit : null;
  const lines = shown?.lines ?? [text];
  return (
    <span
      ref={box}
      className={className ? `ui-fittext ${className}` : 'ui-fittext'}
      style={shown && shown.size !== size ? { fontSize: `${shown.size}px` } : undefined}
      data-lines={lines.length}
    >
      {/* each line isolated, so a Latin name keeps its own direction inside the box's alignment */}
      {lines.length === 1 ? (
        <bdi className="ui-fittext-line">{lines[0]}</bdi>
      ) : (
        <>
          <bdi className="ui-fittext-line">{lines[0]}</bdi> <bdi className="ui-fittext-line">{lines[1]}</bdi>
        </>
      )}
    </span>
  );
}
