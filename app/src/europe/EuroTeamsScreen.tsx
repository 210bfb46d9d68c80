// The clubs of one competition; a tap opens the club's squad.
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import { useEffect, useState } from 'react';
import { _Initials } from '../account/Initials.tsx';
import { navKey } from '../core/navKey.ts';
import { type AppColors, defaultColors } from '../theme/AppColors.ts';
import { Icon } from '../theme/Icon.tsx';
import { buildTheme } from '../theme/theme.ts';
import { FitText } from '../ui/FitText.tsx';
import { Progress } from '../ui/Progress.tsx';
import { useMounted } from '../ui/useMounted.ts';
import { arClub } from './arClub.ts';
import { EuroPage, ScrollArea, useEuroFav } from './EuroParts.tsx';
import { EuroSquadScreen } from './EuroSquadScreen.tsx';
import { type EuroComp, type EuroTeam, teams } from './euroApi.ts';

export const MSG_TEAMS_FAILED = 'معرفناش نجيب الفرق دلوقتي';

export function EuroTeamsScreen({
  theme,
  comp,
  onChanged,
}: {
  theme?: AppColors;
  comp: EuroComp;
  onChanged?: () => void;
}) {
  const colors = theme ?? defaultColors;
  const [list, setList] = useState<EuroTeam[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [, redraw] = useState(0);
  const fav = useEuroFav();
  const mounted = useMounted();

  useEffect(() => {
    teams(comp.code).then(
      (l) => mounted() && setList(l),
      () => mounted() && setFailed(true),
    );
  }, [comp.code, mounted]);

  const open = (team: EuroTeam) => {
    void navKey
      .push(<EuroSquadScreen theme={colors} comp={comp} team={team} onChanged={onChanged} />, {
        style: buildTheme(colors),
        label: arClub(team.name),
      })
      .then(() => mounted() && redraw((v) => v + 1));
  };

  let body: React.ReactNode;
  if (failed)
    body = (
      <div className="eu-state" role="alert">
        <p>{MSG_TEAMS_FAILED}</p>
      </div>
    );
  else if (list === null) body = <Progress />;
  else
    body = (
      <ul className="eu-rows">
        {list.map((t) => {
          const isFav = fav.name !== '' && t.name === fav.name;
          return (
            <li key={t.id || t.name}>
              <button type="button" className="eu-row" onClick={() => open(t)}>
                <_Initials name={t.name} hex={t.color} colors={colors} />
                <FitText text={arClub(t.name)} size={15} floor={12} className="eu-row__name" />
                {isFav ? (
                  <Icon svg={starIcon} size={20} className="eu-star" />
                ) : (
                  <Icon svg={chevronLeft} size={20} className="eu-muted" />
                )}
              </button>
            </li>
          );
        })}
      </ul>
    );

  return (
    <EuroPage theme={colors} title={comp.ar}>
      <ScrollArea label={comp.ar}>{body}</ScrollArea>
    </EuroPage>
  );
}
