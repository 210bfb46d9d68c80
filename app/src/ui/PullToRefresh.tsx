// A vertically scrolling list that reloads when pulled down from its top (touch drag).
// While the refresh runs a spinner shows above the content; a second pull waits for the first.
//
//   <PullToRefresh onRefresh={() => load(true)}>{cards}</PullToRefresh>
//   label="…": a named region the keyboard can focus and scroll, for lists with nothing else to focus

import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import './ui.css';

/** Pull distance (after damping) that triggers a refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;
const PULL_DAMPING = 0.5;
const REFRESHING_PX = 52;

export function PullToRefresh({
  onRefresh,
  children,
  className,
  style,
  label,
}: {
  onRefresh: () => Promise<unknown> | unknown;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  const pullRef = useRef(0);
  const setPull = (v: number) => {
    pullRef.current = v;
    setPullState(v);
  };
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);

  const onTouchStart = (e: React.TouchEvent) => {
    if (busy.current || (box.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0]?.clientY ?? null;
  };

  const onTouchMove = (e: React.TouchEvent) => {
    if (startY.current === null) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    setPull(dy > 0 ? Math.min(dy * PULL_DAMPING, PULL_MAX_PX) : 0);
  };

  const onTouchEnd = async () => {
    if (startY.current === null) return;
    startY.current = null;
    const reached = pullRef.current >= PULL_TRIGGER_PX;
    setPull(0);
    if (!reached || busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // the list keeps what it shows; the caller reports its own failures
    } finally {
      busy.current = false;
      setRefreshing(false);
    }
  };

  const height = refreshing ? REFRESHING_PX : pull;
  return (
    <div
      ref={box}
      className={className ? `ui-ptr ${className}` : 'ui-ptr'}
      style={style}
      aria-busy={refreshing}
      {...(label ? { role: 'region', 'aria-label': label, tabIndex: 0 } : {})}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = null;
        setPull(0);
      }}
    >
      <div
        className={startY.current === null ? 'ui-ptr-indicator is-settling' : 'ui-ptr-indicator'}
        style={{ blockSize: height }}
        aria-hidden={!refreshing}
      >
        {height > 0 && (
          <span
            className="ui-spinner is-small"
            role={refreshing ? 'progressbar' : undefined}
            style={refreshing ? undefined : { animation: 'none', transform: `rotate(${pull * 4}deg)` }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
