// A short-lived cache shared by every caller for the reads that are the same for everyone: the
// football tables, which every role reads in full (policies `using (true)`, checked in the test).
// Twenty thousand phones polling the live read every 30 s then cost the database one read per
// table version and lifetime instead of one per phone. The same answers carry Cache-Control and
// an ETag, so a CDN in front of a hosted project can do the same and phones revalidate with a 304.
// A large answer is compressed once when it is read (brotli and gzip), each coding its own
// representation with its own strong ETag, so a 304 always names the bytes the client holds.
import { createHash } from 'node:crypto';
import { bodyBytes, bytesResponse } from '../body.ts';
import { COMPRESS_MIN_BYTES, type Coding, chooseCoding, compress, compressible } from '../compress.ts';

/** Seconds an answer may be served from the cache, per table: at most the poll period that reads it. */
export const SHARED_TABLES: ReadonlyMap<string, number> = new Map([
  // the live read and the fixture list (30 s polls), the match centre's fixture (30 s) and events (15 s)
  ['fixtures', 10],
  ['match_events', 10],
  ['match_stats_show_v2', 10],
  ['lineups', 10],
  ['lineups_ext', 10],
  // tables, scorers: 30 s polls while live
  ['standings', 15],
  ['top_scorers', 15],
  ['top_assists', 15],
  // dictionaries the app itself keeps for a minute
  ['teams', 60],
  ['league_logos', 60],
  ['player_names_ar', 60],
  ['coaches', 60],
  ['players', 60],
  ['news', 60],
  ['app_config', 60],
]);

/**
 * A CDN may keep serving an expired answer this long while it fetches the next one. Said only in
 * CDN-Cache-Control: a browser honours stale-while-revalidate too, and would show the old score once
 * more after a goal.
 */
export const STALE_WHILE_REVALIDATE_S = 5;
/** Request headers that change the answer of a read, so they are part of the key (and Vary). */
const KEY_HEADERS = ['accept', 'accept-profile', 'prefer', 'range', 'range-unit'] as const;
export const VARY = 'Accept, Accept-Encoding, Accept-Profile, Prefer, Range';
/** Answer headers kept with the body. */
const KEPT_HEADERS = ['content-type', 'content-range', 'preference-applied'] as const;
/** Bytes all kept answers may take (bodies, keys, headers); beyond it the least recently asked go. */
export const CACHE_BYTES = 32 * 1024 * 1024;
/**
 * Bytes of the largest answer kept. A larger one is still read once for the callers that arrive
 * while it is read; no screen's read comes near it (the fixture list, the heaviest, is far below).
 */
export const ENTRY_BYTES = 2 * 1024 * 1024;
/**
 * Share of the bytes for answers asked by one caller so far. A query string no screen sends is asked
 * once, so such answers only push each other out of this share, never the answers thousands of
 * phones ask for; an answer asked again within its lifetime moves to the rest.
 */
const ONCE_ASKED_SHARE = 1 / 8;
/** How often answers past their lifetime or their table's version are dropped, asked for or not. */
export const SWEEP_MS = 5_000;
/** What an entry costs beside its body and key: the object, its header lists and their wire form. */
const ENTRY_OVERHEAD = 1024;

interface Entry {
  table: string;
  status: number;
  body: Buffer<ArrayBuffer>;
  /** The body compressed, for clients that take it; none for a small one. */
  coded: Partial<Record<Coding, Buffer<ArrayBuffer>>>;
  /** Whether it is worth compressing (large enough, text). */
  packable: boolean;
  /** Compressed forms being made, each once, when a client first takes that coding. */
  making: Partial<Record<Coding, Promise<void>>>;
  headers: [string, string][];
  etag: string;
  /** performance.now() after which the entry is not served. */
  expires: number;
  /** The table's version when the read began. */
  version: number;
  /** Bytes counted for it. */
  size: number;
  /** Asked again since it was read (held in the main part, not the once-asked share). */
  again: boolean;
  /** Its answers as last built, per coding, for the seconds of lifetime they state. */
  wire?: { age: number; built: Map<Coding | 'identity', Built> };
}

/** One representation's answers: in full, and the 304 to a client that holds its ETag. */
interface Built {
  etag: string;
  full: WireAnswer;
  notModified: WireAnswer;
}

/**
 * A kept answer as it goes out: built once per entry and second of lifetime left, so a hit costs
 * no copying. Header names are lower case; the body is shared, never to be written to.
 */
