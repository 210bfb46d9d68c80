import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetDataForTests, setDataClientForTests } from '../core/data.ts';
import { LEAGUE_CAFCC, LEAGUE_CAFCL, LEAGUE_CUP, LEAGUE_PREMIER, LEAGUE_SECOND } from '../core/leagues.ts';
import { NATIONAL_TEAM_ID } from '../core/records.ts';
import type { Row } from '../core/rows.ts';
import { setSubsClientForTests } from '../notify/subs.ts';
import { defaultColors } from '../theme/AppColors.ts';
import { currentSnack } from '../ui/snack.ts';
import {
  BELL_ON_SNACK,
  BELL_TOOLTIP,
  ClubPage,
  CUP_UNDECIDED,
  NT_SQUAD_NOTE,
  setClubClientForTests,
} from './ClubPage.tsx';

type Call = [string, ...unknown[]];
interface Query {
  table: string;
  calls: Call[];
}

/** Answers reads per table and filter; records upserts. A table answered with an Error fails. */
function fakeDb(answer: (q: Query) => Row[] | Error) {
  const upserts: Row[] = [];
  const reads: Query[] = [];
  const client = {
    from(table: string) {
      const q: Query = { table, calls: [] };
      const chain: Record<string, unknown> = {};
      for (const m of ['select', 'or', 'eq', 'neq', 'not', 'in', 'gte', 'order', 'limit']) {
        chain[m] = (...args: unknown[]) => {
          q.calls.push([m, ...args]);
          return chain;
        };
      }
      chain.upsert = (row: Row) => {
        upserts.push(row);
        return Promise.resolve({ data: null, error: null });
      };
      // biome-ignore lint/suspicious/noThenProperty: mimics the awaitable query builder
      chain.then = (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => {
        reads.push(q);
        const a = answer(q);
        return (a instanceof Error ? Promise.reject(a) : Promise.resolve({ data: a, error: null })).then(
          ok,
          fail,
        );
      };
      return chain;
    },
  };
  return { client, upserts, reads };
}

const has = (q: Query, m: string, ...args: unknown[]) =>
  q.calls.some((c) => c[0] === m && args.every((a, i) => c[i + 1] === a));

const CLUB = 'club-a';
const teams: Row[] = [
  { id: CLUB, name: 'Club A', name_ar: 'نادي أ', badge: null, league: 'premier' },
  { id: 'club-b', name: 'Club B', name_ar: 'نادي ب', badge: null, league: 'premier' },
  { id: 'club-s', name: 'Club S', name_ar: null, badge: null, league: 'second' },
  { id: NATIONAL_TEAM_ID, name: 'Egypt', name_ar: 'منتخب مصر', badge: null },
];

const cup = (
  id: string,
  round: string,
  status: string,
  home: string,
  away: string,
  homeName = home,
): Row => ({
  id,
  league_id: LEAGUE_CUP,
  league_name: `Egypt Cup - ${round}`,
  status,
  kickoff_utc: '2026-12-25T18:00:00Z',
  home_team_id: home,
  home_team_name: homeName,
  away_team_id: away,
  away_team_name: away,
  home_score: status === 'SCHEDULED' ? null : 2,
  away_score: status === 'SCHEDULED' ? null : 1,
});

interface World {
  standings?: Row[];
  coach?: Row[];
  upcoming?: Row[] | Error;
  players?: Row[];
  clubCup?: Row[];
  allCup?: Row[];
}

function answerFor(w: World) {
  return (q: Query): Row[] | Error => {
    switch (q.table) {
      case 'teams':
        return teams;
      case 'league_logos':
      case 'predictions':
        return [];
      case 'standings':
        return (w.standings ?? []).filter((r) =>
          q.calls.some((c) => c[0] === 'eq' && c[1] === 'league_id' && c[2] === r.league_id),
        );
      case 'coaches':
        return w.coach ?? [];
      case 'players':
        return w.players ?? [];
      case 'fixtures':
        if (has(q, 'eq', 'league_id', LEAGUE_CUP)) return has(q, 'or') ? (w.clubCup ?? []) : (w.allCup ?? []);
        if (q.calls.some((c) => c[0] === 'in' && c[1] === 'status')) return [];
        return w.upcoming ?? [];
      default:
        return [];
    }
  };
}

function setup(w: World) {
  const db = fakeDb(answerFor(w));
  setClubClientForTests(db.client);
  setDataClientForTests(db.client);
  setSubsClientForTests(db.client);
  return db;
}

async function open(id = CLUB, userId = 'u1') {
  render(<ClubPage id={id} userId={userId} colors={defaultColors} />);
  await screen.findByText('قايمة الفريق 👥');
}

beforeEach(() => {
  resetDataForTests();
  localStorage.clear();
});

afterEach(() => {
  setClubClientForTests(null);
  setDataClientForTests(null);
  setSubsClientForTests(null);
});

describe('club page', () => {
  it('shows the standing, only the Champions League row of a club in both CAF competitions, and the coach', async () => {
    setup({
      standings: [
        {
          league_id: LEAGUE_PREMIER,
          team_id: CLUB,
          position: 3,
          pts: 25,
          played: 12,
          promotion: 'Championship Group',
        },
        { league_id: LEAGUE_CAFCL, team_id: CLUB, position: 2, pts: 7, played: 4, league_round: 'Group C' },
        { league_id: LEAGUE_CAFCC, team_id: CLUB, position: 1, pts: 9, played: 4, league_round: 'Group A' },
      ],
      coach: [{ team_id: CLUB, coach_name: 'José Riveiro', name_ar: 'خوسيه ريفيرو' }],
    });
    await open();
    expect(screen.getByText('المركز 3 · 25 نقطة (لعب 12)')).toBeTruthy();
    expect(screen.getByText('دوري أبطال أفريقيا')).toBeTruthy();
    expect(screen.queryByText('الكونفدرالية')).toBeNull();
    expect(screen.getByText('خوسيه ريفيرو')).toBeTruthy();
    expect(screen.getByText('قايمة الفريق مش متوفرة في البيانات لسه 🙏')).toBeTruthy();
  });

  it.each([
    {
      what: 'the next tie is the final: no round after it, opponent undecided',
      clubCup: [
        cup('f1', 'Semi-finals', 'FINISHED', CLUB, 'x'),
        cup('f2', 'Final', 'SCHEDULED', CLUB, 'club-b'),
      ],
      allCup: [],
      lines: ['النهائي: ضد نادي ب', `الخصم المحتمل في الدور اللي بعده: ${CUP_UNDECIDED}`],
    },
    {
      what: 'the next round already names the club: its other side is the possible opponent',
      clubCup: [cup('f1', 'Quarter-finals', 'SCHEDULED', 'club-b', CLUB, 'Club B')],
      allCup: [
        cup('f1', 'Quarter-finals', 'SCHEDULED', 'club-b', CLUB, 'Club B'),
        cup('f3', 'Semi-finals', 'SCHEDULED', 'other', 'zz', 'Misr Lel Makkasa'),
        cup('f4', 'Semi-finals', 'SCHEDULED', 'ghazl', CLUB, 'Ghazl El Mahalla'),
      ],
      lines: ['ربع النهائي: ضد نادي ب', 'الخصم المحتمل في نصف النهائي: Ghazl El Mahalla'],
    },
    {
      what: 'no coming tie: the last one with its score',
      clubCup: [cup('f1', '1/8-finals', 'FINISHED', CLUB, 'club-b')],
      allCup: [],
      lines: ['آخر ماتش: دور الـ16', 'ضد نادي ب · 2 - 1', 'مفيش ماتش جاي في الكأس لحد دلوقتي'],
    },
    {
      what: 'a cup name without a round is labelled as a plain round',
      clubCup: [{ ...cup('f1', 'x', 'SCHEDULED', CLUB, 'club-b'), league_name: 'Egypt Cup' }],
      allCup: [],
      lines: ['دور: ضد نادي ب'],
    },
  ])('cup path: $what', async ({ clubCup, allCup, lines }) => {
    setup({ clubCup, allCup });
    await open();
    expect(screen.getByText('كأس مصر 🏆')).toBeTruthy();
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'شوف الطريق للنهائي 🏆' })).toBeTruthy();
  });

  it('a club without fixtures, coach, squad or standing still shows its head, squad note and credit', async () => {
    setup({});
    await open();
    expect(screen.getByRole('heading', { name: 'نادي أ', level: 2 })).toBeTruthy();
    expect(screen.queryByText('كأس مصر 🏆')).toBeNull();
    expect(screen.queryByText('المباريات الجاية')).toBeNull();
    expect(screen.getByText('البيانات: GOAL API')).toBeTruthy();
  });

  it('a second-tier club reads its standing from the second tier and says so under its source name', async () => {
    const db = setup({
      standings: [{ league_id: LEAGUE_SECOND, team_id: 'club-s', position: 1, pts: 30, played: 12 }],
    });
    await open('club-s');
    expect(screen.getByRole('heading', { level: 1, name: 'Club S' })).toBeTruthy();
    expect(screen.getByText('دوري المحترفين')).toBeTruthy();
    expect(screen.getByText('المركز 1 · 30 نقطة (لعب 12)')).toBeTruthy();
    expect(db.reads.some((q) => q.table === 'standings' && has(q, 'eq', 'league_id', LEAGUE_PREMIER))).toBe(
      false,
    );
  });

  it('a failing fixture read keeps what was read before it', async () => {
    setup({ coach: [{ team_id: CLUB, coach_name: 'Coach' }], upcoming: new Error('offline') });
    await open();
    expect(screen.getByText('Coach')).toBeTruthy();
    expect(screen.queryByText('كأس مصر 🏆')).toBeNull();
  });

  it('national team: no standing, CAF or cup reads, and the incomplete-squad note under ten players', async () => {
    const db = setup({ players: [{ id: 'p1', name: 'Mohamed Salah', ptype: 'Forwards', number: 10 }] });
    await open(NATIONAL_TEAM_ID);
    expect(screen.getByText('منتخب مصر', { selector: '.cv-club-sub' })).toBeTruthy();
    expect(screen.getByText(NT_SQUAD_NOTE)).toBeTruthy();
    expect(db.reads.some((q) => q.table === 'standings' || has(q, 'eq', 'league_id', LEAGUE_CUP))).toBe(
      false,
    );
  });
});

