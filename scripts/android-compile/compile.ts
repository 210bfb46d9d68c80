// One javac run over every Java source of app/android against Capacitor's own sources (bodies stripped,
// strip.ts) and the Android/AndroidX stubs beside this file. Nothing is written outside a temporary folder.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { stripBodies } from './strip.ts';

const root = join(import.meta.dirname, '..', '..');

/** Java sources that are compiled and must be free of errors. */
export const APP_JAVA = join(root, 'app', 'android', 'app', 'src', 'main', 'java');
/** Sources that are only compiled against: Capacitor's Android library. */
export const CAPACITOR_JAVA = join(
  root,
  'node_modules',
  '@capacitor',
  'android',
  'capacitor',
  'src',
  'main',
  'java',
);
export const STUBS = join(import.meta.dirname, 'stubs');

export function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return javaFiles(p);
    return p.endsWith('.java') ? [p] : [];
  });
}

export interface CompileResult {
  status: number | null;
  output: string;
  files: number;
}

export function compileAndroid(javac = process.env.JAVAC || 'javac'): CompileResult {
  const work = mkdtempSync(join(tmpdir(), 'rovi-javac-'));
  try {
    const api = join(work, 'capacitor');
    for (const f of javaFiles(CAPACITOR_JAVA)) {
      const out = join(api, relative(CAPACITOR_JAVA, f));
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, stripBodies(readFileSync(f, 'utf8')));
    }
    const files = javaFiles(APP_JAVA);
    const r = spawnSync(
      javac,
      [
        '-d',
        join(work, 'classes'),
        '-proc:none',
        '-implicit:none',
        '-Xlint:none',
        '-Xmaxerrs',
        '500',
        '--release',
        '17',
        '-encoding',
        'UTF-8',
        '-sourcepath',
        [api, STUBS].join(':'),
        ...files,
      ],
      { encoding: 'utf8' },
    );
    if (r.error) throw r.error;
    return { status: r.status, output: `${r.stdout}${r.stderr}`, files: files.length };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
