#!/usr/bin/env node
// Installs what a fresh clone lacks before `npm start` / `npm test` run:
// the npm packages, with --browser a Chromium for the browser tests, and with --postgres Debian's
// Postgres server, on which the server tests run a second time, and its plpgsql_check extension.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

const lock = 'package-lock.json';
const stamp = join('node_modules', '.package-lock.json');
if (!existsSync(stamp) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(stamp).mtimeMs + 1000)) {
  console.log('Installing npm packages (npm ci)…');
  run('npm ci --no-audit --no-fund');
}

const onPath = (name) =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));

// Phones draw event types, bells and medals with a colour emoji font; so must the test browser.
const EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

if (process.argv.includes('--browser')) {
  const configured = process.env.CHROMIUM_PATH;
  const hasChromium =
    (configured && existsSync(configured)) || onPath('chromium') || onPath('chromium-browser');
  const need = [];
  if (!hasChromium) need.push('chromium');
  if (!existsSync(EMOJI_FONT)) need.push('fonts-noto-color-emoji');
  if (need.length > 0) {
    const isRoot = process.getuid?.() === 0;
    const canSudo = !isRoot && spawnSync('sudo', ['-n', 'true']).status === 0;
    if (onPath('apt-get') && (isRoot || canSudo)) {
      const sudo = isRoot ? '' : 'sudo -n ';
      console.log(`Installing Debian's ${need.join(' and ')} for the browser tests…`);
      run(`${sudo}apt-get update -qq`);
      run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${need.join(' ')}`);
    } else if (!hasChromium) {
      console.error(
        'The browser tests need Chromium. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
      );
      process.exit(1);
    } else {
      console.warn(
        'No colour emoji font found (Debian: apt-get install fonts-noto-color-emoji): screenshots will show empty boxes for emoji.',
      );
    }
  }
}

const PG_ROOT = '/usr/lib/postgresql';
const hasPostgres = () =>
  (process.env.PG_BIN && existsSync(join(process.env.PG_BIN, 'pg_ctl'))) ||
  (existsSync(PG_ROOT) && readdirSync(PG_ROOT).some((v) => existsSync(join(PG_ROOT, v, 'bin', 'pg_ctl')))) ||
  onPath('pg_ctl');

if (process.argv.includes('--postgres') && !hasPostgres()) {
  const isRoot = process.getuid?.() === 0;
  const canSudo = !isRoot && spawnSync('sudo', ['-n', 'true']).status === 0;
  if (onPath('apt-get') && (isRoot || canSudo)) {
    const sudo = isRoot ? '' : 'sudo -n ';
    // the tests start throwaway clusters of their own; the package need not create and start one
    const conf = '/etc/postgresql-common/createcluster.conf';
    if (isRoot && !existsSync(conf)) {
      mkdirSync('/etc/postgresql-common', { recursive: true });
      writeFileSync(conf, 'create_main_cluster = false\n');
    }
    console.log("Installing Debian's postgresql for the server tests on Postgres…");
    run(`${sudo}apt-get update -qq`);
    run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql`);
  } else {
    console.error(
      'The server tests also run on Postgres. Install it (Debian: apt-get install postgresql) or set PG_BIN to the folder holding pg_ctl.',
    );
    process.exit(1);
  }
}

// `supabase db lint` checks the procedures with the plpgsql_check extension of the server the
// throwaway clusters run (the newest Debian install, as scripts/pg-cluster.ts picks).
if (process.argv.includes('--postgres') && !process.env.PG_BIN && existsSync(PG_ROOT)) {
  const version = readdirSync(PG_ROOT)
    .filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))[0];
  const control = `/usr/share/postgresql/${version}/extension/plpgsql_check.control`;
  if (version && !existsSync(control)) {
    const isRoot = process.getuid?.() === 0;
    const canSudo = !isRoot && spawnSync('sudo', ['-n', 'true']).status === 0;
    const pkg = `postgresql-${version}-plpgsql-check`;
    if (onPath('apt-get') && (isRoot || canSudo)) {
      const sudo = isRoot ? '' : 'sudo -n ';
      console.log(`Installing Debian's ${pkg} for supabase db lint…`);
      run(`${sudo}apt-get update -qq`);
      run(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`);
    } else {
      console.error(`The deploy test lints with plpgsql_check. Install it (Debian: apt-get install ${pkg}).`);
      process.exit(1);
    }
  }
}
