// The backend under test as a child process: its own memory can be read, and its death is a result
// rather than the end of the run.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

export interface ServerChild {
  pid: number;
  apiUrl: string;
  anonKey: string;
  /** Resident set of the server process in MiB, or null once it is gone. */
  rssMiB(): number | null;
  alive(): boolean;
  /** How it ended, when it has. */
  exit(): string | null;
  /** stderr lines since the start (the server logs its failures there). */
  errors: string[];
  stop(): Promise<void>;
}

export interface ChildOptions {
  root: string;
  env?: Record<string, string>;
  readyTimeoutMs?: number;
}

function readRss(pid: number): number | null {
  try {
    const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

export async function startChild(opts: ChildOptions): Promise<ServerChild> {
  const env = {
    ...process.env,
    PORT: '0',
    APP_DIR: '',
    DATA_DIR: '',
    HOST: '127.0.0.1',
    DEMO_USERS: '200',
    ...opts.env,
  };
  // `node` itself, not npm or npx, so the pid is the server's
  const proc: ChildProcess = spawn(
    process.execPath,
    ['--experimental-websocket', '--import', 'tsx', 'server/main.ts'],
    { cwd: opts.root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let exited: string | null = null;
  const errors: string[] = [];
  let out = '';
  let errTail = '';
  proc.stderr?.setEncoding('utf8');
  proc.stderr?.on('data', (chunk: string) => {
    errTail += chunk;
    const lines = errTail.split('\n');
    errTail = lines.pop() ?? '';
    for (const l of lines) if (l.trim()) errors.push(l);
    if (errors.length > 2000) errors.splice(0, errors.length - 2000);
  });
  const ready = new Promise<{ apiUrl: string; anonKey: string }>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server not ready after ${opts.readyTimeoutMs ?? 60000} ms`)),
      opts.readyTimeoutMs ?? 60000,
    );
    proc.stdout?.setEncoding('utf8');
    proc.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const api = /API URL:\s*(\S+)/.exec(out)?.[1];
      const anon = /anon key:\s*(\S+)/.exec(out)?.[1];
      if (api && anon && /ready in/.test(out)) {
        clearTimeout(timer);
        resolve({ apiUrl: api, anonKey: anon });
      }
    });
    proc.on('exit', (code, signal) => {
      exited = signal ? `killed by ${signal}` : `exited with ${code}`;
      clearTimeout(timer);
      reject(new Error(`server ${exited} before ready:\n${errors.slice(-10).join('\n')}`));
    });
  });
  const { apiUrl, anonKey } = await ready;
  const pid = proc.pid!;
  return {
    pid,
    apiUrl,
    anonKey,
    rssMiB: () => (exited ? null : readRss(pid)),
    alive: () => exited === null,
    exit: () => exited,
    errors,
    async stop() {
      if (exited) return;
      const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
      proc.kill('SIGTERM');
      const timer = setTimeout(() => proc.kill('SIGKILL'), 10000);
      await gone;
      clearTimeout(timer);
    },
  };
}
