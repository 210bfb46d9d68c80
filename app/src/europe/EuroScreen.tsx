// The European section: seven competitions as chips, the chosen one's fixtures grouped by day, the
// favourite club's matches first. Opened from the tables tab's chip and from the home club panel.
import cloudIcon from '@material-symbols/svg-400/rounded/cloud.svg?raw';
import groupsIcon from '@material-symbols/svg-400/rounded/groups.svg?raw';
import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { now } from '../core/clock.ts';
import { navKey } from '../core/navKey.ts';
import { type AppColors, defaultColors } from '../theme/AppColors.ts';
import { Icon } from '../theme/Icon.tsx';
import { BarButton } from '../theme/PageBar.tsx';
import { buildTheme } from '../theme/theme.ts';
import { FitText } from '../ui/FitText.tsx';
import { Progress } from '../ui/Progress.tsx';
import { useMounted } from '../ui/useMounted.ts';
import { arClub } from './arClub.ts';
import { EuroPage, OutlinedButton, ScrollArea, useEuroFav } from './EuroParts.tsx';
import { EuroTeamsScreen } from './EuroTeamsScreen.tsx';
import { EURO_COMPS, type EuroMatch, isLive, scoreboard } from './euroApi.ts';
import { EuroFav } from './euroFav.ts';
import { euroTime, sortByDate } from './euroFormat.ts';
import { favouriteMatches, groupByDay, scoreText } from './euroView.ts';

export const EURO_TITLE = 'كورة أوروبا';
export const TEAMS_ACTION = 'الفرق';
export const MSG_MATCHES_FAILED = 'معرفناش نجيب الماتشات دلوقتي';
export const MSG_NO_MATCHES = 'مفيش ماتشات في البطولة دي دلوقتي';
export const RETRY = 'جرب تاني';
export const ALL_MATCHES = 'كل ماتشات البطولة';

export function sourceLine(en: string): string {
  return `بيانات ${en} مباشرة من ESPN — نسخة تجريبية`;
}

function startIndex(): number {
  return Math.max(
    0,
    EURO_COMPS.findIndex((c) => c.code === EuroFav.league),
  );
}

function matchKey(m: EuroMatch, i: number): string {
  return `${m.home}|${m.away}|${m.date?.getTime() ?? ''}|${i}`;
}

export function EuroMatchCard({ m }: { m: EuroMatch }) {
  const live = isLive(m);
  const home = arClub(m.home);
  const away = arClub(m.away);
  return (
    <li className="eu-match" data-testid="euro-match" data-live={live ? 'true' : undefined}>
      <FitText text={home} size={14} floor={11} className="eu-match__team eu-match__home" />
      <span className={live ? 'eu-match__box eu-match__box--live' : 'eu-match__box'}>
        {scoreText(m, euroTime(m.date))}
      </span>
      <FitText text={away} size={14} floor={11} className="eu-match__team eu-match__away" />
    </li>
  );
}

export function EuroScreen({ theme, onChanged }: { theme?: AppColors; onChanged?: () => void }) {
  const colors = theme ?? defaultColors;
  const [index, setIndex] = useState(startIndex);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [matches, setMatches] = useState<EuroMatch[]>([]);
  const [, redraw] = useState(0);
  const fav = useEuroFav();
  const mounted = useMounted();
  const request = useRef(0);

  const load = useCallback(
    async (i: number) => {
      // A later chip tap wins over an answer still on its way.
      const mine = ++request.current;
      setLoading(true);
      setError(false);
      try {
        const list = sortByDate(await scoreboard(EURO_COMPS[i].code));
        if (!mounted() || mine !== request.current) return;
        setMatches(list);
      } catch {
        if (!mounted() || mine !== request.current) return;
        setError(true);
        setMatches([]);
      }
      setLoading(false);
    },
    [mounted],
  );

  useEffect(() => {
    void load(index);
  }, [load, index]);

  const select = (i: number) => {
    if (i === index) void load(i);
    else setIndex(i);
  };

  const openTeams = () => {
    void navKey
      .push(<EuroTeamsScreen theme={colors} comp={EURO_COMPS[index]} onChanged={onChanged} />, {
        style: buildTheme(colors),
        label: EURO_COMPS[index].ar,
      })
      .then(() => mounted() && redraw((v) => v + 1));
  };

  const comp = EURO_COMPS[index];
  const favs = favouriteMatches(matches, fav.name);
  const days = groupByDay(matches, now());

  let body: React.ReactNode;
  if (loading) body = <Progress />;
  else if (error)
    body = (
      <div className="eu-state" role="alert">
        <p>{MSG_MATCHES_FAILED}</p>
        <OutlinedButton label={RETRY} onClick={() => void load(index)} />
      </div>
    );
  else if (matches.length === 0)
    body = (
      <div className="eu-state">
        <p>{MSG_NO_MATCHES}</p>
      </div>
    );
  else
    body = (
      <div className="eu-list">
        {favs.length > 0 && (
          <section aria-label={`ماتشات فريقك — ${arClub(fav.name)}`}>
            <h2 className="eu-heading eu-heading--fav">
              <Icon svg={starIcon} size={18} />
              {`ماتشات فريقك — ${arClub(fav.name)}`}
            </h2>
            <ul className="eu-matches" data-testid="euro-fav-matches">
              {favs.map((m, i) => (
                <EuroMatchCard key={matchKey(m, i)} m={m} />
              ))}
            </ul>
            <h2 className="eu-heading">{ALL_MATCHES}</h2>
          </section>
        )}
        {days.map((d) => (
          <section key={d.label || 'undated'}>
            {d.label && <h3 className="eu-day">{d.label}</h3>}
            <ul className="eu-matches">
              {d.matches.map((m, i) => (
                <EuroMatchCard key={matchKey(m, i)} m={m} />
              ))}
            </ul>
          </section>
        ))}
      </div>
    );

  return (
    <EuroPage
      theme={colors}
      title={EURO_TITLE}
      action={
        <BarButton onClick={openTeams}>
          <Icon svg={groupsIcon} size={20} />
          {TEAMS_ACTION}
        </BarButton>
      }
    >
      <div className="eu-chips" role="tablist" aria-label={EURO_TITLE}>
        {EURO_COMPS.map((c, i) => (
          <button
            key={c.code}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? 'eu-chip eu-chip--on' : 'eu-chip'}
            onClick={() => select(i)}
          >
            {c.ar}
          </button>
        ))}
      </div>
      <div className="eu-source">
        <Icon svg={cloudIcon} size={16} />
        <span>{sourceLine(comp.en)}</span>
      </div>
      <ScrollArea label={comp.ar}>{body}</ScrollArea>
    </EuroPage>
  );
}
