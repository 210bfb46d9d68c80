// The order in which requests get the database. PGlite runs every statement on the process's one
// thread, so requests wait their turn; left to arrival order, one client firing heavy requests in
// parallel fills the line and everyone behind waits for all of them.
//
// Here each client has its own line and only its oldest request competes (one at a time per
// client). Among clients the request that has waited longest goes first, where a client's wait
// only counts from the moment it has paid back the database time its last request took: a client
// whose requests cost 50 ms lets 50 ms of other clients' work go ahead of its next one, so cheap
// requests are not starved by an expensive loop.

export interface FairQueueOptions {
  /** Requests of one client that may wait at once; more are refused at once. */
  maxWaitingPerClient: number;
  /** Longest a request may wait for its turn before it is refused. */
  waitTimeoutMs: number;
  now?: () => number;
}

/** The client already has as many requests waiting as it may. */
export class QueueFull extends Error {}
/** The request waited longer than the queue allows. */
export class QueueTimeout extends Error {}

interface Waiter {
  arrived: number;
  start: () => void;
  fail: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface Line {
  waiting: Waiter[];
  /** Before this instant the client's next request does not count as waiting. */
  notBefore: number;
  running: boolean;
}

export class FairQueue {
  readonly #lines = new Map<string, Line>();
  readonly #now: () => number;
  #busy = false;

  constructor(private readonly opts: FairQueueOptions) {
    this.#now = opts.now ?? (() => performance.now());
  }

  /** Requests waiting, over all clients. */
  get waiting(): number {
    let n = 0;
    for (const line of this.#lines.values()) n += line.waiting.length;
    return n;
  }

  /** Runs fn when it is the client's turn; the time it takes is charged to the client. */
  run<T>(client: string, fn: () => Promise<T>, waitTimeoutMs = this.opts.waitTimeoutMs): Promise<T> {
    let line = this.#lines.get(client);
    if (!line) {
      line = { waiting: [], notBefore: 0, running: false };
      this.#lines.set(client, line);
    }
    if (line.waiting.length >= this.opts.maxWaitingPerClient) return Promise.reject(new QueueFull());
    const owner = line;
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        arrived: this.#now(),
        start: () => {
          const t0 = this.#now();
          owner.running = true;
          Promise.resolve()
            .then(fn)
            .then(resolve, reject)
            .finally(() => {
              const t1 = this.#now();
              owner.notBefore = t1 + (t1 - t0);
              owner.running = false;
              this.#busy = false;
              this.#next();
            });
        },
        fail: reject,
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

  #forget(client: string, line: Line): void {
    if (!line.running && line.waiting.length === 0 && line.notBefore <= this.#now())
      this.#lines.delete(client);
  }

  #next(): void {
    if (this.#busy) return;
    let best: { client: string; line: Line; key: number } | null = null;
    for (const [client, line] of this.#lines) {
      const head = line.waiting[0];
      if (!head) {
        this.#forget(client, line);
        continue;
      }
      const key = Math.max(head.arrived, line.notBefore);
      if (!best || key < best.key) best = { client, line, key };
    }
    if (!best) return;
    const waiter = best.line.waiting.shift()!;
    clearTimeout(waiter.timer);
    this.#busy = true;
    waiter.start();
  }
}
