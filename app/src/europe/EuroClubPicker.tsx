// The favourite European club: sixteen popular clubs first, then every club of the seven competitions,
// searchable in Arabic or English.
import { useEffect, useMemo, useState } from 'react';
import { type AppColors, defaultColors } from '../theme/AppColors.ts';
import { useClosePage } from '../theme/PageBar.tsx';
import { FitText } from '../ui/FitText.tsx';
import { Progress } from '../ui/Progress.tsx';
import { useMounted } from '../ui/useMounted.ts';
import { Crest, EuroPage, ScrollArea, useEuroFav } from './EuroParts.tsx';
import { pickFavourite } from './EuroSquadScreen.tsx';
import { EURO_COMPS, teams } from './euroApi.ts';
import { EURO_POPULAR, mergeClubs, type PickerEntry, visibleClubs } from './pickerLogic.ts';

export const PICKER_TITLE = 'فريقك الأوروبي';
export const POPULAR_HEADING = 'الأندية الكبيرة';
export const POPULAR_HINT = 'دوس على ناديك — أو دوّر على أي نادي تاني تحت';
export const SEARCH_HINT = 'دوّر على نادي (بالعربي أو بالإنجليزي)';
export const MSG_CLUBS_FAILED = 'معرفناش نجيب الأندية دلوقتي — جرّب تاني';

/** Every competition's clubs at once; a competition that fails counts as empty. */
export async function loadPickerEntries(): Promise<PickerEntry[]> {
  const lists = await Promise.all(
    EURO_COMPS.map(async (comp) => ({ comp, teams: await teams(comp.code).catch(() => []) })),
  );
  return mergeClubs(lists);
}

export function EuroClubPicker({ theme, onPicked }: { theme?: AppColors; onPicked?: () => void }) {
  const colors = theme ?? defaultColors;
  const [entries, setEntries] = useState<PickerEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const fav = useEuroFav();
  const mounted = useMounted();
  const close = useClosePage();

  useEffect(() => {
    loadPickerEntries().then(
      (l) => {
        if (!mounted()) return;
        setEntries(l);
        setLoading(false);
      },
      () => mounted() && setLoading(false),
    );
  }, [mounted]);

  const pick = (name: string, id: string, league: string) => {
    void pickFavourite(name, id, league, onPicked);
    close();
  };

  const shown = useMemo(() => visibleClubs(entries, query), [entries, query]);
  const heading = shown.searching ? `نتايج البحث (${shown.count})` : `كل الأندية (${entries.length})`;

  return (
    <EuroPage theme={colors} title={PICKER_TITLE}>
      <ScrollArea label={PICKER_TITLE}>
        <div className="eu-list">
          <h2 className="eu-heading">{POPULAR_HEADING}</h2>
          <p className="eu-hint">{POPULAR_HINT}</p>
          <ul className="eu-grid">
            {EURO_POPULAR.map((c) => (
              <li key={c.id}>
                <button
                  type="button"
                  className={fav.name === c.name ? 'eu-tile eu-tile--fav' : 'eu-tile'}
                  aria-pressed={fav.name === c.name}
                  onClick={() => pick(c.name, c.id, c.league)}
                >
                  <Crest id={c.id} size={40} />
                  <FitText text={c.ar} size={12} floor={10} className="eu-tile__name" />
                </button>
              </li>
            ))}
          </ul>
          <input
            className="eu-search"
            type="search"
            value={query}
            placeholder={SEARCH_HINT}
            aria-label={SEARCH_HINT}
            onChange={(e) => setQuery(e.target.value)}
          />
          <h2 className="eu-heading">{heading}</h2>
          {loading ? (
            <Progress small />
          ) : !shown.searching && entries.length === 0 ? (
            <p className="eu-state-line" role="alert">
              {MSG_CLUBS_FAILED}
            </p>
          ) : (
            <ul className="eu-rows" data-testid="euro-picker-rows">
              {shown.rows.map((e) => (
                <li key={e.team.id}>
                  <button
                    type="button"
                    className="eu-row"
                    onClick={() => pick(e.team.name, e.team.id, e.comp.code)}
                  >
                    <Crest id={e.team.id} size={24} />
                    <FitText text={e.ar} size={15} floor={12} className="eu-row__name" />
                    <small className="eu-row__comp">{e.comp.ar}</small>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </ScrollArea>
    </EuroPage>
  );
}
