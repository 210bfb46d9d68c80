// National scale on a Postgres server: seeds 1,000,000 supporters and 10,000,000 predictions into a
// throwaway cluster (first run only, a few minutes), applies the migrations, then prints a markdown
// table of the procedures against index-only reads of the same rows, the derby's re-scoring of
// 200,000 predictions under readers, and one goal's push fan-out; plans go to docs/scale-plans/.
//   node --import tsx scripts/scale/run.ts [--upto <migration version>] [--fresh-round] [--no-push] [--out <dir>]
// --fresh-round writes the coming round's predictions again (after a migration that changes how they are stored).
//   node --import tsx scripts/scale/run.ts --fanout-only [--runs 1] [--mode both|chunks|one-statement]
// plays only the derby's goal notice to its 1,000,000 bell subscribers on the seeded database, in chunks
// and as one statement, with a sender and readers meanwhile; each run is kept as JSON in
// <tmp>/scale-fanout/, and --fanout-report prints the medians of the runs kept there.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { connect, ensureCluster, ensureDatabase, migrate, PGDATA, PGPORT } from './cluster.ts';
import {
  derby,
  type FanOutMode,
  type FanOutRun,
  goalFanOut,
  type Phase,
  type ProbeResult,
  probe,
  probes,
  pushFanOut,
  resetDerby,
} from './measure.ts';
import { DERBY_PREDICTIONS, PREDICTIONS, seed, seeded, seedInbox, seedRound, USERS } from './seed.ts';

const args = process.argv.slice(2);
/**
 * Takes whatever argument follows the flag. Gives undefined when the flag is absent or stands
 * last, so the ?? defaults at the callers apply.
 */
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const upTo = opt('--upto');
/**
 * A given --out is resolved against the working directory, while the default hangs off this
 * script's own folder and so does not depend on where the command is run.
 */
const outDir = resolve(opt('--out') ?? join(import.meta.dirname, '..', '..', 'docs', 'scale-plans'));
/**
 * Progress goes to stderr, which leaves stdout with nothing but the report, so it can be piped to
 * a file.
 */
const log = (s: string) => process.stderr.write(`${s}\n`);
/**
 * Keeps about three significant digits: 4.567 gives 4.57, 45.67 gives 45.7, 456.7 gives 457. NaN
 * fails both comparisons and prints as NaN.
 */
const ms = (x: number) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : Math.round(x).toString());

const fanDir = join(tmpdir(), 'scale-fanout');
/**
 * Drops non-finite values first, because callers pass NaN for a measure a run does not have: [4,
 * NaN, 1] gives 2.5. With nothing left the result is NaN, not an error.
 */
const med = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * A run with the conditions it was measured under. This is also the JSON shape of the kept files,
 * so a renamed field no longer matches the runs already on disk.
 */
type KeptRun = FanOutRun & { version: string; load: number; at: string };

/**
 * Writes one table row per mode. Each column takes its own median over that mode's runs, so the
 * figures in a row need not come from the same run; the last column lists every total to show the
 * spread.
 */
function fanReport(runs: KeptRun[]): string {
  const lines = [
    `Medians of the runs kept in ${fanDir} (schema ${[...new Set(runs.map((r) => r.version))].join(', ')}; ` +
      `${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GB, shared with other work; ` +
      `1-minute load average at the runs' starts ${runs.map((r) => r.load.toFixed(1)).join(', ')}).`,
    '',
    '| Written as | Runs | Notices | Outbox rows | First commit ms | All written ms | Chunk p50 / p99 ms | First 500 claimed ms | Claimed when written | Bell read p50 / p99 / max ms (quiet p50) | Leaderboard p50 / p99 / max ms (quiet p50) | Runs: all written ms |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- | --- | --- |',
  ];
  for (const mode of ['chunks', 'one statement'] as FanOutMode[]) {
    const rs = runs.filter((r) => r.mode === mode);
    if (!rs.length) continue;
    const m = (f: (r: KeptRun) => number) => med(rs.map(f));
    // These are medians of each run's percentiles, not percentiles of the pooled samples. The
    // quiet p50 in brackets is the same read's figure to compare against.
    const lat = (f: (r: KeptRun) => { p50: number; p99: number; max: number }, q: (r: KeptRun) => number) =>
      `${ms(m((r) => f(r).p50))} / ${ms(m((r) => f(r).p99))} / ${ms(m((r) => f(r).max))} (${ms(m(q))})`;
    lines.push(
      `| ${mode} | ${rs.length} | ${m((r) => r.subscribers).toLocaleString('en')} | ${m((r) => r.outboxRows).toLocaleString('en')} | ` +
        `${ms(m((r) => r.firstCommitMs))} | ${ms(m((r) => r.totalMs))} | ` +
        `${mode === 'chunks' ? `${ms(m((r) => r.chunkMs?.p50 ?? Number.NaN))} / ${ms(m((r) => r.chunkMs?.p99 ?? Number.NaN))}` : '—'} | ` +
        `${ms(m((r) => r.first500ClaimedMs ?? Number.NaN))} | ${m((r) => r.claimedByEnd).toLocaleString('en')} | ` +
        `${lat(
          (r) => r.bell,
          (r) => r.quietBell.p50,
        )} | ${lat(
          (r) => r.leaderboard,
          (r) => r.quietLeaderboard.p50,
        )} | ` +
        `${rs.map((r) => Math.round(r.totalMs)).join(', ')} |`,
    );
  }
  return lines.join('\n');
}

