// The order in which requests get the database. PGlite runs every statement on the process's one
// thread, so requests wait their turn; left to arrival order, one client firing heavy requests in
// parallel fills the line and everyone behind waits for all of them.
//
// Start-time fair queueing: each client has its own line and only its oldest request competes (one
// at a time per client). A request's tag is the virtual time when it arrived, or, when later, the
// moment its client's earlier work is paid for (that work's tag plus the database time it took).
// The lowest tag goes first, the oldest on a tie; virtual time is the tag of the request running.
// Clients that keep the database busy so share its time equally: a client whose requests cost 50 ms
// waits while ten pollers with 2 ms requests each get 50 ms, so cheap requests are not starved by
// an expensive loop, and a client that was quiet goes next.
//
// On a Postgres server requests run side by side on a pool of connections: as many run at once as
// the pool has, the lowest tag first, and one client never holds more than half of them, so a
// newcomer finds a connection free. The hold-back for what a client owes is for the one thread only.
//
// A statement cannot be interrupted, so a heavy request that starts in a gap between the pollers'
// requests (they spend part of each turn outside the database) holds everyone up for its length.
// A client that owes a lot therefore does not take an idle database at once: it leaves it to others'
// requests for as long as it owes (up to 50 ms), and runs when none came in that time.
//
// Much of the thread's work never joins this queue: the answers the shared cache holds, presence
// reports taken at once. Beside them a lone client whose every read misses the cache owes no one
// here, and would hold the thread back to back while thousands of cached answers wait behind each
// statement (on a Postgres server, behind Node's share of each: the rows parsed, the answer built
// and sent). So a client that was served more than a third of the last second also leaves the
// database idle, twice as long as its last request took (up to 50 ms), before its next one runs:
// alone it gets about a third of the time, and the rest is left to what the queue does not see.
//
// Under overload a request that joins a line it cannot get through within its wait is refused at
// once (QueueOverloaded, with the seconds to come back after) instead of holding the phone for the
// whole wait and timing out: the requests ahead of it, served as many at a time as run at once, at
// the recent mean time of a request. Nothing is refused before enough requests were timed.

export interface FairQueueOptions {
  /** Requests of one client that may wait at once; more are refused at once. */
  maxWaitingPerClient: number;
  /** Longest a request may wait for its turn before it is refused. */
  waitTimeoutMs: number;
  /** Database time a client may owe before its next request holds back for others. */
  owedMs?: number;
  /** Longest such a request leaves an idle database to others (at most what it owes). */
  graceMs?: number;
  /** Requests that may run at once (1: PGlite's one thread). */
  concurrency?: number;
  now?: () => number;
}

/** Weight of the last request in the mean request time. */
const MEAN_WEIGHT = 0.1;
/** Requests timed before the mean is believed. */
const MIN_TIMED = 20;
/** Most seconds a refused request is told to wait. */
const MAX_RETRY_AFTER_S = 30;

// above the app's own heaviest read (the fixture list, about 20 ms), which never holds back
const OWED_MS = 30;
const MAX_GRACE_MS = 50;
/** A client's use of the thread counts for about this long (its weight falls by e each period). */
const RECENT_MS = 1000;
/** Share of the recent time beyond which a client's next request leaves the database idle first. */
const BUSY_SHARE = 1 / 3;
/** Recent use below which an idle client's line is forgotten. */
const FORGOTTEN_USE_MS = 1;

/** The client already has as many requests waiting as it may. */
export class QueueFull extends Error {}
/** The request waited longer than the queue allows. */
export class QueueTimeout extends Error {}
/**
 * The line is longer than can be served within the request's wait. SQLSTATE-shaped (class 53,
 * insufficient resources) so the REST layer answers 503 with Retry-After, which clients retry.
 */
