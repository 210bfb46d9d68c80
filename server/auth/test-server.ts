// A bare node:http front for the auth endpoints, for tests that need nothing else of the server.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadConfig, type ServerConfig } from '../config.ts';
import { type Database, openDatabase } from '../db.ts';
import { apiKeys } from '../jwt.ts';
import { type AuthOptions, createAuthHandler } from './handler.ts';

export interface AuthTestServer {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  config: ServerConfig;
  db: Database;
  stop(): Promise<void>;
}

export async function startAuthTestServer(
  overrides: Partial<ServerConfig> = {},
  options: AuthOptions = {},
): Promise<AuthTestServer> {
  const config = loadConfig({}, { port: 0, dataDir: null, ...overrides });
  const db = await openDatabase(null);
  const handle = createAuthHandler(db, config, options);
  const server = createServer(async (req, res) => {
    try {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers.set(k, v);
      const body =
        chunks.length && req.method !== 'GET' && req.method !== 'HEAD' ? Buffer.concat(chunks) : undefined;
      const request = new Request(url, { method: req.method, headers, body });
      const prefix = '/auth/v1';
      const response = url.pathname.startsWith(prefix)
        ? await handle(request, url.pathname.slice(prefix.length), { clientIp: req.socket.remoteAddress })
        : new Response('not found', { status: 404 });
      res.writeHead(response.status, Object.fromEntries(response.headers));
      res.end(Buffer.from(await response.arrayBuffer()));
    } catch (e) {
      res.writeHead(500);
      res.end(String(e));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const keys = apiKeys(config.jwtSecret);
  return {
    url: `http://127.0.0.1:${port}`,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    config,
    db,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
