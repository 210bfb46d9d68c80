// What a match's scoring writes besides the points: the crowd split must stay where a recount of the
// picks puts it through kick-off, goals and full time (which re-score without touching picks) and
// through the service role's own edits and withdrawals of picks on a finished match; and every device
// of a supporter who pinned the match holds one queued pinned-score message with the score, the status
// line and the colour of that supporter's club.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Backend,
  HOUR,
  isoIn,
  must,
  type Supporter,
  seedFixtures,
  serviceClient,
  setFixture,
  signUp,
  startBackend,
} from './harness.ts';

let b: Backend;
const FX = 'crowd-pin-fx';
const users = Array.from(
  { length: 12 },
  (_, i) => `00000000-0000-4000-9000-${String(i + 1).padStart(12, '0')}`,
);
let red: Supporter;
let white: Supporter;
let noClub: Supporter;

async function crowdMatchesRecount(): Promise<void> {
  const svc = serviceClient(b);
  const picks = (await must(svc.from('predictions').select('home,away').eq('fixture_id', FX))) as {
    home: number;
    away: number;
  }[];
  const want = {
    home: picks.filter((p) => p.home > p.away).length,
    draw: picks.filter((p) => p.home === p.away).length,
    away: picks.filter((p) => p.home < p.away).length,
  };
  expect(await must(svc.rpc('pred_crowd', { p_fixture: FX }))).toEqual(want);
}

beforeAll(async () => {
  b = await startBackend();
  const svc = serviceClient(b);
  await seedFixtures(b, [
    {
      id: FX,
      league_id: 'lg-crowd-pin',
      round: '1',
      kickoff_utc: isoIn(2 * HOUR),
      home_team_name: 'Ahly',
      away_team_name: 'Zamalek',
    },
  ]);
  await must(
    svc.from('teams').upsert([
      { id: 'cp-red', name: 'Red', color_primary: '#c8102e' },
      { id: 'cp-white', name: 'White', color_primary: '#ffffff' },
    ]),
  );
  await must(
    svc
      .from('predictions')
      .insert(users.map((u, i) => ({ user_id: u, fixture_id: FX, home: i % 3, away: (i >> 1) % 3 }))),
  );
  red = await signUp(b, 'cp-red-fan');
  white = await signUp(b, 'cp-white-fan');
  noClub = await signUp(b, 'cp-no-club');
  await must(red.client.from('profiles').upsert({ id: red.id, club_team_id: 'cp-red' }));
  await must(white.client.from('profiles').upsert({ id: white.id, club_team_id: 'cp-white' }));
  await must(
    svc.from('fcm_tokens').insert([
      { user_id: red.id, token: 'cp-red-phone', platform: 'android' },
      { user_id: red.id, token: 'cp-red-tablet', platform: 'android' },
      { user_id: white.id, token: 'cp-white-phone', platform: 'android' },
      { user_id: noClub.id, token: 'cp-none-phone', platform: 'android' },
    ]),
  );
  await must(
    svc
      .from('match_pins')
      .insert([red, white, noClub].map((s) => ({ user_id: s.id, fixture_id: FX, bubble: false }))),
  );
}, 60_000);

afterAll(async () => {
  await b?.stop();
});

describe('a match played out', () => {
  type Step = { name: string; patch: Record<string, unknown>; score: string; line: string };
  const steps: Step[] = [
    {
      name: 'kick-off',
      patch: { status: 'IN_PLAY', live: true, home_score: 0, away_score: 0, minute: 1 },
      score: '0-0',
      line: "مباشر · الدقيقة 1'",
    },
    { name: 'a goal', patch: { home_score: 1, minute: 23 }, score: '1-0', line: "مباشر · الدقيقة 23'" },
    {
      name: 'full time',
      patch: { status: 'FINISHED', live: false, home_score: 2, away_score: 1, minute: 90 },
      score: '2-1',
      line: 'انتهى الماتش',
    },
  ];

  it.each(steps)('$name keeps the crowd split and queues one pinned message per device', async (step) => {
    await setFixture(b, FX, step.patch as never);
    await crowdMatchesRecount();

    const svc = serviceClient(b);
    const fx = (await must(svc.from('fixtures').select('*').eq('id', FX).single())) as Record<
      string,
      unknown
    >;
    const rows = (await must(
      svc
        .from('push_outbox')
        .select('nid,token,payload')
        .eq('collapse_key', `pin:${FX}`)
        .eq('state', 'queued'),
    )) as { nid: string; token: string; payload: { data: Record<string, string> } }[];
    const colours: Record<string, string> = {
      'cp-red-phone': '#c8102e',
      'cp-red-tablet': '#c8102e',
      'cp-white-phone': '#ffffff',
      'cp-none-phone': '',
    };
    expect(rows.map((r) => r.token).sort()).toEqual(Object.keys(colours).sort());
    for (const r of rows) {
      expect(r.nid).toBe(`pin:${FX}:${step.score}:${step.line}`);
      expect(r.payload).toEqual({
        // what the pinned notice shows, for Android to draw while the app is closed
        title: `Ahly ${fx.home_score ?? 0} - ${fx.away_score ?? 0} Zamalek`,
        body: step.line,
        data: {
          route: 'pin',
          nid: `pin:${FX}`,
          fixture_id: FX,
          bubble: '0',
          home: 'Ahly',
          away: 'Zamalek',
          home_score: String(fx.home_score),
          away_score: String(fx.away_score),
          minute: String(fx.minute),
          status: String(fx.status),
          period: (fx.period as string | null) ?? '',
          color: colours[r.token],
        },
      });
    }
  });

  it('after full time, the service role changing and withdrawing picks still moves the crowd split', async () => {
    const svc = serviceClient(b);
    await must(
      svc.from('predictions').upsert([
        { user_id: users[0], fixture_id: FX, home: 3, away: 0 },
        { user_id: users[1], fixture_id: FX, home: 0, away: 3 },
      ]),
    );
    await crowdMatchesRecount();
    await must(
      svc.from('predictions').update({ home: 1, away: 1 }).eq('fixture_id', FX).eq('user_id', users[2]),
    );
    await crowdMatchesRecount();
    await must(svc.from('predictions').delete().eq('fixture_id', FX).eq('user_id', users[3]));
    await crowdMatchesRecount();
  });
});
