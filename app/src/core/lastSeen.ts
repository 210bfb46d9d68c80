// The last fixtures, tables and match centres the supporter saw, kept on the device (IndexedDB) with the
// moment they were read, so a start without a network shows them with their age. Entries are replaced,
// never merged; a device without IndexedDB (or refusing it) keeps them in memory for this run only.
//
//   rememberSeen(key, value, at?)    keep a copy (written in the background; failures are ignored)
//   flushSeen()                      write the waiting copies now
//   recallSeen(key)                  Promise<{ at, value } | null>, the memory copy first
//   seenKey.*                        the keys used, in one place
//   forgetSeen()                     drop everything (sign-out)

import { nowMs } from './clock.ts';

export interface Seen<T = unknown> {
  at: number;
  value: T;
}

export const seenKey = {
  fixtures: 'fx:all',
  teams: 'teams',
  logos: 'logos',
  standings: (leagueId: string) => `st:${leagueId}`,
  home: (userId: string) => `home:${userId}`,
  match: (fixtureId: string) => `md:${fixtureId}`,
  profile: (userId: string) => `profile:${userId}`,
} as const;

/** Match centres kept: the most recently seen ones. */
export const MATCHES_KEPT = 12;

const DB_NAME = 'rovi-last-seen';
const STORE = 'seen';

const memory = new Map<string, Seen>();
let dbPromise: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  if (dbPromise) return dbPromise;
  dbPromise = new Promise((resolve) => {
    try {
      if (typeof indexedDB === 'undefined') return resolve(null);
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
  return dbPromise;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function put(key: string, entry: Seen): Promise<void> {
  const db = await open();
  if (!db) return;
  const tx = db.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).put(entry, key);
  await done(tx);
}

async function get(key: string): Promise<Seen | null> {
  const db = await open();
  if (!db) return null;
  return new Promise((resolve) => {
    try {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
      req.onsuccess = () => {
        const v = req.result as Seen | undefined;
        resolve(v && typeof v === 'object' && typeof v.at === 'number' ? v : null);
      };
      req.onerror = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

/** Keeps only the newest MATCHES_KEPT match centres. */
async function pruneMatches(): Promise<void> {
  const db = await open();
  if (!db) return;
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    try {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => resolve([]);
    } catch {
      resolve([]);
    }
  });
  const matches = keys.filter((k) => typeof k === 'string' && k.startsWith('md:')) as string[];
  if (matches.length <= MATCHES_KEPT) return;
  const dated = await Promise.all(matches.map(async (k) => ({ k, at: (await get(k))?.at ?? 0 })));
  dated.sort((a, b) => b.at - a.at);
  const tx = db.transaction(STORE, 'readwrite');
  for (const { k } of dated.slice(MATCHES_KEPT)) {
    tx.objectStore(STORE).delete(k);
    memory.delete(k);
  }
  await done(tx);
}

// Writes are coalesced: a live list read every 10 s costs one store write per key and second at most.
const WRITE_DELAY_MS = 1_000;
const dirty = new Set<string>();
let flushTimer: ReturnType<typeof setTimeout> | null = null;

async function flush(): Promise<void> {
  flushTimer = null;
  const keys = [...dirty];
  dirty.clear();
  for (const key of keys) {
    const entry = memory.get(key);
    if (!entry) continue;
    try {
      await put(key, entry);
      if (key.startsWith('md:')) await pruneMatches();
    } catch {
      // a full or refused store: the copy lives in memory for this run
    }
  }
}

export function rememberSeen(key: string, value: unknown, at: number = nowMs()): void {
  memory.set(key, { at, value });
  dirty.add(key);
  if (flushTimer === null) flushTimer = setTimeout(() => void flush(), WRITE_DELAY_MS);
}

/** Writes what waits now (the page is being hidden or closed). */
export function flushSeen(): Promise<void> {
  if (flushTimer !== null) clearTimeout(flushTimer);
  return flush();
}

export async function recallSeen<T>(key: string): Promise<Seen<T> | null> {
  const hit = memory.get(key);
  if (hit) return hit as Seen<T>;
  try {
    const stored = await get(key);
    if (stored) memory.set(key, stored);
    return stored as Seen<T> | null;
  } catch {
    return null;
  }
}

export async function forgetSeen(): Promise<void> {
  memory.clear();
  try {
    const db = await open();
    if (!db) return;
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await done(tx);
  } catch {
    // nothing more to do
  }
}

/** Test seam: forget the memory copies (the stored ones stay). */
export function resetSeenMemoryForTests(): void {
  memory.clear();
}
