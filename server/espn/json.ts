// ESPN's site-API answers as ESPN writes them: ids and scores as strings, minute-precision dates
// ("2026-09-09T19:00Z"), colours without "#", keys ESPN leaves out simply missing.
import { rngFor } from '../demo/random.ts';
import { CLUBS, type EspnClub, type EspnLeague, type Pool } from './clubs.ts';
import { clubOf, type EspnFixture, type MatchState, matchday, stateAt } from './matches.ts';

/**
 * Turns clubs and computed fixtures into the bodies of the three JSON answers: scoreboard, teams
 * and roster. The scoreboard builds its fixtures from the seed and the anchor, then works out each
 * one's state at the moment t, and the status and both competitors are written from that single
 * state. The teams answer needs no clock, and a roster uses it only for its timestamp and birth
 * years. Random details come from generators made from the seed and a club id, so the order of the
 * draws is part of the result: a draw added in the middle changes what follows it.
 */
export interface EspnContext {
  seed: number;
  /** Instant the matchday is anchored to (the demo's). */
  anchor: number;
  /** Image host that crest URLs name, without the trailing slash. */
  imageHost: string;
}

/** ISO-8601 to the minute, UTC, as ESPN dates are. */
export function espnDate(ms: number): string {
  // Cuts '2026-09-09T19:00:00.000Z' after 16 characters and puts the Z back, giving
  // '2026-09-09T19:00Z'.
  return `${new Date(Math.floor(ms / 60_000) * 60_000).toISOString().slice(0, 16)}Z`;
}

/**
 * The path has to keep matching the CREST pattern in index.ts, which serves the image. Callers
 * leave the key out for clubs marked noLogo, whose image is answered with 404.
 */
const crestUrl = (ctx: EspnContext, id: string) => `${ctx.imageHost}/i/teamlogos/soccer/500/${id}.png`;
/**
 * NFD separates accents from their letters so that they can be removed: 'Atlético Madrid' gives
 * 'atletico-madrid' and '1. FC Union Berlin' gives '1-fc-union-berlin'. A letter that does not
 * decompose becomes a hyphen, so 'Yılmaz' gives 'y-lmaz'.
 */
const slug = (name: string) =>
  name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function colours(club: EspnClub) {
  return {
    ...(club.color ? { color: club.color } : {}),
    ...(club.alternateColor ? { alternateColor: club.alternateColor } : {}),
  };
}

function clubLinks(club: EspnClub) {
  return [
    {
      language: 'en-US',
      rel: ['clubhouse', 'desktop', 'team'],
      href: `https://www.espn.com/soccer/club/_/id/${club.id}/${slug(club.name)}`,
      text: 'Clubhouse',
      isExternal: false,
      isPremium: false,
    },
  ];
}

/**
 * Five phases share three states, since both halves and the break count as 'in'. As a Record over
 * the phase type it must get an entry for a new phase before the code compiles.
 */
const STATUS: Record<MatchState['phase'], { id: string; name: string; state: string; description: string }> =
  {
    pre: { id: '1', name: 'STATUS_SCHEDULED', state: 'pre', description: 'Scheduled' },
    first: { id: '22', name: 'STATUS_FIRST_HALF', state: 'in', description: 'First Half' },
    half: { id: '23', name: 'STATUS_HALFTIME', state: 'in', description: 'Halftime' },
    second: { id: '26', name: 'STATUS_SECOND_HALF', state: 'in', description: 'Second Half' },
    full: { id: '28', name: 'STATUS_FULL_TIME', state: 'post', description: 'Full Time' },
  };

