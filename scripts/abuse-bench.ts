// `npm run bench:abuse [-- --root <checkout>]`: the hostile requests against the embedded backend
// (deep JSON filter, repeated columns, a long `in` list) and the live read under load with and without
// one abusive client, and a client whose every read is a new key of a large answer (the cache's memory,
// and ten pollers beside it), on a server started from <checkout> as a child process. Prints markdown
// tables.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { LEAGUE_AFQ } from '../app/src/core/leagues.ts';
import { FIXTURE_COLUMNS } from '../app/src/core/records.ts';
import { type ServerChild, startChild } from './abuse-bench/child.ts';
import {
  type Answer,
  background,
  type Call,
  closedLoop,
  percentile,
  send,
  userAddress,
} from './abuse-bench/http.ts';
import { silentCrowd } from './abuse-bench/silent.ts';

interface Options {
  root: string;
  seconds: number;
  warmup: number;
  settle: number;
  rssCapMiB: number;
  parallel: number;
  /** Distinct large reads of the cache phase, and the seconds after them until RSS is read again. */
  bustReads: number;
  bustAfter: number;
  /** Connections of the silent phase. */
  silent: number;
  only: string[];
}

function parseArgs(argv: string[]): Options {
  const o: Options = {
    root: resolve(import.meta.dirname, '..'),
    seconds: 10,
    warmup: 2,
    settle: 20,
    rssCapMiB: 6144,
    parallel: 30,
    bustReads: 2000,
    bustAfter: 60,
    silent: 20000,
    only: ['deep', 'columns', 'load', 'cache', 'silent'],
  };
  for (let i = 0; i < argv.length; i++) {
    const v = argv[i + 1];
    switch (argv[i]) {
      case '--root':
        o.root = resolve(v);
        i++;
        break;
      case '--seconds':
        o.seconds = Number(v);
        i++;
        break;
      case '--settle':
        o.settle = Number(v);
        i++;
        break;
      case '--rss-cap-mb':
        o.rssCapMiB = Number(v);
        i++;
        break;
      case '--parallel':
        o.parallel = Number(v);
        i++;
        break;
      case '--bust-reads':
        o.bustReads = Number(v);
        i++;
        break;
      case '--bust-after':
        o.bustAfter = Number(v);
        i++;
        break;
      case '--silent':
        o.silent = Number(v);
        i++;
        break;
      case '--only':
        o.only = v.split(',');
        i++;
        break;
      default:
        throw new Error(
          `unknown argument ${argv[i]}; use --root DIR --seconds N --settle N --rss-cap-mb N --parallel N --bust-reads N --bust-after S --silent N --only deep,columns,load,cache,silent`,
        );
    }
  }
  return o;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- the requests ----

const FAN = { email: 'fan@rovitanza.test', password: 'fan-password-1' };

/**
 * The anonymous key serves both as API key and as bearer token, which makes the request an
 * anonymous one. `fanCall` keeps the same API key but puts the user's own token in the bearer
 * header.
 */
function anonHeaders(s: ServerChild): Record<string, string> {
  return { apikey: s.anonKey, authorization: `Bearer ${s.anonKey}`, 'x-client-info': 'abuse-bench' };
}

/** What the matches tab sends every poll: `from('fixtures').select('*').eq('live', true)`. */
function liveRead(s: ServerChild, from: string): Call {
  return { url: `${s.apiUrl}/rest/v1/fixtures?select=*&live=eq.true`, headers: anonHeaders(s), from };
}

/** The matches tab's fixture list, as the app's repository asks for it. */
function fixtureList(s: ServerChild, from: string): Call {
  // URLSearchParams percent-encodes the values, so the commas and parentheses of the `or` filter
  // reach the server as one parameter. The answer can be slow with 200 clients asking at once,
  // hence a timeout of twice the default in `send`.
  const q = new URLSearchParams({
    select: FIXTURE_COLUMNS,
    or: `(visible.neq.false,league_id.eq.${LEAGUE_AFQ})`,
    order: 'kickoff_utc.asc',
  });
  return { url: `${s.apiUrl}/rest/v1/fixtures?${q}`, headers: anonHeaders(s), from, timeoutMs: 120000 };
}

/** 6,000 levels of arrays, 12 KB. */
const DEEP = `${'['.repeat(6000)}${']'.repeat(6000)}`;

/**
 * The brackets go into the URL as they are, because URL parsing leaves them unescaped in a query.
 * The value therefore stays at 12,000 bytes. Building it with URLSearchParams would turn each
 * bracket into three characters, 36,000 in all, and the request would exceed Node's limit on the
 * request head before the filter was ever parsed.
 */
function deepFilter(s: ServerChild, from: string): Call {
  return { url: `${s.apiUrl}/rest/v1/fixtures?select=id&raw=eq.${DEEP}`, headers: anonHeaders(s), from };
}

/**
 * A short request that asks for a large answer: 400 repeats make a `select` of 1,599 characters
 * (400 × 3 letters plus 399 commas), while each row has to carry the `raw` value again for each
 * repeat the server honours.
 */
function repeatedColumns(s: ServerChild, from: string, repeats = 400): Call {
  const select = Array(repeats).fill('raw').join(',');
  return {
    url: `${s.apiUrl}/rest/v1/fixtures?select=${select}`,
    headers: anonHeaders(s),
    from,
    timeoutMs: 120000,
  };
}

/** Short made-up ids keep 3,000 of them inside Node's 16 KB request head. */
function inList(s: ServerChild, from: string, n: number): Call {
  // The ids are the numbers from 0 to n - 1. For n = 3,000 that is 10 + 180 + 2,700 + 8,000 =
  // 10,890 digits and 2,999 commas, 13,889 characters together. Longer ids or a much larger n
  // would no longer fit in the request head.
  const ids = Array.from({ length: n }, (_, i) => String(i)).join(',');
  return { url: `${s.apiUrl}/rest/v1/fixtures?select=*&id=in.(${ids})`, headers: anonHeaders(s), from };
}

function wholeTable(s: ServerChild, from: string, table: string): Call {
  return { url: `${s.apiUrl}/rest/v1/${table}?select=*`, headers: anonHeaders(s), from };
}

/**
 * The token is parsed out of `answer.head`, so `keep` is raised well above the default 300 bytes;
 * a cut-off body would not parse as JSON. A refused sign-in gives a null token instead of
 * throwing, and the answer is returned as well so that `followUps` can count it.
 */
async function signIn(s: ServerChild, from: string): Promise<{ answer: Answer; token: string | null }> {
  const answer = await send({
    method: 'POST',
    url: `${s.apiUrl}/auth/v1/token?grant_type=password`,
    headers: { apikey: s.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(FAN),
    from,
    keep: 65536,
  });
  let token: string | null = null;
  if (answer.status === 200) {
    token = (JSON.parse(answer.head) as { access_token?: string }).access_token ?? null;
  }
  return { answer, token };
}

function fanCall(s: ServerChild, token: string, from: string): Call {
  return {
    method: 'POST',
    url: `${s.apiUrl}/rest/v1/rpc/my_points_rank`,
    headers: { apikey: s.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
    from,
  };
}

// ---- figures ----

const ok = (a: Answer) => a.status >= 200 && a.status < 300;
/**
 * Percentiles of an empty list are NaN and the maximum of an empty list is -Infinity, so both come
 * out as a dash. Below 10 one decimal is kept: 3.27 becomes 3.3 ms, while 12.4 becomes 12 ms.
 */
const ms = (x: number) => (Number.isFinite(x) ? `${x < 10 ? x.toFixed(1) : Math.round(x)} ms` : '–');
const mib = (x: number | null) => (x === null ? 'gone' : `${Math.round(x)} MiB`);

/**
 * Counts answers by status, most frequent first, with status 0 standing for a request that got no
 * answer. Twenty-eight answers of 200 and two timeouts read `200×28, no answer×2`.
 */
function statuses(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const a of answers) counts.set(a.status, (counts.get(a.status) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k === 0 ? 'no answer' : k}×${n}`)
    .join(', ');
}

/**
 * The result ends up in a markdown table cell, so line breaks are collapsed and each `|` is
 * replaced; either one would break the row apart.
 */
function brief(a: Answer): string {
  const text = a.head.replace(/\s+/g, ' ').replace(/\|/g, '/').trim();
  return `${a.status || 'no answer'} in ${ms(a.ms)}${text ? ` \`${text.slice(0, 110)}\`` : ''}`;
}

interface LoadFigures {
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  failed: number;
  overSecond: number;
  n: number;
}

function loadFigures(answers: Answer[], seconds: number): LoadFigures {
  const t = answers.map((a) => a.ms);
  return {
    rps: answers.length / seconds,
    p50: percentile(t, 50),
    p95: percentile(t, 95),
    p99: percentile(t, 99),
    max: t.reduce((a, b) => Math.max(a, b), Number.NEGATIVE_INFINITY),
    failed: answers.filter((a) => !ok(a)).length,
    overSecond: t.filter((x) => x > 1000).length,
    n: answers.length,
  };
}

/** Samples the child's RSS, keeps the peak, and kills it above the cap (the machine is shared). */
function watchMemory(s: ServerChild, capMiB: number) {
  // The peak is the highest of samples taken every 200 ms, so a shorter spike between two samples
  // can go unseen. `capped` makes sure the kill is sent once and lets the report say why the
  // server died. Callers must call `stop`, otherwise the interval keeps this process running.
  let peak = s.rssMiB() ?? 0;
  let capped = false;
  const timer = setInterval(() => {
    const r = s.rssMiB();
    // A null reading means the process is gone or could not be read. The peak seen until then is
    // kept.
    if (r === null) return;
    peak = Math.max(peak, r);
    if (r > capMiB && !capped) {
      capped = true;
      process.kill(s.pid, 'SIGKILL');
    }
  }, 200);
  return {
    peak: () => peak,
    /** Forget the peak so far (start-up's own is not the attack's). */
    reset: () => {
      peak = s.rssMiB() ?? 0;
    },
    capped: () => capped,
    stop: () => clearInterval(timer),
  };
}

type Row = [string, string];

/**
 * RSS once the server has served ordinary traffic for a while: right after start the seeding's
 * garbage is still resident until the first full collection, which ordinary reads bring on within
 * some seconds (about 16 s of ten clients here).
 */
async function steadyRss(s: ServerChild): Promise<number | null> {
  // Runs up to six rounds of 5 s and stops early once RSS has fallen below 80 % of its value at
  // the start: from 1,000 MiB, a reading of 799 ends the loop and 800 does not. It also stops when
  // there is no reading, since a dead server will not settle.
  const ready = s.rssMiB();
  for (let spent = 0; spent < 30; spent += 5) {
    await closedLoop(10, (i) => liveRead(s, userAddress(10 + i)), 5);
    const now = s.rssMiB();
    if (ready === null || now === null || now < ready * 0.8) break;
  }
  await sleep(2000);
  return s.rssMiB();
}

/** RSS after `seconds` of two clients' ordinary reads, which give the collector its chances. */
async function settledRss(s: ServerChild, seconds: number): Promise<number | null> {
  // A dead server gets no traffic, because each request would only fail and the whole wait would
  // be spent on retries. The RSS then comes back as null and is printed as gone.
  if (s.alive()) await closedLoop(2, (i) => liveRead(s, userAddress(10 + i)), seconds);
  await sleep(1000);
  return s.rssMiB();
}

// ---- 1: deep JSON in a filter value ----

async function followUps(
  s: ServerChild,
  token: string | null,
): Promise<{ good: number; of: number; first: string }> {
  // Requests go one after another from three addresses, none of them the address 0 that sends the
  // hostile requests, so a limit applied per address does not count against these users. With a
  // token there are 10 live reads, 10 RPC calls and one sign-in, 21 in all; without one there are
  // 11.
  const answers: Answer[] = [];
  for (let i = 0; i < 10; i++) {
    answers.push(await send(liveRead(s, userAddress(1))));
    if (token) answers.push(await send(fanCall(s, token, userAddress(2))));
  }
  answers.push((await signIn(s, userAddress(3))).answer);
  const bad = answers.find((a) => !ok(a));
  return { good: answers.filter(ok).length, of: answers.length, first: bad ? brief(bad) : '' };
}

/** The same nesting in the other places a client can put JSON: an RPC argument and sign-up metadata. */
function deepBodies(s: ServerChild, from: string): { name: string; call: Call }[] {
  // The bodies are put together as text because `DEEP` is already JSON; passing it through
  // JSON.stringify would send it as a quoted string without any nesting. The time in the e-mail
  // address keeps sign-ups of separate runs apart.
  const json = { 'content-type': 'application/json' };
  return [
    {
      name: 'deep RPC argument (`pred_crowd`), anonymous',
      call: {
        method: 'POST',
        url: `${s.apiUrl}/rest/v1/rpc/pred_crowd`,
        headers: { ...anonHeaders(s), ...json },
        body: `{"p_fixture":${DEEP}}`,
        from,
      },
    },
    {
      name: 'sign-up with deep `data`',
      call: {
        method: 'POST',
        url: `${s.apiUrl}/auth/v1/signup`,
        headers: { apikey: s.anonKey, ...json },
        body: `{"email":"deep-${Date.now()}@bench.test","password":"deep-password-1","data":{"x":${DEEP}}}`,
        from,
      },
    },
  ];
}

async function deepJson(o: Options): Promise<Row[]> {
  const s = await startChild({ root: o.root });
  try {
    // The token is fetched before any hostile request and reused in each later check, so those
    // checks also show whether an existing session still works.
    const { token } = await signIn(s, userAddress(2));
    const said = (r: { good: number; of: number; first: string }) =>
      `${r.good}/${r.of} ok${r.first ? `; first failure ${r.first}` : ''}`;
    const rows: Row[] = [
      [
        '1 other users before the attack (live read, signed-in rpc, sign-in)',
        said(await followUps(s, token)),
      ],
    ];
    // Marks where the error log stands after the baseline check, so that the slice taken at the
    // end leaves out what start-up and ordinary requests logged.
    const errorsBefore = s.errors.length;
    const attack = await send(deepFilter(s, userAddress(0)));
    // Leaves the child a moment to exit or write to stderr, as its end may be noticed later than
    // the answer or the broken connection.
    await sleep(200);
    rows.push(
      ['1 deep filter `raw=eq.` + 6000 `[` + 6000 `]`, anonymous', brief(attack)],
      ['1 the same users right after', said(await followUps(s, token))],
    );
    await sleep(5000);
    rows.push(['1 the same users 5 s later', said(await followUps(s, token))]);
    // These run against the same server, without a restart. If an earlier request ended the
    // process, the rows from here on read `no answer`, and the process row further down gives the
    // reason.
    for (const b of deepBodies(s, userAddress(0))) {
      const a = await send(b.call);
      await sleep(200);
      rows.push([`1 ${b.name}`, brief(a)], ['1 the same users right after', said(await followUps(s, token))]);
    }
    const logged = s.errors.slice(errorsBefore);
    rows.push(
      ['1 server process after', s.alive() ? 'running' : (s.exit() ?? 'gone')],
      [
        '1 server error lines logged after the attacks',
        `${logged.length}${logged.length ? ` (last: \`${logged[logged.length - 1].slice(0, 100).replace(/\|/g, '/')}\`)` : ''}`,
      ],
    );
    return rows;
  } finally {
    await s.stop();
  }
}

// ---- 2: repeated columns ----

async function repeated(o: Options): Promise<Row[]> {
  const s = await startChild({ root: o.root });
  const mem = watchMemory(s, o.rssCapMiB);
  try {
    // The baseline comes first and the peak is reset after it, so memory still held from start-up
    // neither inflates the starting value nor passes for the peak of the repeated-column requests.
    const rss0 = await steadyRss(s);
    mem.reset();
    const one = await send(repeatedColumns(s, userAddress(0)));
    // A second user at another address keeps reading while the parallel requests run. It has the
    // same 120 s timeout as they do, so a long stall is recorded as a long wait and not cut off at
    // the default 60 s.
    const other = background(() => ({ ...liveRead(s, userAddress(1)), timeoutMs: 120000 }));
    await sleep(300);
    const t0 = performance.now();
    // `send` resolves with status 0 on a connection error or timeout instead of rejecting, so one
    // lost request does not end the wait for the others. `wall` is therefore the time until the
    // slowest of them has finished.
    const many = await Promise.all(
      Array.from({ length: o.parallel }, () => send(repeatedColumns(s, userAddress(0)))),
    );
    const wall = (performance.now() - t0) / 1000;
    await sleep(300);
    // Stopping waits for the read still in flight, so the wait that was running at the end is
    // counted too. The answers are complete only after this.
    await other.stop();
    const peak = mem.peak();
    const rssAfter = s.rssMiB();
    const rssSettled = await settledRss(s, o.settle);
    const waits = other.answers.map((a) => a.ms);
    const slow = waits.filter((w) => w > 1000).length;
    // Growth in percent of the steady start: 500 MiB rising to 590 gives +18 %. Without both
    // readings it is NaN, which the table prints as n/a.
    const change = rss0 && rssSettled !== null ? ((rssSettled - rss0) / rss0) * 100 : Number.NaN;
    return [
      [
        '2 one `select=raw,raw,…` (400 repeats), anonymous',
        `${one.status || 'no answer'}, ${(one.bytes / 1e6).toFixed(1)} MB in ${ms(one.ms)}${ok(one) ? '' : ` \`${one.head.slice(0, 100).replace(/\|/g, '/')}\``}`,
      ],
      [
        `2 ${o.parallel} of them in parallel from one address`,
        `${statuses(many)}; all answered after ${wall.toFixed(1)} s`,
      ],
      [
        '2 another client reading live meanwhile',
        `${other.answers.length} reads (${statuses(other.answers)}), p50 ${ms(percentile(waits, 50))}, p95 ${ms(percentile(waits, 95))}, longest wait ${ms(Math.max(...waits))}, ${slow} over 1 s`,
      ],
      [
        '2 server RSS: steady start → peak → right after → settled',
        `${mib(rss0)} → ${Math.round(peak)} MiB${mem.capped() ? ` (killed at the ${o.rssCapMiB} MiB cap)` : ''} → ${mib(rssAfter)} → ${mib(rssSettled)} after ${o.settle} s of ordinary reads (${Number.isFinite(change) ? `${change >= 0 ? '+' : ''}${change.toFixed(0)} %` : 'n/a'}; target ≤ +20 %)`,
      ],
      ['2 server process after', s.alive() ? 'running' : (s.exit() ?? 'gone')],
    ];
  } finally {
    mem.stop();
    await s.stop();
  }
}

// ---- 3 and the live read under load ----

interface Candidate {
  /**
   * The call is built when it is needed, because the server's URL and key are known only after
   * `startChild` has returned.
   */
  name: string;
  call: (s: ServerChild, from: string) => Call;
}

const CANDIDATES: Candidate[] = [
  { name: '`in` list of 3,000 ids', call: (s, f) => inList(s, f, 3000) },
  { name: '`in` list of 1,000 ids', call: (s, f) => inList(s, f, 1000) },
  { name: '`in` list of 300 ids', call: (s, f) => inList(s, f, 300) },
  { name: 'all fixtures, every column', call: (s, f) => wholeTable(s, f, 'fixtures') },
  { name: 'all match events', call: (s, f) => wholeTable(s, f, 'match_events') },
  { name: 'all line-ups', call: (s, f) => wholeTable(s, f, 'lineups') },
];

/**
 * Works out to 127.0.2.251. The polling clients use numbers from 10 up to 209, so the abusive
 * client never shares an address with one of them.
 */
const ABUSER = userAddress(499);

/** The slowest request among the candidates that the server still answers with 2xx. */
async function heaviestAllowed(s: ServerChild): Promise<{ pick: Candidate | null; probes: string }> {
  const probes: string[] = [];
  let pick: Candidate | null = null;
  let worst = -1;
  // Each candidate is sent three times in sequence and ranked by its middle time; times of 40, 90
  // and 55 ms count as 55. One answer outside 2xx rules it out, since a request that is refused
  // part of the time would not give steady load. `pick` stays null when none qualifies.
  for (const c of CANDIDATES) {
    const answers: Answer[] = [];
    for (let i = 0; i < 3; i++) answers.push(await send(c.call(s, ABUSER)));
    const med = percentile(
      answers.map((a) => a.ms),
      50,
    );
    const allowed = answers.every(ok);
    probes.push(`${c.name}: ${allowed ? ms(med) : `refused (${answers[0].status})`}`);
    if (allowed && med > worst) {
      worst = med;
      pick = c;
    }
  }
  return { pick, probes: probes.join('; ') };
}

function loadRow(label: string, f: LoadFigures): string {
  const share = f.n ? ((f.overSecond / f.n) * 100).toFixed(1) : '–';
  return `| ${label} | ${f.rps.toFixed(0)} | ${ms(f.p50)} | ${ms(f.p95)} | ${ms(f.p99)} | ${ms(f.max)} | ${share} % | ${f.failed}/${f.n} |`;
}

async function underLoad(o: Options): Promise<{ rows: Row[]; table: string[] }> {
  const s = await startChild({ root: o.root });
  const mem = watchMemory(s, o.rssCapMiB);
  try {
    const rssReady = s.rssMiB();
    const rss0 = await steadyRss(s);
    mem.reset();
    const poll = (i: number) => liveRead(s, userAddress(10 + i));
    // The abusive loop starts before the clients and is stopped after them, so it covers their
    // whole recorded span. Its own answers include the warm-up, whereas the live figures leave
    // that out. Passing null for `abuse` gives the run without it.
    const run = async (clients: number, abuse: Candidate | null, read = poll, seconds = o.seconds) => {
      const looper = abuse ? background(() => abuse.call(s, ABUSER)) : null;
      const r = await closedLoop(clients, read, seconds, o.warmup);
      await looper?.stop();
      return { live: loadFigures(r.answers, r.seconds), abuser: looper?.answers ?? [] };
    };

    // 3: the issue's own reproduction, whatever the server makes of the long list now
    const in3000 = CANDIDATES[0];
    const quiet = await run(10, null);
    const loud = await run(10, in3000);
    const abuserTimes = loud.abuser.map((a) => a.ms);
    const rows: Row[] = [
      [
        '3 live read, 10 clients alone: req/s, p50',
        `${quiet.live.rps.toFixed(0)} req/s, p50 ${ms(quiet.live.p50)}, p95 ${ms(quiet.live.p95)}`,
      ],
      [
        '3 the same beside one client looping an `in` list of 3,000 ids',
        `${loud.live.rps.toFixed(0)} req/s, p50 ${ms(loud.live.p50)}, p95 ${ms(loud.live.p95)}`,
      ],
      [
        '3 the looping client got',
        `${statuses(loud.abuser)}, median ${ms(percentile(abuserTimes, 50))}${
          loud.abuser.find((a) => !ok(a))
            ? ` \`${loud.abuser
                .find((a) => !ok(a))!
                .head.slice(0, 100)
                .replace(/\|/g, '/')}\``
            : ''
        }`,
      ],
    ];

    // Probed after the first two runs and with no other load, so the ranking reflects the cost of
    // the request itself and not time spent queueing.
    const { pick, probes } = await heaviestAllowed(s);
    rows.push(['heaviest request still allowed (median of 3)', `${pick?.name ?? 'none'} — ${probes}`]);

    const table = [
      '| live read | req/s | p50 | p95 | p99 | max | over 1 s | failed |',
      '|---|---:|---:|---:|---:|---:|---:|---:|',
    ];
    let p95Ratio10 = Number.NaN;
    for (const clients of [10, 200]) {
      // Each client count gets its own run without the abusive client right before the run with
      // it, so the two are compared on a server in a similar state. The ratio is taken for 10
      // clients: a p95 of 40 ms beside 20 ms alone gives 2.00.
      const alone = await run(clients, null);
      table.push(loadRow(`${clients} clients`, alone.live));
      if (pick) {
        const beside = await run(clients, pick);
        const t = beside.abuser.map((a) => a.ms);
        table.push(
          loadRow(
            `${clients} clients + 1 abusive (${beside.abuser.length} × ${pick.name}, median ${ms(percentile(t, 50))})`,
            beside.live,
          ),
        );
        if (clients === 10) p95Ratio10 = beside.live.p95 / alone.live.p95;
      }
    }
    // Read before the fixture list run below, so that this figure shows the memory left by the
    // abusive runs and not by the heavier reads that follow.
    const rssAfter = s.rssMiB();
    // waits of many clients on a read several times heavier than the live one: is anyone starved?
    const list = await run(200, null, (i) => fixtureList(s, userAddress(10 + i)), o.seconds * 2);
    table.push(loadRow(`200 clients reading the full fixture list instead (${o.seconds * 2} s)`, list.live));
    const rssSettled = await settledRss(s, o.settle);
    const change = rss0 && rssSettled !== null ? ((rssSettled - rss0) / rss0) * 100 : Number.NaN;
    rows.push(
      [
        'p95 of 10 clients with the abusive client ÷ without',
        `${Number.isFinite(p95Ratio10) ? p95Ratio10.toFixed(2) : 'n/a'} (target ≤ 2)`,
      ],
      [
        'load server RSS: ready → steady start → right after the abusive runs → settled',
        `${mib(rssReady)} → ${mib(rss0)} → ${mib(rssAfter)} (peak ${Math.round(mem.peak())} MiB) → ${mib(rssSettled)} after ${o.settle} s of ordinary reads (${Number.isFinite(change) ? `${change >= 0 ? '+' : ''}${change.toFixed(0)} %` : 'n/a'}; target ≤ +20 %)`,
      ],
      ['load server process after', s.alive() ? 'running' : (s.exit() ?? 'gone')],
    );
    return { rows, table };
  } finally {
    mem.stop();
    await s.stop();
  }
}

// ---- a client whose every read is a new key ----

let busted = 0;

/**
 * All match events (about 1.7 MB) under a query string no screen sends and no one asks twice: a
 * filter every row passes, with a new kilobyte of noise each time.
 */
function bustingRead(s: ServerChild, from: string): Call {
  const noise = `${++busted}-${randomBytes(512).toString('hex')}`;
  return {
    url: `${s.apiUrl}/rest/v1/match_events?select=*&id=neq.${noise}`,
    headers: anonHeaders(s),
    from,
    timeoutMs: 120000,
  };
}

async function cacheBusting(o: Options): Promise<Row[]> {
  const s = await startChild({ root: o.root });
  const mem = watchMemory(s, o.rssCapMiB);
  try {
    const rss0 = await steadyRss(s);
    mem.reset();
    // four at a time, so the database always has the next one waiting
    const t0 = performance.now();
    const answers: Answer[] = [];
    let sent = 0;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (sent < o.bustReads && s.alive()) {
          sent++;
          answers.push(await send(bustingRead(s, ABUSER)));
        }
      }),
    );
    const took = (performance.now() - t0) / 1000;
    const bytes = answers.reduce((n, a) => n + a.bytes, 0);
    await sleep(1000);
    const rssAfter = s.rssMiB();
    const peak = mem.peak();
    const rssLater = await settledRss(s, o.bustAfter);

    const poll = (i: number) => liveRead(s, userAddress(10 + i));
    const alone = loadFigures((await closedLoop(10, poll, o.seconds, o.warmup)).answers, o.seconds);
    const buster = background(() => bustingRead(s, ABUSER));
    const beside = loadFigures((await closedLoop(10, poll, o.seconds, o.warmup)).answers, o.seconds);
    await buster.stop();
    const bt = buster.answers.map((a) => a.ms);
    return [
      [
        `cache ${o.bustReads} distinct reads of all match events, anonymous, 4 at a time`,
        `${statuses(answers)}, ${(bytes / answers.length / 1e6).toFixed(2)} MB each, ${took.toFixed(0)} s${
          answers.some((a) => !ok(a)) ? `; first failure ${brief(answers.find((a) => !ok(a))!)}` : ''
        }`,
      ],
      [
        'cache server RSS: steady start → peak → 1 s after the reads → later',
        `${mib(rss0)} → ${Math.round(peak)} MiB${mem.capped() ? ` (killed at the ${o.rssCapMiB} MiB cap)` : ''} → ${mib(rssAfter)} → ${mib(rssLater)} after ${o.bustAfter} s of two clients' ordinary reads`,
      ],
      [
        'cache live read, 10 clients alone',
        `${alone.rps.toFixed(0)} req/s, p50 ${ms(alone.p50)}, p95 ${ms(alone.p95)}, failed ${alone.failed}/${alone.n}`,
      ],
      [
        'cache the same beside one client reading a new key each time',
        `${beside.rps.toFixed(0)} req/s, p50 ${ms(beside.p50)}, p95 ${ms(beside.p95)}, failed ${beside.failed}/${beside.n}`,
      ],
      ['cache the busting client got', `${statuses(buster.answers)}, median ${ms(percentile(bt, 50))}`],
      [
        'cache p95 of 10 clients beside the busting client ÷ alone',
        `${(beside.p95 / alone.p95).toFixed(2)} (target ≤ 2)`,
      ],
      ['cache server process after', s.alive() ? 'running' : (s.exit() ?? 'gone')],
    ];
  } finally {
    mem.stop();
    await s.stop();
  }
}

