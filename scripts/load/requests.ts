// What one simulated fan sends, as the app sends it (the same paths, queries and bodies as
// supabase-js builds for the matches tab and the match centre), and the malformed requests mixed in.
import fc from 'fast-check';
import { LEAGUE_AFQ } from '../../app/src/core/leagues.ts';
import { FIXTURE_COLUMNS } from '../../app/src/core/records.ts';

export type Kind =
  | 'fixture_list'
  | 'live_read'
  | 'presence'
  | 'centre_fixture'
  | 'centre_events'
  | 'centre_prediction'
  | 'prediction'
  | 'malformed';

export interface Req {
  kind: Kind;
  method: 'GET' | 'POST' | 'PATCH';
  /** Path and query under the API root. */
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** A malformed request's case name. */
  fuzz?: string;
}

export interface Fan {
  id: string;
  token: string;
}

const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

function auth(apiKey: string, fan: Fan): Record<string, string> {
  // a phone's WebView asks for compressed answers with every request
  return {
    apikey: apiKey,
    authorization: `Bearer ${fan.token}`,
    'x-client-info': 'load',
    'accept-encoding': 'gzip, deflate, br',
  };
}

export function fixtureList(apiKey: string, fan: Fan): Req {
  const query = q({
    select: FIXTURE_COLUMNS,
    or: `(visible.neq.false,league_id.eq.${LEAGUE_AFQ})`,
    order: 'kickoff_utc.asc',
  });
  return {
    kind: 'fixture_list',
    method: 'GET',
    path: `/rest/v1/fixtures?${query}`,
    headers: auth(apiKey, fan),
  };
}

export function liveRead(apiKey: string, fan: Fan): Req {
  return {
    kind: 'live_read',
    method: 'GET',
    path: '/rest/v1/fixtures?select=*&live=eq.true',
    headers: auth(apiKey, fan),
  };
}

export function presence(apiKey: string, fan: Fan): Req {
  return {
    kind: 'presence',
    method: 'POST',
    path: '/rest/v1/rpc/record_live_presence',
    headers: { ...auth(apiKey, fan), 'content-type': 'application/json' },
    body: JSON.stringify({ p_key: fan.id, p_client: 'android' }),
  };
}

export function centreFixture(apiKey: string, fan: Fan, fixture: string): Req {
  return {
    kind: 'centre_fixture',
    method: 'GET',
    path: `/rest/v1/fixtures?${q({ select: '*', id: `eq.${fixture}`, limit: '1' })}`,
    headers: auth(apiKey, fan),
  };
}

export function centreEvents(apiKey: string, fan: Fan, fixture: string): Req {
  return {
    kind: 'centre_events',
    method: 'GET',
    path: `/rest/v1/match_events?${q({ select: '*', fixture_id: `eq.${fixture}`, order: 'minute.asc' })}`,
    headers: auth(apiKey, fan),
  };
}

export function centrePrediction(apiKey: string, fan: Fan, fixture: string): Req {
  const query = q({ select: 'home,away', user_id: `eq.${fan.id}`, fixture_id: `eq.${fixture}`, limit: '1' });
  return {
    kind: 'centre_prediction',
    method: 'GET',
    path: `/rest/v1/predictions?${query}`,
    headers: auth(apiKey, fan),
  };
}

export function prediction(apiKey: string, fan: Fan, fixture: string, home: number, away: number): Req {
  return {
    kind: 'prediction',
    method: 'POST',
    path: '/rest/v1/predictions?on_conflict=user_id%2Cfixture_id',
    headers: {
      ...auth(apiKey, fan),
      'content-type': 'application/json',
      prefer: 'resolution=merge-duplicates',
    },
    body: JSON.stringify({ user_id: fan.id, fixture_id: fixture, home, away }),
  };
}