export interface WireAnswer {
  status: number;
  headers: readonly (readonly [string, string])[];
  body: Buffer<ArrayBuffer> | null;
}

/** What the key reads of a request's headers (a Web `Headers`, or a getter over Node's). */
export interface HeaderSource {
  get(name: string): string | null;
}

export interface CacheStats {
  hits: number;
  misses: number;
  /** Requests that waited for another caller's read of the same key. */
  joined: number;
  notModified: number;
  invalidations: number;
}

export interface SharedCacheOptions {
  /** Clock in milliseconds (tests move it). */
  now?: () => number;
  maxBytes?: number;
  maxEntryBytes?: number;
  sweepMs?: number;
}

/**
 * The key of a read: table, the query string as sent, the headers that matter. Taken as it comes,
 * not parsed and sorted: every phone of one app version sends a screen's query the same way, and
 * the key is built for every cached read. The same read with its parameters in another order is
 * only kept twice.
 */
export function cacheKey(table: string, query: string, headers: HeaderSource): string {
  let key = `${table}?${query}`;
  for (const h of KEY_HEADERS) {
    const v = headers.get(h);
    key += v === null ? '\n' : `\n${v}`;
  }
  return key;
}

/** The query string of a URL without its `?` (empty when there is none). */
export function queryOf(url: URL): string {
  return url.search.slice(1);
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for GET). */
export function etagMatches(header: string | null, etag: string): boolean {
  if (!header) return false;
  const want = etag.replace(/^W\//, '');
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === want;
  });
}

export class SharedCache {
  readonly stats: CacheStats = { hits: 0, misses: 0, joined: 0, notModified: 0, invalidations: 0 };
  /** Answers asked by one caller so far, oldest first. */
  private readonly once = new Map<string, Entry>();
  /** Answers asked again, least recently asked first. */
  private readonly again = new Map<string, Entry>();
  private onceBytes = 0;
  private heldBytes = 0;
  private readonly inflight = new Map<string, { version: number; done: Promise<Entry | Response> }>();
  private readonly versions = new Map<string, number>();
  private readonly now: () => number;
  private readonly maxBytes: number;
  private readonly maxEntryBytes: number;
  private readonly sweepMs: number;
  private sweeper: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(opts: SharedCacheOptions = {}) {
    this.now = opts.now ?? (() => performance.now());
    this.maxBytes = opts.maxBytes ?? CACHE_BYTES;
    this.maxEntryBytes = Math.min(opts.maxEntryBytes ?? ENTRY_BYTES, this.maxBytes * ONCE_ASKED_SHARE);
    this.sweepMs = opts.sweepMs ?? SWEEP_MS;
  }

  /** Whether reads of this relation may be shared between callers. */
  shares(table: string): boolean {
    return SHARED_TABLES.has(table);
  }

  /** The rows of these tables changed: answers read before are not served again. */
  changed(tables: Iterable<string>): void {
    for (const t of tables) {
      if (!SHARED_TABLES.has(t)) continue;
      this.versions.set(t, (this.versions.get(t) ?? 0) + 1);
      this.stats.invalidations++;
    }
  }

  /** Every shared table changed (a writer that does not say which). */
  changedAll(): void {
    this.changed(SHARED_TABLES.keys());
  }

  /** Answers held, fresh or not yet swept. */
  get size(): number {
    return this.once.size + this.again.size;
  }

  /** Bytes the held answers are counted at (bodies, keys, headers). */
  get bytes(): number {
    return this.heldBytes;
  }

  /** Drops every answer and keeps no more (the server is stopping). */
  close(): void {
    this.closed = true;
    this.stopSweeping();
    for (const [key, entry] of [...this.once, ...this.again]) this.drop(key, entry);
  }

