// Writes a supporter made while the backend could not be reached (a prediction, a match bell): kept on
// the device, shown as pending by their screens, and sent in the order they were made once the backend
// answers again. Each is one upsert that merges on its table's key, so sending one twice is harmless,
// and a later write of the same thing replaces a waiting one. The backend's verdict is handed back:
// sent, or refused (a prediction locked by kick-off meanwhile) with the refusal.
//
//   outboxPut(entry)                keep a write for later (replaces a waiting one with the same key)
//   outboxPending(kind, user, fx)   the waiting write, or null
//   outboxSettle(kind, user, fx, stored)   a read found the row as the waiting write has it: it arrived
//   outboxDrop(kind, user, fx)     a direct write went through: the waiting one is void
//   outboxFlush(userId)             send the user's waiting writes, oldest first; stops at the first one
//                                   that cannot reach the backend
//   subscribeOutbox(fn)             fn() on every change of the waiting writes; returns unsubscribe
//   onOutboxVerdict(fn)             fn(verdict) for each write that got its answer; returns unsubscribe
//   lastVerdict(kind, user, fx)     the last verdict of that write in this run, or null
//   startOutbox(userId) / stopOutbox()   sends on every come-back and every 30 s while writes wait
//   transient(error)                the write never reached the backend (or it could not serve): keep it

import { nowMs } from './clock.ts';
import { isNetworkFailure } from './errors.ts';
import { onComeBack } from './netState.ts';
import { type Row, str } from './rows.ts';
import { supa } from './supa.ts';

export type OutboxKind = 'prediction' | 'bell';

export interface OutboxEntry {
  kind: OutboxKind;
  userId: string;
  fixtureId: string;
  table: 'predictions' | 'match_subs';
  row: Row;
  onConflict?: string;
  /** when it was made (epoch ms): the sending order */
  at: number;
}

export type Verdict =
  { entry: OutboxEntry; outcome: 'sent' } | { entry: OutboxEntry; outcome: 'refused'; error: unknown };

export const OUTBOX_STORAGE_KEY = 'rovi.outbox.v1';
/** While writes wait, a try this often even when nothing says the backend is back. */
export const OUTBOX_RETRY_MS = 30_000;

type Send = (entry: OutboxEntry) => Promise<unknown>;

interface Store {
  load(): string | null;
  save(text: string): void;
}

const localStore: Store = {
  load: () => {
    try {
      return globalThis.localStorage?.getItem(OUTBOX_STORAGE_KEY) ?? null;
    } catch {
      return null;
    }
  },
  save: (text) => {
    try {
      globalThis.localStorage?.setItem(OUTBOX_STORAGE_KEY, text);
    } catch {
      // storage full or refused: the writes still wait in memory for this run
    }
  },
};

/** The one write: answers the backend's error, or null. */
const sendUpsert: Send = async (e) => {
  // a time stamp written is the moment of writing
  const row = 'updated_at' in e.row ? { ...e.row, updated_at: new Date(nowMs()).toISOString() } : e.row;
  // the row was built for its table by the screen that made the write
  const { error, status } = await supa()
    .from(e.table)
    .upsert(row as never, e.onConflict ? { onConflict: e.onConflict } : undefined);
  if (!error) return null;
  return { ...error, status };
};

let store: Store = localStore;
let send: Send = sendUpsert;
let entries: OutboxEntry[] | null = null;
const changeFns = new Set<() => void>();
const verdictFns = new Set<(v: Verdict) => void>();
const verdicts = new Map<string, Verdict>();
let flushing: Promise<void> | null = null;
let runningFor: string | null = null;
let offComeBack: (() => void) | null = null;
let retryTimer: ReturnType<typeof setInterval> | null = null;

function keyOf(kind: string, userId: string, fixtureId: string): string {
  return `${kind}\u0001${userId}\u0001${fixtureId}`;
}

const entryKey = (e: OutboxEntry) => keyOf(e.kind, e.userId, e.fixtureId);

function isEntry(v: unknown): v is OutboxEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  return (
    (e.kind === 'prediction' || e.kind === 'bell') &&
    typeof e.userId === 'string' &&
    typeof e.fixtureId === 'string' &&
    (e.table === 'predictions' || e.table === 'match_subs') &&
    !!e.row &&
    typeof e.row === 'object' &&
    typeof e.at === 'number'
  );
}

function all(): OutboxEntry[] {
  if (entries) return entries;
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(store.load() ?? '[]');
  } catch {
    parsed = null;
  }
  entries = Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  return entries;
}

function commit(next: OutboxEntry[]): void {
  entries = next;
  store.save(JSON.stringify(next));
  for (const fn of [...changeFns]) fn();
}

