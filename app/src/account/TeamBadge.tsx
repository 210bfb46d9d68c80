// A club crest from its URL; a muted shield (or nothing) when there is none or it fails to load.
import { NetImage } from '../ui/NetImage.tsx';
import { Icon } from './Icon.tsx';
import { iconShield } from './icons.ts';

interface Props {
  url: string | null;
  size: number;
  className?: string;
  /** Drawn when the crest is missing; the muted shield unless told otherwise. */
  fallback?: 'shield' | 'nothing';
  radius?: number;
}

export function TeamBadge({ url, size, className, fallback = 'shield', radius }: Props) {
  return (
    <NetImage
      src={url}
      width={size}
      height={size}
      radius={radius}
      className={className}
      fallback={fallback === 'shield' ? <Icon svg={iconShield} size={size} className="rv-muted" /> : null}
    />
  );
}
