// The home tab's club panel: the favourite European club and the user's prediction points. A tap opens
// the Europe screen, or the picker first when there is no favourite yet.
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import { useEffect, useState } from 'react';
import { navKey } from '../core/navKey.ts';
import { supa } from '../core/supa.ts';
import { type AppColors, defaultColors } from '../theme/AppColors.ts';
import { Icon } from '../theme/Icon.tsx';
import { buildTheme } from '../theme/theme.ts';
import { useMounted } from '../ui/useMounted.ts';
import { arClub } from './arClub.ts';
import { EuroClubPicker } from './EuroClubPicker.tsx';
import { Crest, useEuroFav } from './EuroParts.tsx';
import { PICK_FAV } from './EuroSquadScreen.tsx';
import { EuroFav } from './euroFav.ts';
import { panelPoints } from './euroView.ts';

export const PANEL_LABEL = 'لوحة النادي';

/** Opens the picker as a page and resolves when it is closed. */
export function openEuroClubPicker(theme: AppColors, onPicked?: () => void): Promise<unknown> {
  return navKey.push(<EuroClubPicker theme={theme} onPicked={onPicked} />, {
    style: buildTheme(theme),
    label: 'فريقك الأوروبي',
  });
}

export function ClubPanel({ theme, onOpen }: { theme?: AppColors; onOpen: () => void }) {
  const colors = theme ?? defaultColors;
  const fav = useEuroFav();
  const [points, setPoints] = useState<number | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    (async () => {
      try {
        const { data, error } = await supa().rpc('my_points_rank');
        if (!error && mounted()) setPoints(panelPoints(data));
      } catch {
        // the dash stays
      }
    })();
  }, [mounted]);

  const tap = async () => {
    if (EuroFav.name) {
      onOpen();
      return;
    }
    await openEuroClubPicker(colors);
    if (mounted() && EuroFav.name) onOpen();
  };

  return (
    <button type="button" className="eu-panel" data-testid="club-panel" onClick={() => void tap()}>
      {fav.name && fav.id && <Crest id={fav.id} size={34} />}
      <span className="eu-panel__text">
        <small className="eu-panel__label">{PANEL_LABEL}</small>
        <span className={fav.name ? 'eu-panel__club' : 'eu-panel__club eu-muted'}>
          {fav.name ? arClub(fav.name) : PICK_FAV}
        </span>
      </span>
      <span className="eu-panel__points">
        <span className="eu-panel__num">{points === null ? '—' : points}</span>
        <small>نقطة</small>
        <small className="eu-muted">مجموع نقاطك</small>
      </span>
      <Icon svg={chevronLeft} size={20} className="eu-muted" />
    </button>
  );
}
