// A club crest from its URL; a muted shield when there is none or it fails to load.
import { useState } from 'react';
import { Icon } from './Icon.tsx';
import { iconShield } from './icons.ts';

interface Props {
  url: string | null;
  size: number;
  className?: string;
  /** Drawn when the crest is missing; the muted shield unless given. */
  fallback?: 'shield' | 'nothing';
  radius?: number;
}

export function TeamBadge({ url, size, className, fallback = 'shield', radius }: Props) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url) {
    if (fallback === 'nothing') return null;
    return <Icon svg={iconShield} size={size} className="rv-muted" />;
  }
  return (
    <img
      className={className}
      src={url}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
      style={{ inlineSize: size, blockSize: size, objectFit: 'contain', borderRadius: radius }}
      onError={() => setFailedUrl(url)}
    />
  );
}
