// Plain HTTP clients over keep-alive sockets. Each simulated user connects from its own loopback
// address (127.0.0.0/8 all reaches the server), so the server can tell them apart as it would tell
// apart users on the internet.
import { Agent, request as httpRequest } from 'node:http';

const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

export interface Answer {
  status: number; // 0 when no answer came (refused, reset, timed out)
  bytes: number;
  ms: number;
  /** The first bytes of the body, or the connection error. */
  head: string;
  started: number;
}

export interface Call {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
  from?: string;
  timeoutMs?: number;
  /** How much of the body to keep in `head` (default 300 bytes). */
  keep?: number;
}

export function send(call: Call): Promise<Answer> {
  const started = performance.now();
  const u = new URL(call.url);
  return new Promise((resolve) => {
    let done = false;
    const finish = (status: number, bytes: number, head: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ status, bytes, ms: performance.now() - started, head, started });
    };
    const headers: Record<string, string> = { ...call.headers };
    if (call.body !== undefined) headers['content-length'] = String(Buffer.byteLength(call.body));
    const req = httpRequest(
      {
        agent,
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: call.method ?? 'GET',
        headers,
        localAddress: call.from,
      },
      (res) => {
        let bytes = 0;
        const chunks: Buffer[] = [];
        let kept = 0;
        const keep = call.keep ?? 300;
        // the body is counted, not kept: an answer may be tens of megabytes
        res.on('data', (c: Buffer) => {
          bytes += c.length;
          if (kept < keep) {
            chunks.push(c);
            kept += c.length;
          }
        });
        res.on('end', () =>
          finish(res.statusCode ?? 0, bytes, Buffer.concat(chunks).subarray(0, keep).toString('utf8')),
        );
        res.on('error', (e) => finish(0, bytes, `response error: ${e.message}`));
      },
    );
    const timer = setTimeout(() => {
      req.destroy(new Error(`no answer in ${call.timeoutMs ?? 60000} ms`));
    }, call.timeoutMs ?? 60000);
    req.on('error', (e) => finish(0, 0, e.message));
    if (call.body !== undefined) req.write(call.body);
    req.end();
  });
}

/** The n-th simulated user's own loopback address (127.0.0.1 is left to the server's side). */
export function userAddress(n: number): string {
  return `127.0.${1 + Math.floor(n / 250)}.${2 + (n % 250)}`;
}

export function percentile(xs: number[], p: number): number {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export interface LoopResult {
  answers: Answer[];
  seconds: number;
}

/**
 * `clients` users, each sending its next request as soon as the last one answered, for `seconds`
 * after a `warmupSeconds` that is not recorded.
 */
export async function closedLoop(
  clients: number,
  call: (i: number) => Call,
  seconds: number,
  warmupSeconds = 0,
): Promise<LoopResult> {
  const t0 = performance.now();
  const from = t0 + warmupSeconds * 1000;
  const end = from + seconds * 1000;
  const answers: Answer[] = [];
  await Promise.all(
    Array.from({ length: clients }, async (_, i) => {
      while (performance.now() < end) {
        const a = await send(call(i));
        if (a.started >= from && a.started < end) answers.push(a);
        if (a.status === 0) await new Promise((r) => setTimeout(r, 50));
      }
    }),
  );
  return { answers, seconds };
}

/** A loop that runs until `stop` is called; its answers are kept. */
export function background(call: () => Call): { answers: Answer[]; stop: () => Promise<void> } {
  const answers: Answer[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const a = await send(call());
      answers.push(a);
      if (a.status === 0) await new Promise((r) => setTimeout(r, 50));
    }
  })();
  return {
    answers,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}