export function outboxPut(entry: OutboxEntry): void {
  const key = entryKey(entry);
  verdicts.delete(key);
  commit([...all().filter((e) => entryKey(e) !== key), entry]);
}

export function outboxPending(kind: OutboxKind, userId: string, fixtureId: string): OutboxEntry | null {
  const key = keyOf(kind, userId, fixtureId);
  return all().find((e) => entryKey(e) === key) ?? null;
}

function remove(entry: OutboxEntry): void {
  const key = entryKey(entry);
  if (!all().some((e) => entryKey(e) === key)) return;
  commit(all().filter((e) => entryKey(e) !== key));
}

/** A direct write of the same thing went through: the waiting one, and any verdict of it, are void. */
export function outboxDrop(kind: OutboxKind, userId: string, fixtureId: string): void {
  verdicts.delete(keyOf(kind, userId, fixtureId));
  const e = outboxPending(kind, userId, fixtureId);
  if (e) remove(e);
  else for (const fn of [...changeFns]) fn();
}

function tell(v: Verdict): void {
  verdicts.set(entryKey(v.entry), v);
  for (const fn of [...verdictFns]) {
    try {
      fn(v);
    } catch {
      // one listener's failure must not keep the others from hearing it
    }
  }
}

/**
 * A read shows the row as the waiting write would leave it (the write arrived, its answer was lost):
 * the write is done, and said so.
 */
export function outboxSettle(kind: OutboxKind, userId: string, fixtureId: string, stored: Row | null): void {
  const e = outboxPending(kind, userId, fixtureId);
  if (!e || !stored) return;
  const same = Object.keys(e.row).every((k) => k === 'updated_at' || str(stored[k]) === str(e.row[k]));
  if (!same) return;
  remove(e);
  tell({ entry: e, outcome: 'sent' });
}

/** The backend was not reached, or answered for a moment it could not serve: worth sending again. */
export function transient(error: unknown): boolean {
  if (isNetworkFailure(error)) return true;
  const raw = (error as { status?: unknown } | null)?.status;
  if (typeof raw !== 'number') return false;
  return raw === 0 || raw === 429 || raw >= 500;
}

async function flushNow(userId: string): Promise<void> {
  for (;;) {
    const next = all().find((e) => e.userId === userId);
    if (!next) return;
    let failure: unknown = null;
    try {
      failure = await send(next);
    } catch (e) {
      failure = e ?? new Error('send failed');
    }
    // replaced while it was out: the newer one goes next
    const current = outboxPending(next.kind, next.userId, next.fixtureId);
    if (failure && transient(failure)) return;
    if (current === next) remove(next);
    tell(failure ? { entry: next, outcome: 'refused', error: failure } : { entry: next, outcome: 'sent' });
  }
}

export function outboxFlush(userId: string): Promise<void> {
  if (flushing) return flushing;
  flushing = flushNow(userId).finally(() => {
    flushing = null;
  });
  return flushing;
}

export function subscribeOutbox(fn: () => void): () => void {
  changeFns.add(fn);
  return () => {
    changeFns.delete(fn);
  };
}

export function onOutboxVerdict(fn: (v: Verdict) => void): () => void {
  verdictFns.add(fn);
  return () => {
    verdictFns.delete(fn);
  };
}

export function lastVerdict(kind: OutboxKind, userId: string, fixtureId: string): Verdict | null {
  return verdicts.get(keyOf(kind, userId, fixtureId)) ?? null;
}

/** The signed-in shell: waiting writes of this user go out whenever the backend may be back. */
export function startOutbox(userId: string): void {
  if (runningFor === userId) return;
  stopOutbox();
  runningFor = userId;
  const kick = () => {
    if (runningFor === userId && all().some((e) => e.userId === userId)) void outboxFlush(userId);
  };
  offComeBack = onComeBack(kick);
  retryTimer = setInterval(kick, OUTBOX_RETRY_MS);
  kick();
}

/** Signed out: nothing is sent as the user who left (their writes wait for their next sign-in). */
export function stopOutbox(): void {
  runningFor = null;
  offComeBack?.();
  offComeBack = null;
  if (retryTimer) clearInterval(retryTimer);
  retryTimer = null;
}

/** A new write for the outbox, stamped now. */
export function outboxEntry(e: Omit<OutboxEntry, 'at'>): OutboxEntry {
  return { ...e, at: nowMs() };
}

/** Test seam: a fresh outbox over the given storage and sender (defaults for what is left out). */
export function resetOutboxForTests(over: { store?: Store; send?: Send } = {}): void {
  stopOutbox();
  store = over.store ?? localStore;
  send = over.send ?? sendUpsert;
  entries = null;
  verdicts.clear();
  flushing = null;
}
