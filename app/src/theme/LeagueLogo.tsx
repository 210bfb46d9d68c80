// A competition's 15 × 15 logo from `Data.lgLogos`; an empty box of zero size when the league is
// unknown, has no logo, or the image fails. Redraws when the team dictionary is reloaded.
//
//   <LeagueLogo id={leagueId} />   or   leagueLogo(leagueId)

import { Data } from '../core/data.ts';
import { useRowVersion } from '../core/rowSignal.ts';
import { EmptyBox, NetImage } from '../ui/NetImage.tsx';

export const LEAGUE_LOGO_PX = 15;

export function LeagueLogo({ id }: { id: string | null | undefined }) {
  useRowVersion();
  const url = id ? Data.lgLogos.get(id) : undefined;
  const empty = <EmptyBox width={0} height={0} />;
  if (!url) return empty;
  return <NetImage src={url} width={LEAGUE_LOGO_PX} height={LEAGUE_LOGO_PX} fallback={empty} />;
}

export function leagueLogo(id: string | null | undefined) {
  return <LeagueLogo id={id} />;
}