/**
 * Creates the folder first, so a report before any run reads an empty list instead of failing.
 * File names begin with the ISO start time, so sorting by name gives the order the runs were
 * played in.
 */
function keptRuns(): KeptRun[] {
  mkdirSync(fanDir, { recursive: true });
  return readdirSync(fanDir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(fanDir, f), 'utf8')) as KeptRun);
}

// Handled before the cluster is touched: the report needs only the kept files.
if (args.includes('--fanout-report')) {
  process.stdout.write(`${fanReport(keptRuns())}\n`);
  process.exit(0);
}

ensureCluster();
await ensureDatabase();
const c = connect();
await c.connect();
if (args.includes('--fanout-only')) {
  try {
    // This mode does not seed. The throw still passes through the finally below, and because it
    // propagates, the exit with code 0 is not reached.
    if (!(await seeded(c))) throw new Error('no seeded scale database: run scripts/scale/run.ts first');
    const applied = await migrate(c, upTo);
    if (applied.length) log(`migrations: ${applied.join(', ')}`);
    const version = (
      await c.query<{ v: string }>('select max(version) as v from supabase_migrations.schema_migrations')
    ).rows[0].v;
    // Any value other than the two single modes, including a misspelt one, plays both.
    const wanted = opt('--mode') ?? 'both';
    const modes: FanOutMode[] =
      wanted === 'chunks'
        ? ['chunks']
        : wanted === 'one-statement'
          ? ['one statement']
          : ['chunks', 'one statement'];
    const runs = Number(opt('--runs') ?? 1);
    mkdirSync(fanDir, { recursive: true });
    const mine: KeptRun[] = [];
    for (let i = 0; i < runs; i++) {
      // The modes alternate inside each run instead of being played in blocks, so a slow change in
      // the machine's load falls on both.
      for (const mode of modes) {
        const at = new Date().toISOString();
        // Read before the notice is played, so the kept load describes the machine at the start
        // and not the work of this run.
        const load = loadavg()[0];
        // The clock in base 36 gives each notice a new goal name, so repeated runs on the same
        // database do not share one.
        const run = await goalFanOut(c, mode, `scale-goal-${Date.now().toString(36)}`);
        const kept: KeptRun = { ...run, version, load, at };
        mine.push(kept);
        // Written as soon as the run ends, so a failure in a later run leaves the earlier ones on
        // disk. Colons and dots become dashes: T03:04:05.678Z turns into T03-04-05-678Z.
        writeFileSync(
          join(fanDir, `${at.replace(/[:.]/g, '-')}-${mode.replace(' ', '-')}.json`),
          JSON.stringify(kept),
        );
        log(
          `${mode}: first commit ${ms(run.firstCommitMs)} ms, all ${ms(run.totalMs)} ms, first 500 claimed ` +
            `${ms(run.first500ClaimedMs ?? Number.NaN)} ms, ${run.subscribers} notices, ${run.outboxRows} outbox rows, load ${load.toFixed(1)}`,
        );
      }
    }
    // Covers only the runs of this invocation; --fanout-report covers everything in the folder.
    process.stdout.write(`${fanReport(mine)}\n`);
  } finally {
    await c.end();
  }
  process.exit(0);
}
try {
  // Must come before the seeding, whose inserts go into the public tables and would fail without
  // them.
  const first = await migrate(c, upTo);
  if (first.length) log(`migrations: ${first.join(', ')}`);
  if (!(await seeded(c))) await seed(c, log);
  const later = await migrate(c, upTo);
  if (later.length) log(`migrations on the seeded data: ${later.join(', ')}`);
  // Comes after both migration passes because these rows are written through the triggers, which
  // must already be the ones under test.
  await seedRound(c, log, args.includes('--fresh-round'));
  await seedInbox(c, log);
  const version = (
    await c.query<{ v: string }>('select max(version) as v from supabase_migrations.schema_migrations')
  ).rows[0].v;

  log('procedures ...');
  const results: ProbeResult[] = [];
  // One probe at a time on the single connection, so the procedures do not compete with each other
  // for the server.
  for (const p of await probes(c)) {
    results.push(await probe(c, p));
    log(`  ${p.name}`);
  }
  log('derby ...');
  // An earlier run may have left the derby already scored, so it is put back before the phases are
  // timed.
  await resetDerby(c);
  const phases: Phase[] = await derby(c);
  if (!args.includes('--no-push')) log('push fan-out ...');
  // Null stands for a skipped fan-out, and the closing paragraph is then left out of the table.
  const push = args.includes('--no-push') ? null : await pushFanOut(c);

  const lines: string[] = [];
  lines.push(
    `Postgres 15 at ${PGDATA} (port ${PGPORT}), schema up to ${version}; ${USERS.toLocaleString('en')} users, ` +
      `${PREDICTIONS.toLocaleString('en')} predictions. This machine: ${cpus().length} cores, ` +
      `${Math.round(totalmem() / 2 ** 30)} GB, shared with other work during the run.`,
    '',
    '| Procedure | Rows | Server ms (plan + run) | Index-only read ms | Ratio | Round trip ms (procedure / read) | The read |',
    '| --- | ---: | ---: | ---: | ---: | ---: | --- |',
  );
  for (const r of results) {
    lines.push(
      `| ${r.name} | ${r.rows} | ${ms(r.procMs)} | ${ms(r.baseMs)} | ${r.ratio.toFixed(2)} | ` +
        `${ms(r.procRoundTripMs)} / ${ms(r.baseRoundTripMs)} | ${r.baselineNote} |`,
    );
  }
  lines.push(
    '',
    `Derby with ${DERBY_PREDICTIONS.toLocaleString('en')} predictions, 4 readers calling points_leaderboard(100) and my_points_rank() meanwhile:`,
    '',
    '| Write | ms | Writer CPU ms | Predictions scored | Reader calls | Reader p50 ms | p99 ms | max ms |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  );
  for (const p of phases) {
    lines.push(
      `| ${p.name} | ${ms(p.ms)} | ${ms(p.cpuMs)} | ${p.rescored} | ${p.readers.n} | ${ms(p.readers.p50)} | ${ms(p.readers.p99)} | ${ms(p.readers.max)} |`,
    );
  }
  if (push) {
    lines.push(
      '',
      `One goal notice to ${push.subscribers.toLocaleString('en')} bell subscribers: ${ms(push.enqueueMs)} ms to write ` +
        `the notifications and ${push.outboxRows.toLocaleString('en')} outbox rows; the sender's claim of ${push.claimBatch} ` +
        `rows ${ms(push.claimMsMedian)} ms, its settle ${ms(push.settleMsMedian)} ms (medians of 40).`,
    );
  }
  const table = lines.join('\n');
  process.stdout.write(`${table}\n`);

  // The table has already been printed by now, so a failure to write the plan files does not lose
  // the results.
  mkdirSync(outDir, { recursive: true });
  for (const r of results) {
    // points_leaderboard(100) becomes points-leaderboard-100: each run of other characters turns
    // into one dash and the end dashes are cut. Names that differ only in case or punctuation
    // would share a file, so probe names must differ in more than that.
    const slug = r.name
      .replace(/[^a-z0-9]+/gi, '-')
      .replace(/^-|-$/g, '')
      .toLowerCase();
    writeFileSync(
      join(outDir, `${slug}.txt`),
      `${r.name}: ${ms(r.procMs)} ms against ${ms(r.baseMs)} ms (${r.ratio.toFixed(2)}x)\n\n` +
        `-- what runs inside, as the caller (auto_explain, nested statements)\n${r.procPlan}\n\n` +
        `-- the index-only read of the same rows: ${r.baselineNote}\n${r.basePlan}\n`,
    );
  }
  writeFileSync(join(outDir, 'results.md'), `${table}\n`);
} finally {
  // Runs on failure too; there is no catch, so the error still ends the script after the
  // connection is closed.
  await c.end();
}
