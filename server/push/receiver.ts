// A Web Push service for tests and the benchmark: accepts pushes on /push/<id>, checks the VAPID
// token against the key it names, and decrypts the aes128gcm payload (RFC 8291) with the
// subscription's own private key and auth secret, as a browser would.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { PushHost } from '../../supabase/functions/push-sender/endpoints.ts';

export interface Received {
  id: string;
  /** The decrypted message text. */
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface TestSubscription {
  id: string;
  /** What the app stores as the device token. */
  token: string;
}

export interface WebPushReceiver {
  url: string;
  /** The row of public.push_endpoint_hosts that lets subscriptions point here. */
  host: PushHost;
  received: Received[];
  /** Makes a key pair and auth secret for a new subscription. */
  subscribe(id?: string): TestSubscription;
  /** Status answers for a subscription's next pushes (then 201); a 3xx points back at it. */
  answer(id: string, ...statuses: number[]): void;
  /** Keep only a count of deliveries (benchmark). */
  countOnly: boolean;
  count: number;
  /** Pushes refused for a bad VAPID token or undecryptable payload. */
  rejected: string[];
  close(): Promise<void>;
}

const b64u = (b: Buffer) => b.toString('base64url');
const hkdf = (ikm: Buffer, salt: Buffer, info: Buffer, len: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, info, len));

export function decryptAes128gcm(body: Buffer, uaPrivate: Buffer, uaPublic: Buffer, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const asPublic = body.subarray(21, 21 + idlen);
  const cipher = body.subarray(21 + idlen);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(uaPrivate);
  const shared = ecdh.computeSecret(asPublic);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = hkdf(shared, auth, info, 32);
  const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
  // the last record ends with the delimiter 2, then zero padding
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/** Checks `vapid t=<jwt>, k=<key>`: an ES256 token for this origin, signed by the key named. */
export function checkVapid(header: string | undefined, origin: string): string | null {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return 'no vapid authorization';
  const [h, p, s] = m[1].split('.');
  const point = Buffer.from(m[2], 'base64url');
  if (point.length !== 65 || point[0] !== 4) return 'bad vapid key';
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64u(point.subarray(1, 33)), y: b64u(point.subarray(33)) },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${h}.${p}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(s, 'base64url'),
  );
  if (!ok) return 'bad vapid signature';
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString('utf8')) as { aud?: string; exp?: number };
  if (claims.aud !== origin) return `vapid audience ${claims.aud}`;
  if (!claims.exp || claims.exp * 1000 < Date.now()) return 'vapid token expired';
  return null;
}

export async function startWebPushReceiver(): Promise<WebPushReceiver> {
  const keys = new Map<string, { priv: Buffer; pub: Buffer; auth: Buffer }>();
  const queued = new Map<string, number[]>();
  const vapidOk = new Set<string>();
  let seq = 0;
  let origin = '';
  const r: WebPushReceiver = {
    url: '',
    host: { scheme: 'http', host: '', subdomains: false },
    received: [],
    countOnly: false,
    count: 0,
    rejected: [],
    subscribe(id = `s${++seq}`) {
      const ecdh = createECDH('prime256v1');
      const pub = ecdh.generateKeys();
      const auth = randomBytes(16);
      keys.set(id, { priv: ecdh.getPrivateKey(), pub, auth });
      const token = JSON.stringify({
        endpoint: `${r.url}/push/${id}`,
        keys: { p256dh: b64u(pub), auth: b64u(auth) },
      });
      return { id, token };
    },
    answer(id, ...statuses) {
      queued.set(id, [...(queued.get(id) ?? []), ...statuses]);
    },
    close: () => new Promise((res) => server.close(() => res())),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = /^\/push\/([^/?]+)$/.exec(req.url ?? '')?.[1] ?? '';
      const sub = keys.get(id);
      if (req.method !== 'POST' || !sub) {
        res.writeHead(404).end();
        return;
      }
      const next = queued.get(id)?.shift();
      if (next !== undefined) {
        // a redirect points back at the same subscription; every answer says something a caller must not see
        const headers = next >= 300 && next < 400 ? { Location: `${origin}/push/${id}` } : {};
        res.writeHead(next, headers).end(`push service internals for ${id}`);
        return;
      }
      const auth = req.headers.authorization;
      // a VAPID token is reused for many pushes: verify each distinct one once
      if (!auth || !vapidOk.has(auth)) {
        const bad = checkVapid(auth, origin);
        if (bad) {
          r.rejected.push(bad);
          res.writeHead(403).end(bad);
          return;
        }
        vapidOk.add(auth as string);
      }
      let text: string;
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        text = decryptAes128gcm(Buffer.concat(chunks), sub.priv, sub.pub, sub.auth);
      } catch (e) {
        r.rejected.push(String(e));
        res.writeHead(400).end();
        return;
      }
      r.count++;
      if (!r.countOnly) r.received.push({ id, text, headers: req.headers });
      res.writeHead(201).end();
    });
  });
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', () => res()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  r.url = origin;
  r.host = loopbackHost(server);
  return r;
}

const loopbackHost = (server: Server): PushHost => ({
  scheme: 'http',
  host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
  subdomains: false,
});

/** A push service that takes every request and never answers (a stalled or hostile endpoint). */
export interface HangingReceiver {
  url: string;
  host: PushHost;
  /** Requests whose body has fully arrived and that wait for an answer that never comes. */
  waiting(): number;
  /** Every request that arrived. */
  count: number;
  /** Their paths, in order. */
  paths: string[];
  /** A subscription token on this receiver (keys that encrypt, though nothing will decrypt). */
  subscribe(id: string): string;
  close(): Promise<void>;
}

export async function startHangingReceiver(): Promise<HangingReceiver> {
  const sockets = new Set<Socket>();
  const open = new Set<object>();
  const ecdh = createECDH('prime256v1');
  const pub = b64u(ecdh.generateKeys());
  const auth = b64u(randomBytes(16));
  const server: Server = createServer((req, res) => {
    h.count++;
    h.paths.push(req.url ?? '');
    req.resume();
    req.on('end', () => open.add(res));
    res.on('close', () => open.delete(res));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.requestTimeout = 0;
  server.headersTimeout = 0;
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', () => res()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const h: HangingReceiver = {
    url,
    host: loopbackHost(server),
    waiting: () => open.size,
    count: 0,
    paths: [],
    subscribe: (id) => JSON.stringify({ endpoint: `${url}/push/${id}`, keys: { p256dh: pub, auth } }),
    close: () =>
      new Promise((res) => {
        for (const s of sockets) s.destroy();
        server.close(() => res());
      }),
  };
  return h;
}
