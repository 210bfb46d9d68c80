// Kills a Postgres cluster on this machine the hard way and starts it again, without blocking the
// load generator's event loop (a synchronous pg_ctl would stall every simulated fan meanwhile).
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The postmaster's pid and port from its lock file (`postmaster.pid`: pid, data dir, start time, port, ...). */
export function parsePostmasterPid(text: string): { pid: number; port: number } | null {
  const lines = text.split('\n');
  const pid = Number(lines[0]);
  const port = Number(lines[3]);
  return Number.isInteger(pid) && pid > 0 && Number.isInteger(port) && port > 0 ? { pid, port } : null;
}

function parentAndState(pid: number): { ppid: number; state: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: f[0], ppid: Number(f[1]) };
  } catch {
    return null;
  }
}

function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    if (parentAndState(Number(name))?.ppid === pid) out.push(Number(name));
  }
  return out;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface PostgresControl {
  data: string;
  /** The running postmaster, or null. */
  postmaster(): { pid: number; port: number } | null;
  /** SIGKILL to the postmaster and every process it started, none left to notice; resolves once all are dead, with how many. */
  kill(): Promise<number>;
  /** Starts it again with the options it last ran with; resolves once it accepts connections. */
  start(): Promise<void>;
  /** Removes the restart's log. */
  cleanup(): void;
}

export function controlPostgres(data: string, bin: string): PostgresControl {
  const postmaster = () => {
    try {
      const p = parsePostmasterPid(readFileSync(join(data, 'postmaster.pid'), 'utf8'));
      const st = p ? parentAndState(p.pid) : null;
      // a killed postmaster stays a zombie until it is reaped
      return p && st && st.state !== 'Z' ? p : null;
    } catch {
      return null;
    }
  };
  let killed: number | null = null;
  const log = join(tmpdir(), `load-pg-restart-${process.pid}.log`);
  return {
    data,
    postmaster,
    kill: async () => {
      const p = postmaster();
      if (!p) throw new Error(`no postmaster running in ${data}`);
      // stopped first, the postmaster forks no backend while its children are listed; one forked
      // meanwhile would outlive the kill and hold its connection until it noticed
      process.kill(p.pid, 'SIGSTOP');
      // the signal lands a moment later: list the children only once it has
      const stopped = () => ['T', 't', 'Z', undefined].includes(parentAndState(p.pid)?.state);
      for (let i = 0; !stopped(); i++) {
        if (i > 500) throw new Error(`the postmaster ${p.pid} did not stop`);
        await sleep(1);
      }
      // the children before the postmaster: none is left to see it die and say so to its client
      const all = [...childrenOf(p.pid), p.pid];
      for (const pid of all) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }
      killed = p.pid;
      // dead once each is a zombie or gone
      const dead = (pid: number) => (parentAndState(pid)?.state ?? 'Z') === 'Z';
      for (let i = 0; !all.every(dead); i++) {
        if (i > 500) throw new Error('the killed Postgres processes did not die');
        await sleep(10);
      }
      return all.length;
    },
    start: async () => {
      // pg_ctl takes a zombie for a live server: wait until the old postmaster has been reaped
      for (let i = 0; killed !== null && parentAndState(killed) !== null; i++) {
        if (i > 300) throw new Error(`the killed postmaster ${killed} was never reaped`);
        await sleep(100);
      }
      // restart reuses postmaster.opts, the command line the cluster last started with
      const owner = statSync(data).uid;
      const pgCtl = [join(bin, 'pg_ctl'), 'restart', '-w', '-t', '120', '-D', data, '-l', log];
      const [file, args] =
        process.getuid?.() === 0 && owner !== 0
          ? ['runuser', ['-u', (await run('id', ['-nu', String(owner)])).stdout.trim(), '--', ...pgCtl]]
          : [pgCtl[0], pgCtl.slice(1)];
      try {
        await run(file, args);
      } catch (e) {
        throw new Error(`pg_ctl restart failed (log: ${log}): ${e instanceof Error ? e.message : e}`);
      }
      killed = null;
    },
    cleanup: () => rmSync(log, { force: true }),
  };
}