  /**
   * Answers a GET of a shared table from the cache, or through `read` (one read for all the callers
   * of one key that arrive while it runs). Only 200 answers are kept; any other answer or error goes
   * to the callers that waited for it and is read afresh next time.
   */
  async answer(table: string, req: Request, url: URL, read: () => Promise<Response>): Promise<Response> {
    const key = cacheKey(table, queryOf(url), req.headers);
    const version = this.versions.get(table) ?? 0;
    const maxAge = SHARED_TABLES.get(table) ?? 0;
    const held = this.fresh(key, version);
    let entry: Entry | Response;
    if (held) {
      this.stats.hits++;
      entry = held;
    } else {
      const running = this.inflight.get(key);
      // a read that began before the last write would hand back rows the writer already changed
      if (running && running.version === version) {
        this.stats.joined++;
        entry = await running.done;
      } else {
        this.stats.misses++;
        const done = this.fill(key, table, version, maxAge, read);
        const mine = { version, done };
        this.inflight.set(key, mine);
        try {
          entry = await done;
        } finally {
          if (this.inflight.get(key) === mine) this.inflight.delete(key);
        }
      }
    }
    if (entry instanceof Response) return entry.clone();
    const coding = chooseCoding(req.headers.get('accept-encoding'));
    // a client that takes a coding waits the few milliseconds for it: far less than the bytes saved
    const making = coding === null ? null : this.packed(key, entry, coding);
    if (making) await making;
    const w = this.wire(entry, maxAge, req.headers.get('if-none-match'), coding);
    return bytesResponse(w.body, { status: w.status, headers: w.headers as [string, string][] });
  }

  /**
   * The kept answer of a GET of a shared table, ready to write, or null when there is none fresh
   * (the caller then goes through `answer`, which reads and keeps it).
   */
  hit(table: string, query: string, headers: HeaderSource): WireAnswer | null {
    const maxAge = SHARED_TABLES.get(table);
    if (maxAge === undefined) return null;
    const key = cacheKey(table, query, headers);
    const entry = this.fresh(key, this.versions.get(table) ?? 0);
    if (!entry) return null;
    this.stats.hits++;
    const coding = chooseCoding(headers.get('accept-encoding'));
    // this answer goes as it is while its coding is made for the next
    if (coding !== null) this.packed(key, entry, coding);
    return this.wire(entry, maxAge, headers.get('if-none-match'), coding);
  }

  /** The entry if it may be served now, as the most recently asked; a stale one waits for its refill or the sweep. */
  private fresh(key: string, version: number): Entry | null {
    const held = this.again.get(key) ?? this.once.get(key);
    if (held === undefined || held.version !== version || held.expires <= this.now()) return null;
    if (held.again) this.again.delete(key);
    else {
      this.once.delete(key);
      this.onceBytes -= held.size;
      held.again = true;
      this.again.set(key, held);
      this.trim();
      return held;
    }
    this.again.set(key, held);
    return held;
  }

  private async fill(
    key: string,
    table: string,
    version: number,
    maxAge: number,
    read: () => Promise<Response>,
  ): Promise<Entry | Response> {
    const res = await read();
    if (res.status !== 200) return res;
    const body = (await bodyBytes(res)) as Buffer<ArrayBuffer>;
    const headers: [string, string][] = [];
    let size = ENTRY_OVERHEAD + key.length + body.length;
    for (const h of KEPT_HEADERS) {
      const v = res.headers.get(h);
      if (v !== null) {
        headers.push([h, v]);
        size += h.length + v.length;
      }
    }
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    const entry: Entry = {
      table,
      status: 200,
      body,
      coded: {},
      packable: body.length >= COMPRESS_MIN_BYTES && compressible(res.headers.get('content-type')),
      making: {},
      headers,
      etag,
      expires: this.now() + maxAge * 1000,
      version,
      size,
      again: false,
    };
    if ((this.versions.get(table) ?? 0) === version) this.keep(key, entry);
    return entry;
  }

  /**
   * The entry's body in this coding, made once (on libuv's threads) when a client first takes it;
   * resolves when it is there, or will not be (not worth it, or it failed: sent as it is).
   */
  private packed(key: string, entry: Entry, coding: Coding): Promise<void> | null {
    if (!entry.packable || entry.coded[coding] !== undefined) return null;
    let making = entry.making[coding];
    if (making === undefined) {
      making = compress(entry.body, coding).then(
        (bytes) => {
          if (bytes.length >= entry.body.length) return;
          entry.coded[coding] = bytes as Buffer<ArrayBuffer>;
          this.grow(key, entry, bytes.length);
        },
        (e: unknown) => console.error('cache: compressing an answer failed; it goes as it is', e),
      );
      entry.making[coding] = making;
    }
    return making;
  }

