// The outage options of a load run: what they set, and the runs they refuse.
import { describe, expect, it } from 'vitest';
import { parseArgs } from './main.ts';

/**
 * With this environment and no --db, the cases below expect the postgres database; with an empty
 * one they expect pglite.
 */
const PG = { DATABASE_URL: 'postgres://postgres@127.0.0.1:5432/postgres' };

describe('outage options', () => {
  // Each row lists only the options it is about, since toMatchObject ignores the rest. The second
  // row leaves out --down-for and still expects 10, which pins the default.
  it.each([
    [
      'a run with a cluster of its own',
      ['--db', 'postgres', '--duration', '90', '--kill-postgres-at', '40', '--down-for', '10'],
      {},
      { killPostgresAt: 40, downFor: 10, ownCluster: true, pgData: null },
    ],
    [
      'the cluster DATABASE_URL names, given its data folder',
      ['--duration', '90', '--kill-postgres-at', '40', '--pg-data', '/tmp/x/data'],
      PG,
      { db: 'postgres', killPostgresAt: 40, downFor: 10, ownCluster: false, pgData: '/tmp/x/data' },
    ],
    ['no kill', ['--db', 'postgres'], PG, { killPostgresAt: null, ownCluster: false }],
    ['several API processes', ['--api-processes', '2'], {}, { apiProcesses: 2, db: 'pglite' }],
    ['one API process unless told', [], {}, { apiProcesses: null }],
  ])('%s', (_, argv, env, expected) => {
    expect(parseArgs(argv, env)).toMatchObject(expected);
  });

  // The kill time plus the down time must end before the duration does: 40 + 10 = 50 is refused at
  // --duration 50, while 90 is accepted above.
  it.each([
    ['on PGlite', ['--duration', '90', '--kill-postgres-at', '40'], {}, /needs --db postgres/],
    [
      'past the window',
      ['--db', 'postgres', '--duration', '30', '--kill-postgres-at', '40'],
      {},
      /below --duration/,
    ],
    [
      'with no time left after it',
      ['--db', 'postgres', '--duration', '50', '--kill-postgres-at', '40', '--down-for', '10'],
      {},
      /below --duration/,
    ],
    [
      'a given server without its data folder',
      ['--duration', '90', '--kill-postgres-at', '40'],
      PG,
      /--pg-data/,
    ],
    ['a data folder with no kill', ['--pg-data', '/tmp/x'], PG, /only for --kill-postgres-at/],
    ['half an API process', ['--api-processes', '1.5'], {}, /whole number/],
    ['no API process', ['--api-processes', '0'], {}, /from 1/],
    ['a negative outage', ['--db', 'postgres', '--kill-postgres-at', '5', '--down-for', '-1'], {}, /from 0/],
  ])('refuses a kill %s', (_, argv, env, why) => {
    // Matching the message keeps a row from passing on some other refusal. The call sits in a
    // function so that expect can catch what it throws.
    expect(() => parseArgs(argv, env)).toThrow(why);
  });
});