describe('club bell', () => {
  const upcoming = Array.from({ length: 5 }, (_, i) => ({
    id: `fx${i}`,
    status: 'SCHEDULED',
    kickoff_utc: `2026-12-2${i}T18:00:00Z`,
    home_team_id: CLUB,
    away_team_id: 'club-b',
  }));

  it('subscribes the five coming matches, stores the preference and says so', async () => {
    const db = setup({ upcoming });
    await open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: BELL_TOOLTIP }));
    });
    expect(db.upserts.map((r) => `${r.fixture_id}:${r.state}`)).toEqual(upcoming.map((f) => `${f.id}:on`));
    expect(db.upserts.every((r) => r.user_id === 'u1')).toBe(true);
    expect(localStorage.getItem(`club_bell_${CLUB}`)).toBe('true');
    expect(currentSnack()?.text).toBe(BELL_ON_SNACK);
    expect(screen.getByRole('button', { name: BELL_TOOLTIP }).getAttribute('aria-pressed')).toBe('true');
  });

  it('with no coming matches writes nothing but still keeps the preference and the snack bar', async () => {
    const db = setup({});
    await open(NATIONAL_TEAM_ID);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: BELL_TOOLTIP }));
    });
    expect(db.upserts).toEqual([]);
    expect(localStorage.getItem(`club_bell_${NATIONAL_TEAM_ID}`)).toBe('true');
    expect(currentSnack()?.text).toBe(BELL_ON_SNACK);
  });
});
