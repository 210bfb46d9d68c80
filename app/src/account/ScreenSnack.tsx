// A snack bar owned by one screen: one message at a time, gone after its duration.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

export function useScreenSnack(): { show: (text: string, ms: number) => void; element: ReactNode } {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((t: string, ms: number) => {
    clearTimeout(timer.current);
    setText(t);
    timer.current = setTimeout(() => setText(null), ms);
  }, []);
  const element = text ? (
    <div className="rv-snack rv-screen-snack" role="status">
      {text}
    </div>
  ) : null;
  return { show, element };
}
