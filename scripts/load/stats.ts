// Figures of a load run: latency percentiles per request kind, and the server process's CPU and
// memory read from /proc.
import { readdirSync, readFileSync } from 'node:fs';

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

export interface KindFigures {
  kind: string;
  count: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  /** Answers that were not what the request should get (5xx, no answer, or a valid request refused). */
  failed: number;
  status5xx: number;
  statuses: Record<string, number>;
}

export class Recorder {
  private readonly ms = new Map<string, number[]>();
  private readonly statuses = new Map<string, Map<number, number>>();
  private readonly failures = new Map<string, number>();
  readonly examples: string[] = [];

  add(kind: string, status: number, ms: number, ok: boolean, note?: string): void {
    const xs = this.ms.get(kind) ?? [];
    this.ms.set(kind, xs);
    xs.push(ms);
    const st = this.statuses.get(kind) ?? new Map<number, number>();
    this.statuses.set(kind, st);
    st.set(status, (st.get(status) ?? 0) + 1);
    if (!ok) {
      this.failures.set(kind, (this.failures.get(kind) ?? 0) + 1);
      if (this.examples.length < 20 && note) this.examples.push(note);
    }
  }

  figures(seconds: number): KindFigures[] {
    return [...this.ms.keys()].sort().map((kind) => {
      const xs = [...(this.ms.get(kind) ?? [])].sort((a, b) => a - b);
      const st = this.statuses.get(kind) ?? new Map<number, number>();
      let s5 = 0;
      for (const [s, n] of st) if (s >= 500 || s === 0) s5 += n;
      return {
        kind,
        count: xs.length,
        perSecond: xs.length / seconds,
        p50: percentile(xs, 50),
        p95: percentile(xs, 95),
        p99: percentile(xs, 99),
        failed: this.failures.get(kind) ?? 0,
        status5xx: s5,
        statuses: Object.fromEntries([...st].map(([s, n]) => [String(s), n])),
      };
    });
  }
}

const TICKS_PER_SECOND = 100; // USER_HZ on Linux

/** utime + stime of a process in seconds, and its resident set in MiB; null once it is gone. */
export function processUsage(pid: number): { cpuSeconds: number; rssMiB: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name may hold spaces; the fields after it are fixed
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
    const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return { cpuSeconds, rssMiB: m ? Number(m[1]) / 1024 : Number.NaN };
  } catch {
    return null;
  }
}

export interface UsageSample {
  at: number;
  cpuSeconds: number;
  rssMiB: number;
}

/**
 * CPU of a process and its children (a Postgres postmaster and its backends) as a running total:
 * each process adds what it used since it was last seen, so backends that come and go still count
 * (less their last second).
 */
export function treeCounter(pid: number): () => { cpuSeconds: number; rssMiB: number } | null {
  const last = new Map<number, number>();
  let total = 0;
  let first = true;
  return () => {
    const root = processUsage(pid);
    if (!root) return null;
    let rssMiB = 0;
    const seen: [number, { cpuSeconds: number; rssMiB: number }][] = [[pid, root]];
    for (const name of readdirSync('/proc')) {
      if (!/^\d+$/.test(name)) continue;
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== pid) continue;
        const u = processUsage(Number(name));
        if (u) seen.push([Number(name), u]);
      } catch {
        // gone meanwhile
      }
    }
    for (const [p, u] of seen) {
      const before = last.get(p);
      // a process born during the run used all its time in it
      total += before === undefined ? (first ? 0 : u.cpuSeconds) : Math.max(0, u.cpuSeconds - before);
      last.set(p, u.cpuSeconds);
      rssMiB += u.rssMiB;
    }
    first = false;
    return { cpuSeconds: total, rssMiB };
  };
}

/** Samples a process (with its children when `tree`) every second until stopped. */
export function sampleProcess(pid: number, tree = false): { samples: UsageSample[]; stop(): void } {
  const samples: UsageSample[] = [];
  const read = tree ? treeCounter(pid) : () => processUsage(pid);
  const take = () => {
    const u = read();
    if (u) samples.push({ at: performance.now(), ...u });
  };
  take();
  const timer = setInterval(take, 1000);
  return { samples, stop: () => clearInterval(timer) };
}

/** Mean CPU (% of one core) and peak/last RSS over the samples inside [from, to]. */
export function usageBetween(
  samples: UsageSample[],
  from: number,
  to: number,
): { cpuPercent: number; rssPeakMiB: number; rssEndMiB: number } {
  const inside = samples.filter((s) => s.at >= from && s.at <= to);
  if (inside.length < 2) return { cpuPercent: Number.NaN, rssPeakMiB: Number.NaN, rssEndMiB: Number.NaN };
  const a = inside[0];
  const b = inside[inside.length - 1];
  return {
    cpuPercent: ((b.cpuSeconds - a.cpuSeconds) / ((b.at - a.at) / 1000)) * 100,
    rssPeakMiB: Math.max(...inside.map((s) => s.rssMiB)),
    rssEndMiB: b.rssMiB,
  };
}
