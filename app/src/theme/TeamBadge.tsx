// A club's crest from the team dictionary, square at the size asked with the corners asked; the app icon
// when the club has none or its image fails to load (a place may draw something else instead).
//
//   <TeamBadge teamId={id} size={24} radius={6} className="mc-badge" />

import type { ReactNode } from 'react';
import { Data } from '../core/data.ts';
import { str } from '../core/rows.ts';
import { NetImage } from '../ui/NetImage.tsx';

export const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/icon-192.png`;

/** The team's crest URL from the dictionary; null for an unknown team or a blank or non-text badge. */
export function badgeUrlOf(teamId: unknown): string | null {
  const id = str(teamId);
  if (id === '') return null;
  const badge = Data.teamsById.get(id)?.badge;
  return typeof badge === 'string' && badge.trim() !== '' ? badge : null;
}

export interface TeamBadgeProps {
  teamId: unknown;
  size: number;
  radius?: number;
  /** On the crest and on the app icon alike. */
  className?: string;
  /** Instead of the app icon; null leaves an empty box of the same size. */
  fallback?: ReactNode;
}

export function TeamBadge({ teamId, size, radius, className, fallback }: TeamBadgeProps) {
  const icon = (
    <img
      src={APP_ICON_URL}
      alt=""
      width={size}
      height={size}
      className={className}
      draggable={false}
      style={{ inlineSize: size, blockSize: size, objectFit: 'contain', borderRadius: radius, flex: 'none' }}
    />
  );
  return (
    <NetImage
      src={badgeUrlOf(teamId)}
      width={size}
      height={size}
      radius={radius}
      className={className}
      fallback={fallback === undefined ? icon : fallback}
    />
  );
}