function status(fx: EspnFixture, st: MatchState) {
  const s = STATUS[st.phase];
  const when = new Date(fx.kickoff);
  // getUTCMonth counts from 0, hence the + 1. A kick-off at 18:00 UTC on 20 December reads '12/20
  // - 18:00 UTC'.
  const pre = `${when.getUTCMonth() + 1}/${when.getUTCDate()} - ${espnDate(fx.kickoff).slice(11, 16)} UTC`;
  // Only a half in play shows the running clock; before, between and after the halves a fixed text
  // stands in its place.
  const detail =
    st.phase === 'pre' ? pre : st.phase === 'half' ? 'HT' : st.phase === 'full' ? 'FT' : st.displayClock;
  return {
    clock: st.played * 60,
    displayClock: st.displayClock,
    // ESPN sends no period before kick-off
    ...(st.phase === 'pre' ? {} : { period: st.phase === 'first' || st.phase === 'half' ? 1 : 2 }),
    type: {
      id: s.id,
      name: s.name,
      state: s.state,
      completed: st.phase === 'full',
      description: s.description,
      detail,
      shortDetail: detail,
    },
  };
}

/**
 * Writes one side of a match from a state the caller has already worked out, so the two sides
 * cannot disagree about the score. The score is a string and is sent before kick-off too.
 */
function competitor(ctx: EspnContext, fx: EspnFixture, side: 'home' | 'away', st: MatchState, order: number) {
  const club = clubOf(side === 'home' ? fx.home : fx.away);
  const mine = side === 'home' ? st.home : st.away;
  // Needed only for the winner flag, which is false on both sides after a draw and until the match
  // has ended.
  const theirs = side === 'home' ? st.away : st.home;
  // Keyed by club and not by fixture, so a club starts from the same draws in every competition it
  // plays in. Form is drawn before records, and its five letters use up draws only when form is
  // included.
  const rng = rngFor(ctx.seed, `espn-form|${club.id}`);
  return {
    id: club.id,
    uid: `s:600~t:${club.id}`,
    type: 'team',
    order,
    homeAway: side,
    winner: st.phase === 'full' && mine > theirs,
    ...(rng.chance(0.7) ? { form: Array.from({ length: 5 }, () => rng.pick(['W', 'D', 'L'])).join('') } : {}),
    score: String(mine),
    team: {
      id: club.id,
      uid: `s:600~t:${club.id}`,
      location: club.name,
      name: club.name,
      abbreviation: club.abbreviation,
      displayName: club.name,
      shortDisplayName: club.name,
      ...colours(club),
      isActive: true,
      links: clubLinks(club),
      ...(club.noLogo ? {} : { logo: crestUrl(ctx, club.id) }),
    },
    ...(rng.chance(0.6)
      ? {
          records: [
            {
              name: 'All Splits',
              abbreviation: 'Any',
              type: 'total',
              summary: `${rng.int(0, 8)}-${rng.int(0, 4)}-${rng.int(0, 6)}`,
            },
          ],
        }
      : {}),
    statistics: [],
  };
}

function event(ctx: EspnContext, league: EspnLeague, fx: EspnFixture, t: number) {
  // Worked out once and passed on, so that status, score and attendance all describe the same
  // moment.
  const st = stateAt(fx, t);
  const home = clubOf(fx.home);
  const away = clubOf(fx.away);
  const date = espnDate(fx.kickoff);
  const stat = status(fx, st);
  // the away side first for some events: only homeAway says which is which
  const awayFirst = Number(fx.id) % 3 === 1;
  // The order value belongs to the side: home keeps 0 and away 1 even when the array below is
  // swapped.
  const sides = [competitor(ctx, fx, 'home', st, 0), competitor(ctx, fx, 'away', st, 1)];
  // Ids that leave 2 when divided by 4 get no venue key at all, so a reader has to cope with its
  // absence.
  const hasVenue = Number(fx.id) % 4 !== 2;
  return {
    id: fx.id,
    uid: `s:600~l:${league.id}~e:${fx.id}`,
    date,
    name: `${away.name} at ${home.name}`,
    shortName: `${away.abbreviation} @ ${home.abbreviation}`,
    season: { year: 2026, type: 1, slug: `2026-27-${slug(league.name)}` },
    competitions: [
      {
        id: fx.id,
        uid: `s:600~l:${league.id}~e:${fx.id}~c:${fx.id}`,
        date,
        startDate: date,
        attendance: st.phase === 'pre' ? 0 : 20000 + (Number(fx.id) % 37) * 1000,
        timeValid: true,
        recent: st.phase === 'full',
        status: stat,
        ...(hasVenue
          ? { venue: { id: String(2000 + Number(home.id)), fullName: `${home.name} Stadium`, address: {} } }
          : {}),
        format: { regulation: { periods: 2 } },
        notes: [],
        competitors: awayFirst ? [sides[1], sides[0]] : sides,
        details: [],
        broadcasts: [],
      },
    ],
    status: stat,
    links: [],
  };
}