export class QueueOverloaded extends Error {
  readonly code = '53000';
  readonly hint = 'Retry after the seconds in Retry-After.';
  constructor(
    /** Seconds after which the line is expected to have drained. */
    readonly retryAfterS: number,
    readonly detail = `about ${retryAfterS} s of requests are waiting ahead`,
  ) {
    super('The database is too busy to answer within the wait of this request; retry later');
  }
}
/** The database is closing: nothing more is started. */
export class QueueClosed extends Error {}

interface Waiter {
  /** Wall time of arrival: ties and timeouts. */
  arrived: number;
  /** Virtual time at arrival. */
  floor: number;
  /** Already left the database to others once. */
  graced: boolean;
  start: (tag: number) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface Line {
  waiting: Waiter[];
  /** Virtual time at which the client's work so far is paid for. */
  finish: number;
  running: number;
  /** Milliseconds of thread time used lately, decayed to `usedAt`. */
  used: number;
  usedAt: number;
  /** How long its last request took. */
  lastTook: number;
}

export class FairQueue {
  readonly #lines = new Map<string, Line>();
  readonly #now: () => number;
  #running = 0;
  #virtual = 0;
  #grace: ReturnType<typeof setTimeout> | null = null;
  #meanMs = 0;
  #timed = 0;
  #closed: (() => Error) | null = null;
  #idle: (() => void)[] = [];

  constructor(private readonly opts: FairQueueOptions) {
    this.#now = opts.now ?? (() => performance.now());
  }

