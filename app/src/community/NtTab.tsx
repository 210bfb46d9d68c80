// The national team tab: whether the user follows Egypt, its coach, next and last five matches, its
// qualifiers group and its squad. Refreshes every 30 seconds as the live-poll gate allows.

import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { ShellTabProps } from '../account/shellTabs.tsx';
import { Data } from '../core/data.ts';
import { LIVE_POLL_PERIOD_MS, LivePoll } from '../core/livePoll.ts';
import { NATIONAL_TEAM_ID } from '../core/records.ts';
import { useRowVersion } from '../core/rowSignal.ts';
import { n0, type Row, str } from '../core/rows.ts';
import { type Supa, supa } from '../core/supa.ts';
import { MatchCard } from '../matches/MatchCard.tsx';
import { themeRootProps } from '../theme/theme.ts';
import { Progress } from '../ui/Progress.tsx';
import { StaleLine } from '../ui/StaleLine.tsx';
import { useFreshness } from '../ui/useFreshness.ts';
import { useMounted } from '../ui/useMounted.ts';
import { usePeriodic } from '../ui/usePeriodic.ts';
import { emptyNtState, loadNt, type NtState } from './nt/ntLoad.ts';
import {
  CardBox,
  ClubHead,
  CreditLine,
  KvRow,
  SecTitle,
  type SquadGroup,
  SquadList,
  Tbl,
} from './views/index.ts';
import './nt/nt.css';

export const NT_NAME = 'منتخب مصر 🇪🇬';
export const NT_FOLLOWED = 'بتتابعه ✅';
export const NT_NOT_FOLLOWED = 'مش بتتابعه — فعّل المتابعة من صفحة تغيير النادي';
export const NT_COACH = 'المدرب';
export const NT_UPCOMING = 'الماتشات الجاية';
export const NT_NO_UPCOMING = 'مفيش ماتشات قريبة';
export const NT_RECENT = 'آخر النتايج';
export const NT_GROUP_TITLE = 'تصفيات كأس أفريقيا — المجموعة ب';
export const NT_SQUAD_TITLE = 'قايمة المنتخب 👥';
export const NT_SQUAD_NOTE = 'قايمة المنتخب في مصدر البيانات مش كاملة دلوقتي 🙏';
export const NT_GROUP_HEADERS = ['#', 'الفريق', 'لعب', 'نقاط'] as const;

export const NT_SQUAD_GROUPS: readonly SquadGroup[] = [
  ['Goalkeepers', 'حراسة 🧤'],
  ['Defenders', 'دفاع 🛡️'],
  ['Midfielders', 'وسط ⚙️'],
  ['Forwards', 'هجوم ⚔️'],
];

const NO_BELLS: ReadonlyMap<string, string> = new Map();

let clientOverride: Supa | null = null;

/** Test seam: route the tab's own reads to a fake client (null restores `supa()`). */
export function setNtClientForTests(client: unknown): void {
  clientOverride = client as Supa | null;
}

function coachName(coach: Row | null): string {
  if (!coach) return '';
  return str(coach.name_ar ?? '').trim() || str(coach.coach_name ?? '').trim();
}

function groupCells(r: Row) {
  const name = Data.tname(
    r.team_id === null || r.team_id === undefined ? null : str(r.team_id),
    r.team_name === null || r.team_name === undefined ? null : str(r.team_name),
  );
  return [
    <span key="p" className="nt-c">
      {str(r.position ?? '')}
    </span>,
    <span key="n" className="nt-name">
      {name}
    </span>,
    <span key="g" className="nt-c">
      {n0(r.played)}
    </span>,
    <b key="t" className="nt-c">
      {n0(r.pts)}
    </b>,
  ];
}

export function NtTab({ userId, profile, colors }: Pick<ShellTabProps, 'userId' | 'profile' | 'colors'>) {
  const st = useRef<NtState>(emptyNtState());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  useRowVersion();

  // A failed read keeps what is shown, with its age, and is tried again (backoff, at once on return).
  const loadRef = useRef<() => Promise<void>>(async () => {});
  const fresh = useFreshness(() => loadRef.current());

  const _load = useCallback(async () => {
    // Steps that fail keep the previous tick's results for themselves.
    const next: NtState = { ...st.current };
    const ok = await loadNt(next, userId, clientOverride ?? supa());
    if (!mounted()) return;
    next.loading = false;
    st.current = next;
    if (ok) fresh.ok();
    else fresh.fail();
    redraw();
  }, [userId, mounted, fresh]);
  loadRef.current = _load;

  useEffect(() => {
    void _load();
  }, [_load]);

  usePeriodic(() => (LivePoll.allow() ? _load() : undefined), LIVE_POLL_PERIOD_MS);

  const s = st.current;
  const follows = profile.follow_nt === true;
  const coach = coachName(s.coach);

  return (
    <div className="nt-tab" {...themeRootProps(colors)} dir="rtl">
      {s.loading ? (
        <Progress />
      ) : (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region the keyboard must reach (axe: scrollable-region-focusable)
        <main className="nt-body" tabIndex={0} aria-label={NT_NAME}>
          <StaleLine freshness={fresh} />
          <ClubHead
            teamId={NATIONAL_TEAM_ID}
            name={NT_NAME}
            subtitle={follows ? NT_FOLLOWED : NT_NOT_FOLLOWED}
          />
          {coach !== '' && (
            <CardBox padding={{ h: 12, v: 6 }}>
              <KvRow label={NT_COACH} value={coach} />
            </CardBox>
          )}
          {s.upcoming.length > 0 ? (
            <>
              <SecTitle title={NT_UPCOMING} />
              {s.upcoming.map((f) => (
                <Card key={str(f.id)} f={f} s={s} userId={userId} colors={colors} onChange={_load} />
              ))}
            </>
          ) : (
            <p className="nt-empty">{NT_NO_UPCOMING}</p>
          )}
          {s.recent.length > 0 && (
            <>
              <SecTitle title={NT_RECENT} />
              {s.recent.map((f) => (
                <Card key={str(f.id)} f={f} s={s} userId={userId} colors={colors} onChange={_load} />
              ))}
            </>
          )}
          {s.group.length > 0 && (
            <>
              <SecTitle title={NT_GROUP_TITLE} />
              <CardBox padding={6}>
                <Tbl
                  headers={NT_GROUP_HEADERS}
                  rows={s.group.map(groupCells)}
                  rowKeys={s.group.map((r, i) => str(r.team_id) || String(i))}
                />
              </CardBox>
            </>
          )}
          <SecTitle title={NT_SQUAD_TITLE} />
          <CardBox padding={{ h: 12, v: 6 }}>
            <p className="nt-note">{NT_SQUAD_NOTE}</p>
            <SquadList players={s.players} groups={NT_SQUAD_GROUPS} />
          </CardBox>
          <CreditLine />
        </main>
      )}
    </div>
  );
}

function Card({
  f,
  s,
  userId,
  colors,
  onChange,
}: {
  f: Row;
  s: NtState;
  userId: string;
  colors: ShellTabProps['colors'];
  onChange: () => Promise<void>;
}) {
  return (
    <MatchCard
      fixture={f}
      prediction={s.predictions.get(str(f.id)) ?? null}
      userId={userId}
      bells={NO_BELLS}
      theme={colors}
      onChange={onChange}
    />
  );
}

export default NtTab;