// ---- connections that send nothing ----

async function silentConnections(o: Options): Promise<Row[]> {
  const s = await startChild({ root: o.root });
  try {
    const u = new URL(s.apiUrl);
    const t0 = performance.now();
    const crowd = await silentCrowd(u.hostname, Number(u.port), ABUSER, o.silent);
    const took = (performance.now() - t0) / 1000;
    await sleep(1000);
    const openSoon = crowd.open();
    const other = await send(liveRead(s, userAddress(1)));
    const same = await send(liveRead(s, ABUSER));
    await sleep(9000);
    const openLater = crowd.open();
    const otherLater = await send(liveRead(s, userAddress(2)));
    await crowd.close();
    return [
      [
        `silent ${o.silent} connections from one address that send nothing`,
        `${crowd.opened} connected, ${crowd.failed} failed to connect, in ${took.toFixed(1)} s`,
      ],
      ['silent still open 1 s after the last connect', String(openSoon)],
      ['silent then a live read from another address', brief(other)],
      ['silent and one from the same address', brief(same)],
      ['silent still open 10 s after the last connect', String(openLater)],
      ['silent a live read from another address then', brief(otherLater)],
      ['silent server process after', s.alive() ? 'running' : (s.exit() ?? 'gone')],
    ];
  } finally {
    await s.stop();
  }
}

