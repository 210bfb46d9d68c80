// The fans tab: clubs ranked by the supporters who chose them, ranked by this week's vote, and the vote
// itself (one per ISO week; the backend refuses a second one, which the tab reports as already voted).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ShellTabProps } from '../../account/shellTabs.tsx';
import { Data, must } from '../../core/data.ts';
import type { TablesInsert } from '../../core/database.types.ts';
import { errorDetail, GENERIC_ERROR } from '../../core/errors.ts';
import { isoWeek } from '../../core/formats.ts';
import type { Row } from '../../core/rows.ts';
import { str } from '../../core/rows.ts';
import { supa } from '../../core/supa.ts';
import type { AppColors } from '../../theme/AppColors.ts';
import { themeVars } from '../../theme/theme.ts';
import { Progress } from '../../ui/Progress.tsx';
import { showSheet } from '../../ui/sheet.tsx';
import { SNACK_LONG_MS, showSnack } from '../../ui/snack.ts';
import { useMounted } from '../../ui/useMounted.ts';
import { BadgeImg, CardBox, SecTitle, Tbl } from '../views/index.ts';
import {
  ALREADY_VOTED,
  countsBy,
  FANS_HEADERS,
  FANS_TITLE,
  type FanClub,
  fanClubs,
  fansOrder,
  MY_VOTE_PREFIX,
  PICK_HINT,
  SAVING_BUTTON,
  VOTE_BUTTON,
  VOTE_JUMP,
  VOTE_PROMPT,
  VOTE_SAVED,
  VOTE_TITLE,
  VOTED_BUTTON,
  VOTES_HEADERS,
  VOTES_TITLE,
  voteOutcome,
  votesOrder,
} from './fansLogic.ts';
import './fans.css';

/** Where the tab's data comes from; the backend unless a test gives another. */
export interface FansSource {
  /** Loads the team dictionary when it is still empty. */
  ensureTeams(): Promise<void>;
  followers(): Promise<Row[]>;
  weekVotes(week: string): Promise<Row[]>;
  myVote(userId: string, week: string): Promise<Row | null>;
  /** The backend's refusal as its error object, or null once stored. */
  saveVote(vote: TablesInsert<'votes'>): Promise<unknown>;
}

export const backendFans: FansSource = {
  ensureTeams: async () => {
    if (Data.teamsById.size === 0) await Data.loadTeams();
  },
  followers: async () =>
    must(await supa().from('club_followers').select('club_team_id,club_team_name,fans')) ?? [],
  weekVotes: async (week) =>
    must(await supa().from('weekly_team_votes').select('week,best_team_id,votes').eq('week', week)) ?? [],
  myVote: async (userId, week) =>
    must(
      await supa()
        .from('votes')
        .select('best_team_id')
        .eq('user_id', userId)
        .eq('week', week)
        .limit(1)
        .maybeSingle(),
    ),
  saveVote: async (vote) => (await supa().from('votes').upsert(vote, { onConflict: 'user_id,week' })).error,
};

// Lazy, so the tab works before the club page exists and loads its code only on a tap.
const clubModules = import.meta.glob<{ openClub?: (teamId: string) => void }>('../openClub.ts');

function openClubPage(teamId: string): void {
  const load = clubModules['../openClub.ts'];
  if (!load) return;
  load()
    .then((m) => m.openClub?.(teamId))
    .catch(() => {
      // the page's code could not be fetched; the tab stays as it is
    });
}

function toast(text: string, error = false): void {
  showSnack(text, { duration: SNACK_LONG_MS, className: error ? 'fans-snack is-red' : 'fans-snack' });
}

function toastVoted(): void {
  showSnack(ALREADY_VOTED, { duration: SNACK_LONG_MS, className: 'fans-snack is-voted' });
}

interface FansState {
  loading: boolean;
  error: string | null;
  clubs: FanClub[];
  fansOrder: FanClub[];
  votesOrder: FanClub[];
  fans: Map<string, number>;
  weekVotes: Map<string, number>;
  myVote: string | null;
  selection: string | null;
  saving: boolean;
}

const INITIAL: FansState = {
  loading: true,
  error: null,
  clubs: [],
  fansOrder: [],
  votesOrder: [],
  fans: new Map(),
  weekVotes: new Map(),
  myVote: null,
  selection: null,
  saving: false,
};

export interface FansTabProps extends Partial<Omit<ShellTabProps, 'userId' | 'colors'>> {
  userId: string;
  colors: AppColors;
  source?: FansSource;
}

