// Pieces every Europe page draws with: the page frame with its bar, a crest with the shield
// outline when it fails, and the favourite read while drawing.
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { type AppColors, defaultColors } from '../theme/AppColors.ts';
import { Icon } from '../theme/Icon.tsx';
import { iconShield } from '../theme/icons.ts';
import { PageBar } from '../theme/PageBar.tsx';
import { themeRootProps } from '../theme/theme.ts';
import { NetImage } from '../ui/NetImage.tsx';
import { euroCrest } from './euroApi.ts';
import { EuroFav, type EuroFavValue } from './euroFav.ts';
import './euro.css';

export function useEuroFav(): EuroFavValue {
  return useSyncExternalStore(EuroFav.subscribe, EuroFav.value, EuroFav.value);
}

export function EuroPage({
  theme,
  title,
  action,
  children,
  className,
}: {
  theme?: AppColors;
  title: string;
  action?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  const colors = theme ?? defaultColors;
  return (
    <div className={`eu-page ${className ?? ''}`} {...themeRootProps(colors)} dir="rtl">
      <PageBar colors={colors} title={title} actions={action} />
      <div className="eu-body">{children}</div>
    </div>
  );
}

/** A club's crest; without an id, or when the image fails, the outline of a shield. */
export function Crest({ id, size }: { id: string; size: number }) {
  const outline = (
    <span
      className="eu-crest-outline"
      data-testid="crest-outline"
      style={{ inlineSize: size, blockSize: size }}
    >
      <Icon svg={iconShield} size={Math.round(size * 0.8)} />
    </span>
  );
  return <NetImage src={id ? euroCrest(id) : null} width={size} height={size} fallback={outline} />;
}

/** The outlined retry button of the Europe screen. */
export function OutlinedButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="eu-outlined" onClick={onClick}>
      {label}
    </button>
  );
}

/** The page's scrolling body; focusable so a keyboard can scroll a list that holds no controls. */
export function ScrollArea({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region the keyboard must reach (axe: scrollable-region-focusable)
    <section className="eu-content" tabIndex={0} aria-label={label}>
      {children}
    </section>
  );
}
