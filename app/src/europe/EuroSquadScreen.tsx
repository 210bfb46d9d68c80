// A European club's squad by position, with the button that makes it the favourite.
import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import { useEffect, useState } from 'react';
import { type AppColors, defaultColors } from '../theme/AppColors.ts';
import { Icon } from '../theme/Icon.tsx';
import { FitText } from '../ui/FitText.tsx';
import { Progress } from '../ui/Progress.tsx';
import { SNACK_LONG_MS, showSnack } from '../ui/snack.ts';
import { useMounted } from '../ui/useMounted.ts';
import { arClub } from './arClub.ts';
import { EuroPage, ScrollArea, useEuroFav } from './EuroParts.tsx';
import { type EuroComp, type EuroPlayer, type EuroTeam, roster } from './euroApi.ts';
import { EuroFav } from './euroFav.ts';
import { groupByPosition } from './euroView.ts';

export const MSG_SQUAD_FAILED = 'معرفناش نجيب القائمة دلوقتي';
export const PICK_FAV = 'اختار فريقك الأوروبي';

function playerKey(p: EuroPlayer, i: number): string {
  return `${p.name}|${p.jersey ?? ''}|${i}`;
}

export function favPickedText(name: string): string {
  return `${arClub(name)} بقى فريقك الأوروبي`;
}

/** Makes the club the favourite: memory and preferences, then the caller, then the message. */
export async function pickFavourite(
  name: string,
  id: string,
  league: string,
  onPicked?: () => void,
): Promise<void> {
  const saved = EuroFav.set(name, id, league);
  onPicked?.();
  showSnack(favPickedText(name), { duration: SNACK_LONG_MS });
  try {
    await saved;
  } catch {
    // the pick holds for this run even when the device store refuses it
  }
}

export function EuroSquadScreen({
  theme,
  comp,
  team,
  onChanged,
}: {
  theme?: AppColors;
  comp: EuroComp;
  team: EuroTeam;
  onChanged?: () => void;
}) {
  const colors = theme ?? defaultColors;
  const [players, setPlayers] = useState<EuroPlayer[] | null>(null);
  const [failed, setFailed] = useState(false);
  const fav = useEuroFav();
  const mounted = useMounted();

  useEffect(() => {
    roster(comp.code, team.id).then(
      (l) => mounted() && setPlayers(l),
      () => mounted() && setFailed(true),
    );
  }, [comp.code, team.id, mounted]);

  let body: React.ReactNode;
  if (failed)
    body = (
      <div className="eu-state" role="alert">
        <p>{MSG_SQUAD_FAILED}</p>
      </div>
    );
  else if (players === null) body = <Progress />;
  else
    body = (
      <div className="eu-list eu-list--fab">
        {groupByPosition(players).map((g) => (
          <section key={g.title}>
            <h2 className="eu-day">{g.title}</h2>
            <ul className="eu-rows">
              {g.players.map((p, i) => (
                <li key={playerKey(p, i)} className="eu-player" data-testid="euro-player">
                  <span className="eu-player__no">{p.jersey ?? ''}</span>
                  <FitText text={p.name} size={15} floor={12} weight={400} className="eu-player__name" />
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    );

  const isFav = fav.name !== '' && fav.name === team.name;
  return (
    <EuroPage theme={colors} title={arClub(team.name)}>
      <ScrollArea label={arClub(team.name)}>{body}</ScrollArea>
      {!isFav && (
        <button
          type="button"
          className="eu-fab"
          onClick={() => void pickFavourite(team.name, team.id, comp.code, onChanged)}
        >
          <Icon svg={starIcon} size={20} />
          {PICK_FAV}
        </button>
      )}
    </EuroPage>
  );
}