  /** Requests waiting, over all clients. */
  get waiting(): number {
    let n = 0;
    for (const line of this.#lines.values()) n += line.waiting.length;
    return n;
  }

  /** Requests running now. */
  get running(): number {
    return this.#running;
  }

  /**
   * Milliseconds a request of this client joining now is expected to wait: the requests ahead of it
   * (its own, and of every other line as many as the same number of turns serves), as many at a
   * time as run at once, at the recent mean. Null until enough requests were timed.
   */
  expectedWaitMs(client: string): number | null {
    if (this.#timed < MIN_TIMED) return null;
    if (this.#running < this.#slots) return 0;
    const own = this.#lines.get(client)?.waiting.length ?? 0;
    let ahead = own;
    for (const [other, line] of this.#lines) {
      if (other !== client) ahead += Math.min(line.waiting.length, own + 1);
    }
    return ((ahead + 1) / this.#slots) * this.#meanMs;
  }

  /** Runs fn when it is the client's turn; the time it takes is charged to the client. */
  run<T>(client: string, fn: () => Promise<T>, waitTimeoutMs = this.opts.waitTimeoutMs): Promise<T> {
    if (this.#closed) return Promise.reject(this.#closed());
    const expected = this.expectedWaitMs(client);
    if (expected !== null && expected > waitTimeoutMs) {
      const s = Math.min(MAX_RETRY_AFTER_S, Math.max(1, Math.ceil(expected / 1000)));
      return Promise.reject(new QueueOverloaded(s));
    }
    let line = this.#lines.get(client);
    if (!line) {
      line = { waiting: [], finish: 0, running: 0, used: 0, usedAt: 0, lastTook: 0 };
      this.#lines.set(client, line);
    }
    if (line.waiting.length >= this.opts.maxWaitingPerClient) return Promise.reject(new QueueFull());
    const owner = line;
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        arrived: this.#now(),
        floor: this.#virtual,
        graced: false,
        start: (tag) => {
          const t0 = this.#now();
          owner.running++;
          this.#virtual = Math.max(this.#virtual, tag);
          Promise.resolve()
            .then(fn)
            .then(resolve, reject)
            .finally(() => {
              const t1 = this.#now();
              const took = t1 - t0;
              owner.used = this.#recentUse(owner, t1) + took;
              owner.usedAt = t1;
              owner.lastTook = took;
              this.#meanMs = this.#timed === 0 ? took : this.#meanMs + MEAN_WEIGHT * (took - this.#meanMs);
              this.#timed++;
              // with one running at a time this is tag + elapsed; side by side the costs add up
              owner.finish = Math.max(owner.finish, tag) + took;
              owner.running--;
              this.#running--;
              if (this.#closed) {
                if (this.#running === 0) for (const done of this.#idle.splice(0)) done();
              } else this.#next();
            });
        },
        reject,
        timer: setTimeout(() => {
          const i = owner.waiting.indexOf(waiter);
          if (i < 0) return;
          owner.waiting.splice(i, 1);
          this.#forget(client, owner);
          reject(new QueueTimeout());
        }, waitTimeoutMs),
      };
      owner.waiting.push(waiter);
      this.#next();
    });
  }

  /**
   * Starts nothing more: waiting requests are refused with `reason`, as are later ones; resolves
   * once the running ones are done, so whatever they use may then be closed.
   */
  close(reason: () => Error): Promise<void> {
    this.#closed ??= reason;
    this.refuseWaiting(this.#closed);
    this.#lines.clear();
    if (this.#running === 0) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  /** Refuses every request waiting now with `reason`; those running go on, later ones queue as usual. */
  refuseWaiting(reason: () => Error): void {
    if (this.#grace !== null) clearTimeout(this.#grace);
    this.#grace = null;
    for (const [client, line] of this.#lines) {
      for (const w of line.waiting.splice(0)) {
        clearTimeout(w.timer);
        w.reject(reason());
      }
      this.#forget(client, line);
    }
  }

  #forget(client: string, line: Line): void {
    if (
      line.running === 0 &&
      line.waiting.length === 0 &&
      line.finish <= this.#virtual &&
      this.#recentUse(line, this.#now()) < FORGOTTEN_USE_MS
    )
      this.#lines.delete(client);
  }

  #recentUse(line: Line, now: number): number {
    return line.used === 0 ? 0 : line.used * Math.exp(-Math.max(0, now - line.usedAt) / RECENT_MS);
  }

  get #slots(): number {
    return Math.max(1, this.opts.concurrency ?? 1);
  }

  #next(): void {
    while (this.#running < this.#slots && this.#startOne()) {
      // keep filling free slots
    }
  }

  /** Starts the next request if one may start now; false when none may. */
  #startOne(): boolean {
    const slots = this.#slots;
    const perClient = slots === 1 ? 1 : Math.ceil(slots / 2);
    let best: { line: Line; head: Waiter; tag: number } | null = null;
    let heads = 0;
    for (const [client, line] of this.#lines) {
      const head = line.waiting[0];
      if (!head) {
        this.#forget(client, line);
        continue;
      }
      heads++;
      if (line.running >= perClient) continue;
      const tag = Math.max(head.floor, line.finish);
      if (!best || tag < best.tag || (tag === best.tag && head.arrived < best.head.arrived))
        best = { line, head, tag };
    }
    if (!best) return false;
    const owed = best.tag - this.#virtual;
    // with others waiting the thread is not left idle: they are the work it is kept for
    const busy = heads === 1 && this.#recentUse(best.line, this.#now()) > BUSY_SHARE * RECENT_MS;
    const owes = slots === 1 && owed > (this.opts.owedMs ?? OWED_MS) ? owed : 0;
    const hold = Math.max(owes, busy ? 2 * best.line.lastTook : 0);
    if (hold > 0 && !best.head.graced) {
      if (this.#grace === null) {
        const head = best.head;
        this.#grace = setTimeout(
          () => {
            this.#grace = null;
            head.graced = true;
            this.#next();
          },
          Math.min(hold, this.opts.graceMs ?? MAX_GRACE_MS),
        );
      }
      return false;
    }
    if (this.#grace !== null) {
      clearTimeout(this.#grace);
      this.#grace = null;
    }
    const waiter = best.line.waiting.shift()!;
    clearTimeout(waiter.timer);
    this.#running++;
    waiter.start(best.tag);
    return true;
  }
}
