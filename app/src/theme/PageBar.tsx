// The top bar of a pushed page: the back arrow at the start edge (the right, in Arabic), the centred
// title, and room at the end edge for the page's own actions. Its colours come from the page's theme;
// what a page may choose is only which fill (and the title's size), so every bar behaves the same.
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { navKey } from '../core/navKey.ts';
import { useLayer } from '../ui/layer.ts';
import { type AppColors, type Argb, cssColor } from './AppColors.ts';
import { Icon } from './Icon.tsx';
import { useSystemBars } from './systemBars.ts';
import './PageBar.css';

export const BAR_BACK_LABEL = 'رجوع';

/**
 * `bg`: the theme's plain app bar, on the page background. `card`: a bar filled with the card colour
 * (the operators' dashboard, the cup bracket page). `header`: the club page's header gradient with its
 * gold underline.
 */
export type PageBarFill = 'bg' | 'card' | 'header';

export interface PageBarPaint {
  /** One colour, or the two ends of a gradient from the top-right corner to the bottom-left one. */
  fill: readonly Argb[];
  /** Title and icons. */
  foreground: Argb;
  /** The line under the bar. */
  rule: Argb;
  ruleWidth: number;
}

/** App bars draw in `onHeader` on every fill; only the club header is underlined in gold, twice as thick. */
export function pageBarPaint(colors: AppColors, fill: PageBarFill): PageBarPaint {
  const foreground = colors.onHeader;
  if (fill === 'header') return { fill: colors.headerGradient, foreground, rule: colors.gold, ruleWidth: 2 };
  return { fill: [fill === 'card' ? colors.card : colors.bg], foreground, rule: colors.line, ruleWidth: 1 };
}

function fillCss(fill: readonly Argb[]): string {
  return fill.length === 1
    ? cssColor(fill[0])
    : `linear-gradient(to bottom left, ${fill.map(cssColor).join(', ')})`;
}

/** Closes the page this is drawn in; outside a navigator layer, the top page. */
export function useClosePage(): () => void {
  const layer = useLayer();
  return () => {
    if (layer) layer.close();
    else navKey.pop();
  };
}

/** A 48 x 48 touch target drawn in the bar's foreground; wider when it carries a text. */
export function BarButton({ className, type = 'button', ...rest }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type={type}
      {...rest}
      className={className ? `rv-page-bar__btn ${className}` : 'rv-page-bar__btn'}
    />
  );
}

export interface PageBarProps {
  colors: AppColors;
  title: ReactNode;
  fill?: PageBarFill;
  /** In px; 18 unless the page's own text asks for another. */
  titleSize?: number;
  /** At the end edge (the left, in Arabic), usually `BarButton`s. */
  actions?: ReactNode;
  /** Instead of closing the page. */
  onBack?: () => void;
}

export function PageBar({ colors, title, fill = 'bg', titleSize = 18, actions, onBack }: PageBarProps) {
  const close = useClosePage();
  const paint = pageBarPaint(colors, fill);
  useSystemBars(paint.fill, colors.bg);
  return (
    <header
      className="rv-page-bar"
      data-fill={fill}
      style={{
        background: fillCss(paint.fill),
        color: cssColor(paint.foreground),
        borderBlockEnd: `${paint.ruleWidth}px solid ${cssColor(paint.rule)}`,
      }}
    >
      <BarButton className="rv-page-bar__back" aria-label={BAR_BACK_LABEL} onClick={onBack ?? close}>
        <Icon svg={arrowForward} size={24} />
      </BarButton>
      <h1 className="rv-page-bar__title" style={{ fontSize: titleSize }}>
        {title}
      </h1>
      <div className="rv-page-bar__end">{actions}</div>
    </header>
  );
}