/**
 * Shared by the scoreboard and teams answers so that both describe a league alike. The season is
 * fixed text and does not follow the anchor or the clock.
 */
function leagueHead(league: EspnLeague) {
  return {
    id: league.id,
    uid: `s:600~l:${league.id}`,
    name: league.name,
    abbreviation: league.abbreviation,
    midsizeName: league.code.toUpperCase(),
    slug: league.code,
    season: {
      year: 2026,
      startDate: '2026-07-01T04:00Z',
      endDate: '2027-07-01T03:59Z',
      displayName: '2026-27',
      type: { id: '1', type: 1, name: `2026-27 ${league.name}`, abbreviation: `2026-27 ${league.name}` },
    },
  };
}

export function scoreboard(ctx: EspnContext, league: EspnLeague, t: number) {
  // Built from the anchor and not from t, so the list of matches stays put while time passes and
  // only their states change.
  const fixtures = matchday(league, ctx.seed, ctx.anchor);
  return {
    leagues: [
      {
        ...leagueHead(league),
        calendarType: 'day',
        calendarIsWhitelist: true,
        calendar: [...new Set(fixtures.map((f) => `${espnDate(f.kickoff).slice(0, 10)}T07:00Z`))],
      },
    ],
    season: { type: 1, year: 2027 },
    day: { date: espnDate(t).slice(0, 10) },
    events: fixtures.map((fx) => event(ctx, league, fx, t)),
  };
}

/**
 * Here the crest is a list under 'logos', while competitor and roster send a single address under
 * 'logo'.
 */
function teamEntry(ctx: EspnContext, club: EspnClub) {
  return {
    team: {
      id: club.id,
      uid: `s:600~t:${club.id}`,
      slug: slug(club.name),
      abbreviation: club.abbreviation,
      displayName: club.name,
      shortDisplayName: club.name,
      name: club.name,
      nickname: club.name,
      location: club.name,
      ...colours(club),
      isActive: true,
      isAllStar: false,
      ...(club.noLogo
        ? {}
        : {
            logos: [
              { href: crestUrl(ctx, club.id), alt: '', rel: ['full', 'default'], width: 500, height: 500 },
            ],
          }),
      links: clubLinks(club),
    },
  };
}

export function teams(ctx: EspnContext, league: EspnLeague) {
  // ESPN lists clubs by their display name
  const clubs = league.clubs.map(clubOf).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return {
    sports: [
      {
        id: '600',
        uid: 's:600',
        name: 'Soccer',
        slug: 'soccer',
        leagues: [
          {
            ...leagueHead(league),
            shortName: league.name,
            teams: clubs.map((c) => teamEntry(ctx, c)),
            year: 2026,
          },
        ],
      },
    ],
  };
}

/**
 * First and last names are combined freely. The smallest pool, 'it', still gives 8 × 9 = 72 full
 * names for a squad of 25, which keeps repeats manageable; shortening a list makes them more
 * frequent.
 */
