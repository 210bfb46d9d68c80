// Connections that are opened and then say nothing: how many the server keeps, and for how long.
// Each child process opens up to 10,000 of them, so together they can outnumber the server's own
// descriptor limit, which this process shares.
import { type ChildProcess, spawn } from 'node:child_process';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';

const PER_CHILD = 10_000;

export interface SilentCrowd {
  /** Connections that completed the handshake. */
  opened: number;
  /** Connects that failed (refused, reset, out of descriptors). */
  failed: number;
  /** Connections still open (as last reported, within half a second). */
  open(): number;
  close(): Promise<void>;
}

interface Part {
  proc: ChildProcess;
  opened: number;
  failed: number;
  open: number;
}

/** Opens `n` connections from `from` and sends nothing on them; resolves once all have connected or failed. */
export async function silentCrowd(host: string, port: number, from: string, n: number): Promise<SilentCrowd> {
  const parts: Part[] = [];
  const done: Promise<void>[] = [];
  for (let left = n; left > 0; left -= PER_CHILD) {
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', import.meta.filename, host, String(port), from, String(Math.min(left, PER_CHILD))],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const part: Part = { proc, opened: 0, failed: 0, open: 0 };
    parts.push(part);
    done.push(
      new Promise((resolve, reject) => {
        proc.once('exit', (code) => reject(new Error(`silent crowd exited with ${code}`)));
        createInterface({ input: proc.stdout! }).on('line', (line) => {
          const [what, a, b] = line.split(' ');
          if (what === 'connected') {
            part.opened = Number(a);
            part.failed = Number(b);
            resolve();
          } else if (what === 'open') part.open = Number(a);
        });
      }),
    );
  }
  await Promise.all(done);
  return {
    opened: parts.reduce((s, p) => s + p.opened, 0),
    failed: parts.reduce((s, p) => s + p.failed, 0),
    open: () => parts.reduce((s, p) => s + p.open, 0),
    close: async () => {
      await Promise.all(
        parts.map(
          (p) =>
            new Promise<void>((resolve) => {
              if (p.proc.exitCode !== null) return resolve();
              p.proc.once('exit', () => resolve());
              p.proc.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

/** In the child: open the connections, say how it went, then how many are open every half second. */
async function crowd(host: string, port: number, from: string, n: number): Promise<void> {
  let live = 0;
  let opened = 0;
  let failed = 0;
  let next = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const s = connect({ host, port, localAddress: from });
      let up = false;
      s.on('connect', () => {
        up = true;
        opened++;
        live++;
        resolve();
      });
      s.on('error', () => {
        if (!up) failed++;
        resolve();
      });
      s.on('close', () => {
        if (up) live--;
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: 200 }, async () => {
      while (next < n) {
        next++;
        await one();
      }
    }),
  );
  process.stdout.write(`connected ${opened} ${failed}\n`);
  setInterval(() => process.stdout.write(`open ${live}\n`), 500);
  process.stdout.write(`open ${live}\n`);
}

if (process.argv[1] === import.meta.filename) {
  const [host, port, from, n] = process.argv.slice(2);
  crowd(host, Number(port), from, Number(n));
  process.on('SIGTERM', () => process.exit(0));
}
