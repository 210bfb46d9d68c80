// A leading view (usually the club badge) and a one-line name that ends in an ellipsis when it is long.
import type { CSSProperties, ReactNode } from 'react';
import './tables.css';

export interface FlexNameProps {
  leading?: ReactNode;
  name: string;
  size: number;
  color?: string;
  weight?: CSSProperties['fontWeight'];
  /** Logical alignment of the name: "start" is the right edge in Arabic. */
  align?: 'start' | 'center' | 'end';
}

export function FlexName({ leading, name, size, color, weight = 400, align = 'start' }: FlexNameProps) {
  return (
    <div className="ft-name">
      {leading}
      <span className="ft-name-text" style={{ fontSize: size, color, fontWeight: weight, textAlign: align }}>
        {name}
      </span>
    </div>
  );
}