const NAMES: Record<Pool, { first: string[]; last: string[]; country: string }> = {
  en: {
    country: 'England',
    first: [
      'Jack',
      'Harry',
      'Oliver',
      'George',
      'Callum',
      'Reece',
      'Jordan',
      'Mason',
      'Declan',
      'Ben',
      'Luke',
    ],
    last: ['Whitfield', 'Harlow', 'Pennington', 'Ashby', 'Carver', 'Thornton', 'Blake', 'Fenwick', 'Marsh'],
  },
  es: {
    country: 'Spain',
    first: ['Álvaro', 'Pablo', 'Sergio', 'Iker', 'Dani', 'Marcos', 'Raúl', 'Unai', 'Adrián', 'Hugo'],
    last: ['Navarro', 'Ortega', 'Castaño', 'Ibarra', 'Morales', 'Serrano', 'Vidal', 'Beltrán', 'Peña'],
  },
  de: {
    country: 'Germany',
    first: ['Lukas', 'Jonas', 'Leon', 'Felix', 'Niklas', 'Timo', 'Jan', 'Maximilian', 'Florian'],
    last: ['Brenner', 'Hoffmann', 'Krüger', 'Schäfer', 'Vogel', 'Neumann', 'Lorenz', 'Falk', 'Berger'],
  },
  it: {
    country: 'Italy',
    first: ['Lorenzo', 'Matteo', 'Federico', 'Alessandro', 'Davide', 'Nicolò', 'Gianluca', 'Simone'],
    last: ['Bianchi', 'Ferraro', 'Colombo', 'Ricci', 'Marino', 'Galli', 'Conti', 'De Santis', 'Moretti'],
  },
  fr: {
    country: 'France',
    first: ['Théo', 'Hugo', 'Lucas', 'Maxime', 'Antoine', 'Kylian', 'Adrien', 'Mathis', 'Yanis'],
    last: ['Lefèvre', 'Moreau', 'Girard', 'Dubois', 'Fontaine', 'Chevalier', 'Roux', 'Mercier', 'Diallo'],
  },
  xx: {
    country: 'Portugal',
    first: ['João', 'Mehmet', 'Jan', 'Luka', 'Kristoffer', 'Nikos', 'Tomás', 'Milan', 'Kwame', 'Arda'],
    last: ['Ferreira', 'Yılmaz', 'Novák', 'Horvat', 'Berg', 'Papadopoulos', 'Kovač', 'Asante', 'Jansen'],
  },
};

/**
 * The counts add up to 24, and roster adds one more midfielder. Goalkeepers and the other groups
 * appear in the squad in this order, which also decides the player ids.
 */
const POSITIONS = [
  { id: '1', name: 'Goalkeeper', abbreviation: 'G', count: 3 },
  { id: '2', name: 'Defender', abbreviation: 'D', count: 8 },
  { id: '3', name: 'Midfielder', abbreviation: 'M', count: 8 },
  { id: '4', name: 'Forward', abbreviation: 'F', count: 5 },
];

/**
 * Builds the squad in one pass over POSITIONS with a single generator, so the same seed and club
 * lead to the same draws whatever the time. Only the timestamp and the birth years depend on t.
 */
