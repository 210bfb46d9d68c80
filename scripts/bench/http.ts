// What `npm run bench` measures over HTTP: the server's CPU per request (the client runs in a child
// process, so only the server's share is counted), and a bare node:http server sending bytes
// captured from ours, the floor beside which each figure is printed.
import { execFile } from 'node:child_process';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface Captured {
  status: number;
  headers: string[];
  body: Buffer;
}

/** One answer of ours as it came over the wire (Date left out). */
export function capture(url: string, headers: Record<string, string>): Promise<Captured> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const hs: string[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i].toLowerCase();
          if (name !== 'date' && name !== 'connection' && name !== 'keep-alive')
            hs.push(res.rawHeaders[i], res.rawHeaders[i + 1]);
        }
        resolve({ status: res.statusCode ?? 0, headers: hs, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/** A node:http server answering every request with the captured bytes: nothing read, nothing looked up. */
export async function bareServer(answer: Captured): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => {
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  });
  server.keepAliveTimeout = 65_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

/**
 * A node:http server answering every request with text it reads from the database each time: the
 * floor of a read the cache does not hold (the query, the driver, the socket; nothing else).
 */
export async function bareSqlServer(
  read: () => Promise<string>,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((_req, res) => {
    read().then(
      (text) => {
        const body = Buffer.from(text);
        res.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
        });
        res.end(body);
      },
      () => {
        res.writeHead(500);
        res.end();
      },
    );
  });
  server.keepAliveTimeout = 65_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

const CLIENT = join(import.meta.dirname, 'client.mjs');

/** Microseconds of this process's CPU per request, for `requests` GETs of url from a child. */
export async function cpuPerRequest(
  url: string,
  headers: Record<string, string>,
  requests = 20_000,
  sockets = 8,
): Promise<number> {
  const before = process.cpuUsage();
  const out = await new Promise<string>((resolve, reject) =>
    execFile(
      process.execPath,
      [CLIENT, url, String(requests), String(sockets), JSON.stringify(headers)],
      { maxBuffer: 1 << 20 },
      (e, stdout) => (e ? reject(e) : resolve(stdout)),
    ),
  );
  const used = process.cpuUsage(before);
  const { failed } = JSON.parse(out) as { failed: number };
  if (failed > 0) throw new Error(`${failed} of ${requests} requests to ${url} failed`);
  return (used.user + used.system) / requests;
}
