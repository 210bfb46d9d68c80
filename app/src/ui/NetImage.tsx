// Network image with a fallback: an empty, null or failing source shows the fallback instead
// (by default an empty box of the same size, so layouts do not jump).
//
//   <NetImage src={url} width={24} height={24} radius={6} fallback={<img src={icon} ... />} />

import { type CSSProperties, type ReactNode, useState } from 'react';

export interface NetImageProps {
  src: string | null | undefined;
  width: number;
  height: number;
  radius?: number;
  alt?: string;
  fit?: CSSProperties['objectFit'];
  className?: string;
  /** Shown when there is no source or it fails to load; an empty box of the same size by default. */
  fallback?: ReactNode;
}

export function EmptyBox({ width, height }: { width: number; height: number }) {
  return (
    <span aria-hidden="true" style={{ display: 'inline-block', inlineSize: width, blockSize: height }} />
  );
}

export function NetImage({
  src,
  width,
  height,
  radius,
  alt = '',
  fit = 'contain',
  className,
  fallback,
}: NetImageProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const url = typeof src === 'string' ? src.trim() : '';
  if (!url || failedSrc === url) return <>{fallback ?? <EmptyBox width={width} height={height} />}</>;
  return (
    <img
      src={url}
      alt={alt}
      width={width}
      height={height}
      className={className}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailedSrc(url)}
      style={{ inlineSize: width, blockSize: height, objectFit: fit, borderRadius: radius, flex: 'none' }}
    />
  );
}
