// National scale on a Postgres server: seeds 1,000,000 supporters and 10,000,000 predictions into a
// throwaway cluster (first run only, a few minutes), applies the migrations, then prints a markdown
// table of the procedures against index-only reads of the same rows, the derby's re-scoring of
// 200,000 predictions under readers, and one goal's push fan-out; plans go to docs/scale-plans/.
//   node --import tsx scripts/scale/run.ts [--upto <migration version>] [--fresh-round] [--no-push] [--out <dir>]
// --fresh-round writes the coming round's predictions again (after a migration that changes how they are stored).
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { connect, ensureCluster, ensureDatabase, migrate, PGDATA, PGPORT } from './cluster.ts';
import { derby, type Phase, type ProbeResult, probe, probes, pushFanOut, resetDerby } from './measure.ts';
import { DERBY_PREDICTIONS, PREDICTIONS, seed, seeded, seedInbox, seedRound, USERS } from './seed.ts';

const args = process.argv.slice(2);
const opt = (name: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const upTo = opt('--upto');
const outDir = resolve(opt('--out') ?? join(import.meta.dirname, '..', '..', 'docs', 'scale-plans'));
const log = (s: string) => process.stderr.write(`${s}\n`);
const ms = (x: number) => (x < 10 ? x.toFixed(2) : x < 100 ? x.toFixed(1) : Math.round(x).toString());

ensureCluster();
await ensureDatabase();
const c = connect();
await c.connect();
try {
  const first = await migrate(c, upTo);
  if (first.length) log(`migrations: ${first.join(', ')}`);
  if (!(await seeded(c))) await seed(c, log);
  const later = await migrate(c, upTo);
  if (later.length) log(`migrations on the seeded data: ${later.join(', ')}`);
  await seedRound(c, log, args.includes('--fresh-round'));
  await seedInbox(c, log);
  const version = (
    await c.query<{ v: string }>('select max(version) as v from supabase_migrations.schema_migrations')
  ).rows[0].v;

  log('procedures ...');
  const results: ProbeResult[] = [];
  for (const p of await probes(c)) {
    results.push(await probe(c, p));
    log(`  ${p.name}`);
  }
  log('derby ...');
  await resetDerby(c);
  const phases: Phase[] = await derby(c);
  if (!args.includes('--no-push')) log('push fan-out ...');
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

  mkdirSync(outDir, { recursive: true });
  for (const r of results) {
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
  await c.end();
}