  /** The entry's compressed forms arrived: counted from now on, and the bounds kept. */
  private grow(key: string, entry: Entry, bytes: number): void {
    const held = (entry.again ? this.again : this.once).get(key) === entry;
    entry.size += bytes;
    if (!held) return;
    this.heldBytes += bytes;
    if (!entry.again) this.onceBytes += bytes;
    if (entry.size > this.maxEntryBytes) this.drop(key, entry);
    else this.trim();
  }

  private keep(key: string, entry: Entry): void {
    const old = this.again.get(key) ?? this.once.get(key);
    if (old) this.drop(key, old);
    if (this.closed || entry.size > this.maxEntryBytes) return;
    // a key asked again before is asked again now: its next answer need not prove it
    entry.again = old?.again === true;
    if (entry.again) this.again.set(key, entry);
    else {
      this.once.set(key, entry);
      this.onceBytes += entry.size;
    }
    this.heldBytes += entry.size;
    this.trim();
    if (this.sweeper === null) {
      this.sweeper = setInterval(() => this.sweep(), this.sweepMs);
      this.sweeper.unref();
    }
  }

  /** Each part back within its share, the oldest or least recently asked going first. */
  private trim(): void {
    const onceMax = this.maxBytes * ONCE_ASKED_SHARE;
    for (const [k, e] of this.once) {
      if (this.onceBytes <= onceMax) break;
      this.drop(k, e);
    }
    const againMax = this.maxBytes - onceMax;
    for (const [k, e] of this.again) {
      if (this.heldBytes - this.onceBytes <= againMax) break;
      this.drop(k, e);
    }
  }

  private drop(key: string, entry: Entry): void {
    if (entry.again) {
      if (this.again.get(key) !== entry) return;
      this.again.delete(key);
    } else {
      if (this.once.get(key) !== entry) return;
      this.once.delete(key);
      this.onceBytes -= entry.size;
    }
    this.heldBytes -= entry.size;
  }

  /** Drops what can no longer be served; stops when nothing is held. */
  private sweep(): void {
    const now = this.now();
    for (const part of [this.once, this.again]) {
      for (const [key, entry] of part) {
        if (entry.expires <= now || entry.version !== (this.versions.get(entry.table) ?? 0))
          this.drop(key, entry);
      }
    }
    if (this.size === 0) this.stopSweeping();
  }

  private stopSweeping(): void {
    if (this.sweeper !== null) clearInterval(this.sweeper);
    this.sweeper = null;
  }

  private wire(
    entry: Entry,
    maxAge: number,
    ifNoneMatch: string | null,
    accepted: Coding | null,
  ): WireAnswer {
    const left = Math.max(0, Math.ceil((entry.expires - this.now()) / 1000));
    const age = Math.min(left, maxAge);
    if (entry.wire?.age !== age) entry.wire = { age, built: new Map() };
    const coding = accepted !== null && entry.coded[accepted] !== undefined ? accepted : null;
    const name = coding ?? 'identity';
    let w = entry.wire.built.get(name);
    if (w === undefined) {
      const etag = coding === null ? entry.etag : codedEtag(entry.etag, coding);
      const common: [string, string][] = [
        // phones revalidate every read (a goal must show at the next poll); shared caches keep it
        ['cache-control', `public, max-age=0, s-maxage=${age}`],
        ['cdn-cache-control', `public, max-age=${age}, stale-while-revalidate=${STALE_WHILE_REVALIDATE_S}`],
        ['etag', etag],
        ['vary', VARY],
      ];
      const own: [string, string][] = coding === null ? [] : [['content-encoding', coding]];
      w = {
        full: {
          status: entry.status,
          headers: sortedHeaders([...common, ...own, ...entry.headers]),
          body: coding === null ? entry.body : (entry.coded[coding] ?? entry.body),
        },
        notModified: { status: 304, headers: sortedHeaders(common), body: null },
        etag,
      };
      entry.wire.built.set(name, w);
    }
    if (etagMatches(ifNoneMatch, w.etag)) {
      this.stats.notModified++;
      return w.notModified;
    }
    return w.full;
  }
}

/**
 * The ETag of the answer's compressed form: another representation, so another strong tag. `.` is
 * outside base64url, so no body's own tag can be one of these.
 */
export function codedEtag(etag: string, coding: Coding): string {
  return `${etag.slice(0, -1)}.${coding === 'br' ? 'br' : 'gz'}"`;
}

/** In the order a Web `Headers` lists them, so both ways out write the same bytes. */
function sortedHeaders(hs: [string, string][]): [string, string][] {
  return hs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
}