/**
 * The label is only a heading for the report, so a folder without git history, or a machine
 * without git, gets a fixed text and the bench still runs.
 */
function commitOf(root: string): string {
  try {
    return execFileSync('git', ['-C', root, 'log', '-1', '--format=%h %s'], { encoding: 'utf8' }).trim();
  } catch {
    return '(not a git checkout)';
  }
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const t0 = performance.now();
  // read once: others may commit in that checkout while the run goes on
  const commit = commitOf(o.root);
  console.error(`abuse bench on ${o.root} (${commit})`);
  const phase = async <T>(name: string, fn: () => Promise<T>): Promise<T | null> => {
    if (!o.only.includes(name)) return null;
    console.error(`  ${name}…`);
    try {
      return await fn();
    } catch (e) {
      console.error(`  ${name} failed: ${(e as Error).message}`);
      return null;
    }
  };
  const one = await phase('deep', () => deepJson(o));
  const two = await phase('columns', () => repeated(o));
  const load = await phase('load', () => underLoad(o));
  const busting = await phase('cache', () => cacheBusting(o));
  const quiet = await phase('silent', () => silentConnections(o));
  const rows: Row[] = [
    ...(one ?? []),
    ...(two ?? []),
    ...(load?.rows ?? []),
    ...(busting ?? []),
    ...(quiet ?? []),
  ];

  const out = [
    `### ${commit}`,
    '',
    `Server: \`${o.root}\`, in-memory data, 200 demo users, simulator on; each simulated user on its own loopback address. Load: closed loop (next request when the last answered), ${o.seconds} s after ${o.warmup} s warm-up; RSS settles under two clients' ordinary reads for ${o.settle} s.`,
    '',
    '| measure | result |',
    '|---|---|',
    ...rows.map(([k, v]) => `| ${k} | ${v} |`),
    '',
    ...(load?.table ?? []),
    '',
    `run took ${((performance.now() - t0) / 1000).toFixed(0)} s`,
  ];
  console.log(out.join('\n'));
}

// Reached by errors outside the phases, such as an unknown argument. A failed phase is caught in
// `phase` and does not change the exit code.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
