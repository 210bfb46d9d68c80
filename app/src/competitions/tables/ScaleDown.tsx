// Fits one line of content into its box: shrinks it when it is wider (never enlarges it), centred.
// The transform leaves layout alone, so measuring after each render costs no reflow of the table.
import { type ReactNode, useLayoutEffect, useRef } from 'react';

export function ScaleDown({ children }: { children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const c = content.current;
    if (!b || !c) return;
    const room = b.clientWidth;
    const need = c.offsetWidth;
    c.style.transform = need > room && room > 0 ? `scale(${room / need})` : '';
  });
  return (
    <div ref={box} className="ft-fit">
      <div ref={content} className="ft-fit-content">
        {children}
      </div>
    </div>
  );
}