/** Every one must be answered 4xx: a 5xx is a fault, a 2xx means the case is not malformed. */
export const MALFORMED: [string, (apiKey: string, fan: Fan) => Omit<Req, 'kind'>][] = [
  [
    'unknown operator',
    (k, f) => ({ method: 'GET', path: '/rest/v1/fixtures?live=zz.true', headers: auth(k, f) }),
  ],
  [
    'unknown column',
    (k, f) => ({ method: 'GET', path: '/rest/v1/fixtures?select=nope', headers: auth(k, f) }),
  ],
  [
    'order by nothing',
    (k, f) => ({ method: 'GET', path: '/rest/v1/fixtures?order=nope.asc', headers: auth(k, f) }),
  ],
  [
    'limit not a number',
    (k, f) => ({ method: 'GET', path: '/rest/v1/fixtures?limit=abc', headers: auth(k, f) }),
  ],
  ['unknown table', (k, f) => ({ method: 'GET', path: '/rest/v1/no_such_table', headers: auth(k, f) })],
  ['bad percent-encoding', (k, f) => ({ method: 'GET', path: '/rest/v1/%E0%A4%A', headers: auth(k, f) })],
  [
    'deep JSON filter',
    (k, f) => ({
      method: 'GET',
      path: `/rest/v1/fixtures?select=id&raw=eq.${'['.repeat(3000)}${']'.repeat(3000)}`,
      headers: auth(k, f),
    }),
  ],
  [
    'token not a JWT',
    (k) => ({
      method: 'GET',
      path: '/rest/v1/fixtures?select=id&limit=1',
      headers: { apikey: k, authorization: 'Bearer abc.def' },
    }),
  ],
  [
    'token with a wrong signature',
    (k, f) => ({
      method: 'GET',
      path: '/rest/v1/fixtures?select=id&limit=1',
      headers: { apikey: k, authorization: `Bearer ${f.token.slice(0, -4)}AAAA` },
    }),
  ],
  [
    'body not JSON',
    (k, f) => ({
      method: 'POST',
      path: '/rest/v1/predictions',
      headers: { ...auth(k, f), 'content-type': 'application/json' },
      body: '{"user_id":',
    }),
  ],
  [
    'presence for someone else',
    (k, f) => ({
      method: 'POST',
      path: '/rest/v1/rpc/record_live_presence',
      headers: { ...auth(k, f), 'content-type': 'application/json' },
      body: JSON.stringify({ p_key: `${f.id}x` }),
    }),
  ],
  [
    'function arguments that fit no function',
    (k, f) => ({
      method: 'POST',
      path: '/rest/v1/rpc/record_live_presence',
      headers: { ...auth(k, f), 'content-type': 'application/json' },
      body: JSON.stringify({ p_key: 5, p_other: true }),
    }),
  ],
  [
    'a fan writing a fixture',
    (k, f) => ({
      method: 'PATCH',
      path: '/rest/v1/fixtures?id=eq.1',
      headers: { ...auth(k, f), 'content-type': 'application/json' },
      body: '{"home_score":9}',
    }),
  ],
  [
    'prediction out of range',
    (k, f) => ({
      method: 'POST',
      path: '/rest/v1/predictions',
      headers: { ...auth(k, f), 'content-type': 'application/json' },
      body: JSON.stringify({ user_id: f.id, fixture_id: 'nope', home: -1, away: 1000 }),
    }),
  ],
];

/** Random filter text (any characters) on a real column, as a fuzzer would send it. */
const randomFilter = fc.tuple(
  fc.constantFrom('eq', 'in', 'like', 'cs', 'gt', 'is', 'fts', ''),
  fc.string({ maxLength: 40 }),
);

export function malformed(apiKey: string, fan: Fan, pick: number): Req {
  const n = MALFORMED.length + 1;
  const i = Math.floor(pick * n) % n;
  if (i < MALFORMED.length) {
    const [name, make] = MALFORMED[i];
    return { kind: 'malformed', fuzz: name, ...make(apiKey, fan) };
  }
  const [op, text] = fc.sample(randomFilter, 1)[0];
  // a column that does not exist, so even random text that parses is refused
  const path = `/rest/v1/fixtures?${q({ select: 'id', [`nope${text.length}`]: `${op}.${text}` })}`;
  return { kind: 'malformed', fuzz: 'random filter', method: 'GET', path, headers: auth(apiKey, fan) };
}
