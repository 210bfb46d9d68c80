// A Material Symbols (rounded) glyph inlined from its SVG text, drawn in the current text colour.
import type { CSSProperties } from 'react';

interface Props {
  svg: string;
  size?: number;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ svg, size = 24, className, style }: Props) {
  return (
    <span
      aria-hidden="true"
      className={className ? `rv-icon ${className}` : 'rv-icon'}
      style={{ inlineSize: size, blockSize: size, ...style }}
      // The SVG text is a bundled asset of the icon package, never outside input.
      // biome-ignore lint/security/noDangerouslySetInnerHtml: bundled icon markup
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