export function FansTab({ userId, colors, source = backendFans }: FansTabProps) {
  const mounted = useMounted();
  const [s, setS] = useState<FansState>(INITIAL);
  const patch = useCallback((p: Partial<FansState>) => setS((prev) => ({ ...prev, ...p })), []);

  // `soft` (after a vote): what is shown stays while it reads, so the list keeps its scroll position, and
  // a failure keeps it too.
  const _load = useCallback(
    async (soft = false) => {
      if (!soft) patch({ loading: true, error: null });
      try {
        await source.ensureTeams();
        const week = isoWeek();
        const fans = countsBy(await source.followers(), 'club_team_id', 'fans');
        const weekVotes = countsBy(await source.weekVotes(week), 'best_team_id', 'votes');
        const clubs = fanClubs(Data.teamsById, (id, fallback) => Data.tname(id, fallback));
        const mine = await source.myVote(userId, week);
        const myVote = mine ? str(mine.best_team_id) || null : null;
        if (!mounted()) return;
        patch({
          clubs,
          fans,
          weekVotes,
          fansOrder: fansOrder(clubs, fans, weekVotes),
          votesOrder: votesOrder(clubs, fans, weekVotes),
          myVote,
        });
      } catch (e) {
        if (!mounted()) return;
        if (!soft) patch({ error: errorDetail(e) || GENERIC_ERROR });
      }
      if (mounted()) patch({ loading: false });
    },
    [source, userId, mounted, patch],
  );

  // The vote sits under two tables of every club: a chip at the top leads straight to it.
  const voteCard = useRef<HTMLElement>(null);
  const toVote = () => {
    const card = voteCard.current;
    card?.scrollIntoView({ block: 'start', behavior: 'smooth' });
    card
      ?.querySelector<HTMLElement>('.fans-drop:not(:disabled), .fans-vote-btn')
      ?.focus({ preventScroll: true });
  };

  useEffect(() => {
    void _load();
  }, [_load]);

  const _saveVote = async () => {
    if (s.myVote) {
      toastVoted();
      return;
    }
    if (!s.selection) {
      toast(PICK_HINT, true);
      return;
    }
    patch({ saving: true });
    let error: unknown;
    try {
      error = await source.saveVote({
        user_id: userId,
        // Taken now: a vote cast after the week turned counts for the new week.
        week: isoWeek(),
        best_team_id: s.selection,
        best_player_key: null,
        best_player_name: null,
      });
    } catch (e) {
      error = e ?? new Error('vote failed');
    }
    const outcome = voteOutcome(error);
    if (outcome === 'saved') {
      toast(VOTE_SAVED);
      if (mounted()) patch({ selection: null });
      await _load(true);
    } else if (outcome === 'already') {
      toastVoted();
      await _load(true);
    } else {
      toast(GENERIC_ERROR, true);
    }
    if (mounted()) patch({ saving: false });
  };

  const pick = async () => {
    const chosen = await showSheet<string>(
      (close) => <ClubMenu clubs={s.clubs} selected={s.selection} onPick={close} />,
      { label: PICK_HINT, style: { ...themeVars(colors), background: 'var(--rv-card2)' } },
    );
    if (chosen !== undefined && mounted()) patch({ selection: chosen });
  };

  if (s.loading) {
    return (
      <div className="fans-tab fans-center">
        <Progress />
      </div>
    );
  }
  if (s.error !== null) {
    return (
      <div className="fans-tab fans-center">
        <p className="fans-failed">{GENERIC_ERROR}</p>
      </div>
    );
  }

  const voted = s.myVote !== null;
  const selectionName = s.selection ? (s.clubs.find((c) => c.id === s.selection)?.name ?? '') : '';
  return (
    <div className="fans-tab">
      <button type="button" className="fans-jump" onClick={toVote}>
        {VOTE_JUMP}
      </button>
      <SecTitle title={FANS_TITLE} />
      <CardBox padding={6}>
        <ClubTable headers={FANS_HEADERS} clubs={s.fansOrder} counts={s.fans} />
      </CardBox>
      <SecTitle title={VOTES_TITLE} />
      <CardBox padding={6}>
        <ClubTable headers={VOTES_HEADERS} clubs={s.votesOrder} counts={s.weekVotes} />
      </CardBox>
      <section ref={voteCard} className="fans-vote-section" aria-label={VOTE_TITLE}>
        <SecTitle title={VOTE_TITLE} />
        <CardBox>
          <div className="fans-vote">
            <span className="fans-vote-prompt" id="fans-vote-prompt">
              {VOTE_PROMPT}
            </span>
            <button
              type="button"
              className="fans-drop"
              aria-haspopup="listbox"
              aria-labelledby="fans-vote-prompt fans-drop-value"
              disabled={voted}
              onClick={() => void pick()}
            >
              <span id="fans-drop-value" className={selectionName ? 'fans-drop-value' : 'fans-drop-hint'}>
                {selectionName || PICK_HINT}
              </span>
              <span className="fans-drop-arrow" aria-hidden="true">
                ▾
              </span>
            </button>
            <button
              type="button"
              className="fans-vote-btn"
              disabled={s.saving || voted}
              onClick={() => void _saveVote()}
            >
              {s.saving ? SAVING_BUTTON : voted ? VOTED_BUTTON : VOTE_BUTTON}
            </button>
            {voted && <p className="fans-my-vote">{MY_VOTE_PREFIX + Data.tname(s.myVote)}</p>}
          </div>
        </CardBox>
      </section>
    </div>
  );
}

function ClubTable({
  headers,
  clubs,
  counts,
}: {
  headers: readonly string[];
  clubs: readonly FanClub[];
  counts: ReadonlyMap<string, number>;
}) {
  return (
    <Tbl
      headers={headers}
      rowKeys={clubs.map((c) => c.id)}
      rows={clubs.map((club, i) => [
        <span key="rank" className="fans-rank">
          {i + 1}
        </span>,
        <button key="club" type="button" className="fans-club" onClick={() => openClubPage(club.id)}>
          <BadgeImg teamId={club.id} />
          <span className="fans-club-name">{club.name}</span>
        </button>,
        <span key="count" className="fans-count">
          {counts.get(club.id) ?? 0}
        </span>,
      ])}
    />
  );
}

function ClubMenu({
  clubs,
  selected,
  onPick,
}: {
  clubs: readonly FanClub[];
  selected: string | null;
  onPick: (id: string) => void;
}) {
  return (
    <div className="fans-menu" role="listbox" aria-label={PICK_HINT}>
      {clubs.map((c) => (
        <button
          key={c.id}
          type="button"
          role="option"
          aria-selected={c.id === selected}
          className="fans-menu-item"
          onClick={() => onPick(c.id)}
        >
          {c.name}
        </button>
      ))}
    </div>
  );
}
