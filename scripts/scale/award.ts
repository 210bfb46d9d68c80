// The derby's writes alone, several times over on the seeded scale database (made by run.ts), with the
// median of each: the quick way to compare the awarding before and after a migration.
//   node --import tsx scripts/scale/award.ts [--runs 3] [--migrate [<version>]]
// --migrate applies the migrations not yet applied (up to <version> if given) before measuring.
import { connect, ensureCluster, migrate } from './cluster.ts';
import { derby, type Phase, resetDerby } from './measure.ts';
import { seeded } from './seed.ts';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
const migrateAt = args.indexOf('--migrate');
const upTo = migrateAt >= 0 && /^\d+$/.test(args[migrateAt + 1] ?? '') ? args[migrateAt + 1] : undefined;
const log = (s: string) => process.stderr.write(`${s}\n`);
const med = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

ensureCluster();
const c = connect();
await c.connect();
try {
  if (!(await seeded(c))) throw new Error('no seeded scale database: run scripts/scale/run.ts first');
  if (migrateAt >= 0) {
    const applied = await migrate(c, upTo);
    log(`migrations: ${applied.join(', ') || 'none new'}`);
  }
  const version = (
    await c.query<{ v: string }>('select max(version) as v from supabase_migrations.schema_migrations')
  ).rows[0].v;
  const all: Phase[][] = [];
  for (let i = 0; i < runs; i++) {
    await resetDerby(c);
    const phases = await derby(c);
    all.push(phases);
    log(`run ${i + 1}: ${phases.map((p) => `${p.name} ${Math.round(p.ms)} ms (cpu ${p.cpuMs})`).join('; ')}`);
  }
  const lines = [
    `Schema up to ${version}; medians of ${runs} runs (machine shared with other work).`,
    '',
    '| Write | Wall ms | Writer CPU ms | Predictions scored | Reader calls | Reader p50 ms | p99 ms | max ms | Runs (wall ms) |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |',
  ];
  all[0].forEach((p, k) => {
    const of = (f: (q: Phase) => number) => med(all.map((r) => f(r[k])));
    lines.push(
      `| ${p.name} | ${Math.round(of((q) => q.ms))} | ${Math.round(of((q) => q.cpuMs))} | ${p.rescored} | ` +
        `${Math.round(of((q) => q.readers.n))} | ${of((q) => q.readers.p50).toFixed(2)} | ` +
        `${of((q) => q.readers.p99).toFixed(2)} | ${Math.max(...all.map((r) => r[k].readers.max)).toFixed(1)} | ` +
        `${all.map((r) => Math.round(r[k].ms)).join(', ')} |`,
    );
  });
  process.stdout.write(`${lines.join('\n')}\n`);
} finally {
  await c.end();
}