export function roster(ctx: EspnContext, club: EspnClub, t: number) {
  const rng = rngFor(ctx.seed, `espn-roster|${club.id}`);
  const names = NAMES[club.pool];
  const used = new Set<string>();
  // Shirt numbers 2 to 46 in random order; 1 is held back for the first goalkeeper. With 45
  // numbers for 25 players the index n stays in range and no number is given out twice.
  const numbers = rng.shuffle(Array.from({ length: 45 }, (_, i) => i + 2));
  const athletes: Record<string, unknown>[] = [];
  // Runs on across the positions instead of restarting, because player ids and shirt numbers are
  // both taken from it.
  let n = 0;
  for (const pos of POSITIONS) {
    // Midfielders get one extra turn, k = 8, and that player is the one sent without position or
    // shirt number.
    for (let k = 0; k < pos.count + (pos.abbreviation === 'M' ? 1 : 0); k++, n++) {
      let first = rng.pick(names.first);
      let last = rng.pick(names.last);
      // Draws again while the full name is taken, but at most 20 times so that the loop must end.
      // After that a repeated name is accepted, and the id still tells the two players apart.
      for (let tries = 0; used.has(`${first} ${last}`) && tries < 20; tries++) {
        first = rng.pick(names.first);
        last = rng.pick(names.last);
      }
      used.add(`${first} ${last}`);
      // Every club has a block of 40 ids and uses 25 of them, so clubs cannot collide: 359 starts
      // at 200000 + 14360 = 214360 and ends at 214384. A squad of more than 40 would run into the
      // next block.
      const id = String(200000 + Number(club.id) * 40 + n);
      // Drawn once and used twice, as the age and to work out the birth year. The birthday itself
      // has a one-digit month and a day that starts with 1, so it exists in every month.
      const age = rng.int(18, 35);
      const full = `${first} ${last}`;
      // the last midfielder ESPN has not placed yet
      const unplaced = pos.abbreviation === 'M' && k === pos.count;
      // Chosen for every player, even one whose shirt number is then left out, so a gap does not
      // shift the numbers of those after him.
      const jersey = pos.abbreviation === 'G' && k === 0 ? 1 : numbers[n];
      athletes.push({
        id,
        uid: `s:600~a:${id}`,
        guid: `${club.id}-${id}`,
        type: 'soccer',
        firstName: first,
        lastName: last,
        fullName: full,
        displayName: full,
        shortName: `${first[0]}. ${last}`,
        ...(rng.chance(0.8) ? { weight: rng.int(64, 92), displayWeight: `${rng.int(140, 200)} lbs` } : {}),
        age,
        dateOfBirth: `${new Date(t).getUTCFullYear() - age}-0${rng.int(1, 9)}-1${rng.int(0, 9)}T08:00Z`,
        gender: 'MALE',
        citizenship: names.country,
        slug: slug(full),
        ...(rng.chance(0.35)
          ? { headshot: { href: `${ctx.imageHost}/i/headshots/soccer/players/full/${id}.png`, alt: full } }
          : {}),
        ...(unplaced || rng.chance(0.08) ? {} : { jersey: String(jersey) }),
        ...(unplaced
          ? {}
          : {
              position: {
                id: pos.id,
                name: pos.name,
                displayName: pos.name,
                abbreviation: pos.abbreviation,
                leaf: true,
              },
            }),
        injuries: [],
        linked: false,
        active: true,
        status: { id: '1', name: 'Active', type: 'active', abbreviation: 'Active' },
        ...(rng.chance(0.7)
          ? {
              statistics: {
                splits: {
                  categories: [
                    {
                      name: 'general',
                      stats: [{ name: 'appearances', value: rng.int(0, 12), displayValue: '' }],
                    },
                  ],
                },
              },
            }
          : {}),
      });
    }
  }
  // The number of appearances is drawn inside the object literal, where its text form cannot refer
  // to it, so this second pass fills in displayValue.
  for (const a of athletes) {
    const stats = (
      a.statistics as { splits: { categories: { stats: { value: number; displayValue: string }[] }[] } }
    )?.splits.categories[0].stats[0];
    // Players who were given no statistics yield undefined here and are passed over.
    if (stats) stats.displayValue = String(stats.value);
  }
  // The coach's names are drawn after all the players, so a change in the squad's draws can change
  // the coach as well.
  return {
    timestamp: new Date(t).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    status: 'success',
    season: { year: 2026, displayName: '2026-27', type: 1, name: '2026-27' },
    athletes,
    coach: [
      {
        id: String(9000 + Number(club.id)),
        firstName: rng.pick(names.first),
        lastName: rng.pick(names.last),
        experience: 0,
      },
    ],
    team: {
      id: club.id,
      abbreviation: club.abbreviation,
      location: club.name,
      name: club.name,
      displayName: club.name,
      ...colours(club),
      ...(club.noLogo ? {} : { logo: crestUrl(ctx, club.id) }),
    },
  };
}

/**
 * Passes on the same Map that clubs.ts fills, not a copy of it.
 */
export { CLUBS };
