// A run with a Postgres outage in it falls into three parts: before the kill, the outage (from the
// kill until the server answers a database read again) and after. Each part has its own rule for
// what an answer may be, and its own figures.
import { percentile } from './stats.ts';

export type Phase = 'before' | 'outage' | 'after';
export const PHASES: readonly Phase[] = ['before', 'outage', 'after'];

/** Times on the performance.now() clock; recoveredAt is null when the server never served again. */
export interface Outage {
  killedAt: number;
  recoveredAt: number | null;
}

/** One request sent in the measured window; status 0 is no answer (timeout, socket error, or none by the end). */
export interface Answered {
  kind: string;
  valid: boolean;
  sentAt: number;
  answeredAt: number;
  status: number;
}

/**
 * A request in flight at any moment of the outage belongs to it: one sent just before the kill may
 * be answered 503, and one sent during it may be answered after the restart.
 */
export function phaseOf(sentAt: number, answeredAt: number, outage: Outage | null): Phase {
  if (!outage || answeredAt < outage.killedAt) return 'before';
  if (outage.recoveredAt !== null && sentAt >= outage.recoveredAt) return 'after';
  return 'outage';
}

/**
 * A valid request must succeed and a malformed one be refused as the client's fault; while the
 * database is gone, 503 (retry later) is also right for either. No answer never is.
 */
export function acceptable(phase: Phase, valid: boolean, status: number): boolean {
  if (status === 0) return false;
  if (phase === 'outage' && status === 503) return true;
  return valid ? status >= 200 && status < 400 : status >= 400 && status < 500;
}

export interface PhaseFigures {
  phase: Phase;
  /** Seconds from the start of the measured window. */
  fromS: number;
  toS: number;
  count: number;
  perSecond: number;
  statuses: Record<string, number>;
  p50: number;
  p99: number;
  max: number;
  /** Answers the phase's rule does not allow. */
  failed: number;
  /** 5xx other than 503: never right, outage or not. */
  other5xx: number;
  noAnswer: number;
}

/** The window's three parts as [from, to) on the same clock; empty parts have from === to. */
export function phaseBounds(from: number, to: number, outage: Outage): Record<Phase, [number, number]> {
  const kill = Math.min(Math.max(outage.killedAt, from), to);
  const back = outage.recoveredAt === null ? to : Math.min(Math.max(outage.recoveredAt, kill), to);
  return { before: [from, kill], outage: [kill, back], after: [back, to] };
}

export function phaseFigures(entries: Answered[], from: number, to: number, outage: Outage): PhaseFigures[] {
  const bounds = phaseBounds(from, to, outage);
  const by = new Map<Phase, Answered[]>(PHASES.map((p) => [p, []]));
  for (const e of entries) by.get(phaseOf(e.sentAt, e.answeredAt, outage))?.push(e);
  return PHASES.map((phase) => {
    const xs = by.get(phase) ?? [];
    const [a, b] = bounds[phase];
    const seconds = (b - a) / 1000;
    const ms = xs.map((e) => e.answeredAt - e.sentAt).sort((x, y) => x - y);
    const statuses: Record<string, number> = {};
    for (const e of xs) statuses[e.status] = (statuses[e.status] ?? 0) + 1;
    return {
      phase,
      fromS: (a - from) / 1000,
      toS: (b - from) / 1000,
      count: xs.length,
      perSecond: seconds > 0 ? xs.length / seconds : Number.NaN,
      statuses,
      p50: percentile(ms, 50),
      p99: percentile(ms, 99),
      max: ms.length ? ms[ms.length - 1] : Number.NaN,
      failed: xs.filter((e) => !acceptable(phase, e.valid, e.status)).length,
      other5xx: xs.filter((e) => e.status >= 500 && e.status !== 503).length,
      noAnswer: xs.filter((e) => e.status === 0).length,
    };
  });
}

export interface Second {
  /** Seconds from the start of the window, by send time. */
  s: number;
  sent: number;
  /** 2xx and 3xx. */
  served: number;
  refused4xx: number;
  unavailable503: number;
  other5xx: number;
  noAnswer: number;
  maxMs: number;
}

/** The window second by second (by send time), to see when in an outage each kind of answer came. */
export function perSecond(entries: Answered[], from: number, to: number): Second[] {
  const n = Math.max(0, Math.ceil((to - from) / 1000));
  const out: Second[] = Array.from({ length: n }, (_, s) => ({
    s,
    sent: 0,
    served: 0,
    refused4xx: 0,
    unavailable503: 0,
    other5xx: 0,
    noAnswer: 0,
    maxMs: 0,
  }));
  for (const e of entries) {
    const row = out[Math.floor((e.sentAt - from) / 1000)];
    if (!row) continue;
    row.sent++;
    if (e.status === 0) row.noAnswer++;
    else if (e.status === 503) row.unavailable503++;
    else if (e.status >= 500) row.other5xx++;
    else if (e.status >= 400) row.refused4xx++;
    else row.served++;
    row.maxMs = Math.max(row.maxMs, e.answeredAt - e.sentAt);
  }
  return out;
}
