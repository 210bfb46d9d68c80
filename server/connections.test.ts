// Connections that send nothing: closed after a few seconds, capped per address, and no obstacle to
// anyone else; one that has sent a request keeps its keep-alive.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_REQUEST_MS } from './http.ts';
import { startTestServer, type TestServer } from './testing.ts';

const CAP = 20;
let srv: TestServer;
let port: number;

beforeAll(async () => {
  srv = await startTestServer({ connectionsPerAddress: CAP }, { seed: false });
  port = Number(new URL(srv.apiUrl).port);
});
afterAll(() => srv?.stop());

interface Watched {
  socket: Socket;
  /** Milliseconds from the connect to the close, once closed. */
  closedAfter: () => number | null;
  received: () => string;
}

/** A connection from `from`, once connected or already closed again. */
function open(from = '127.0.0.1'): Promise<Watched> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    let t0 = performance.now();
    let closed: number | null = null;
    let text = '';
    const watched = { socket, closedAfter: () => closed, received: () => text };
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => {
      text += d;
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = performance.now() - t0;
      resolve(watched);
    });
    socket.once('connect', () => {
      t0 = performance.now();
      resolve(watched);
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const HEALTH = 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n';

/** GET /health from a given local address, or the error's code. */
function health(from: string): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/health', localAddress: from, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    req.end();
  });
}

describe('connections that send nothing', () => {
  it('are closed after the deadline, while one that sent a request stays open idle', async () => {
    const silent = await open();
    const used = await open();
    used.socket.write(HEALTH);
    await sleep(FIRST_REQUEST_MS + 1500);
    expect(silent.closedAfter()).toBeGreaterThanOrEqual(FIRST_REQUEST_MS - 50);
    expect(silent.closedAfter()).toBeLessThan(FIRST_REQUEST_MS + 1000);
    expect(used.closedAfter()).toBeNull();
    expect(used.received()).toMatch(/^HTTP\/1\.1 200 /);
    // and it still serves
    used.socket.write(HEALTH);
    await sleep(300);
    expect(used.received().match(/HTTP\/1\.1 200 /g)).toHaveLength(2);
    used.socket.destroy();
  }, 15_000);

  it('are capped per address, and a new client elsewhere is served while many are open', async () => {
    const crowd = await Promise.all(Array.from({ length: CAP * 10 }, () => open('127.0.0.3')));
    await sleep(300);
    expect(crowd.filter((c) => c.closedAfter() === null)).toHaveLength(CAP);
    expect(await health('127.0.0.4')).toBe(200);
    expect(await health('127.0.0.3')).not.toBe(200);
    for (const c of crowd) c.socket.destroy();
    await sleep(200);
    // the count follows the closes
    expect(await health('127.0.0.3')).toBe(200);
  });
});
