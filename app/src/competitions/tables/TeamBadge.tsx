// A club badge from the team dictionary; the app icon when the club has none or its image fails to load.
import { Data } from '../../core/data.ts';
import { str } from '../../core/rows.ts';
import { NetImage } from '../../ui/NetImage.tsx';

export const APP_ICON_URL = `${import.meta.env.BASE_URL}assets/icon-192.png`;

export function badgeUrlOf(teamId: unknown): string | null {
  const id = str(teamId);
  if (id === '') return null;
  const badge = str(Data.teamsById.get(id)?.badge);
  return badge === '' ? null : badge;
}

export function TeamBadge({ teamId, size, radius = 4 }: { teamId: unknown; size: number; radius?: number }) {
  const icon = (
    <img
      src={APP_ICON_URL}
      alt=""
      width={size}
      height={size}
      className="ft-badge"
      style={{ inlineSize: size, blockSize: size, borderRadius: radius }}
    />
  );
  return (
    <NetImage
      src={badgeUrlOf(teamId)}
      width={size}
      height={size}
      radius={radius}
      className="ft-badge"
      fallback={icon}
    />
  );
}
