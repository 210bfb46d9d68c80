// `deno check` of what runs on Deno: each edge function's files (its Deno tests too) with the function's
// own deno.json, and the loopback runner the tests serve them with. The TypeScript projects leave these out.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const deno = join(root, 'node_modules', '.bin', 'deno');
const functions = join(root, 'supabase', 'functions');

const runs = readdirSync(functions, { withFileTypes: true })
  .filter((d) => d.isDirectory() && !d.name.startsWith('_'))
  .map((d) => ({
    cwd: join(functions, d.name),
    // Vitest's *.test.ts run under Node; declarations come in through imports
    files: readdirSync(join(functions, d.name)).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && !f.endsWith('.test.ts'),
    ),
  }));
runs.push({ cwd: join(root, 'supabase', 'cli'), files: ['serve-loopback.ts'] });

const check = ({ cwd, files }) =>
  new Promise((done) => {
    const child = spawn(deno, ['check', '--no-lock', '--quiet', ...files], {
      cwd,
      env: { ...process.env, NO_COLOR: '1', DENO_NO_UPDATE_CHECK: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('exit', (code) => done(code === 0));
  });

const ok = await Promise.all(runs.map(check));
if (!ok.every(Boolean)) process.exit(1);
