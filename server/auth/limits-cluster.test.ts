// The auth limits on four API processes: each request on a connection of its own, which node:cluster
// hands to the next process in turn, so no process sees more than a share of the attempts. Counted in
// each process's memory, the limits would let four times as many through.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseUrl } from '../db.ts';
import { startTestServer, type TestServer } from '../testing.ts';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

describe.skipIf(databaseUrl() === null)('auth limits on four API processes', () => {
  const PER_ADDRESS = 20;
  const REFRESHES = 5;
  let srv: TestServer;

  beforeAll(async () => {
    // each case its own address, through the proxy header the server is told to trust
    srv = await startTestServer(
      { apiProcesses: 4, trustProxyHops: 1 },
      {
        seed: false,
        auth: {
          signInsAndUpsPerIp: { max: PER_ADDRESS, windowMs: 60_000 },
          refreshesPerSession: { max: REFRESHES, windowMs: 60_000 },
        },
      },
    );
  });
  afterAll(() => srv?.stop());

  /** One request on a new connection. */
  const post = (path: string, body: unknown, ip: string): Promise<Answer> =>
    new Promise((done, fail) => {
      const u = new URL(srv.apiUrl);
      const req = request(
        {
          agent: false,
          host: u.hostname,
          port: u.port,
          path: `/auth/v1${path}`,
          method: 'POST',
          headers: { apikey: srv.anonKey, 'content-type': 'application/json', 'x-forwarded-for': ip },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => {
            text += c;
          });
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, headers: res.headers, body: JSON.parse(text || '{}') }),
          );
        },
      );
      req.on('error', fail);
      req.end(JSON.stringify(body));
    });
  const signUp = (email: string, ip: string) => post('/signup', { email, password: 'secret-1' }, ip);
  const tooMany = (a: Answer) => {
    expect(a.status).toBe(429);
    expect(a.body).toMatchObject({
      error_code: 'over_request_rate_limit',
      msg: 'Request rate limit reached',
    });
    expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
  };
  let n = 0;
  const freshEmail = () => `cluster-${Date.now()}-${n++}@example.com`;

  it('refuses the 11th wrong password of one account from one address, whichever process answers', async () => {
    const email = freshEmail();
    expect((await signUp(email, '198.51.100.1')).status).toBe(200);
    const signIn = (password: string) =>
      post('/token?grant_type=password', { email, password }, '203.0.113.7');
    for (let i = 0; i < 10; i++) expect((await signIn(`guess-${i}`)).status).toBe(400);
    // eight more connections reach every process in turn: each refuses, even the right password
    for (let i = 0; i < 8; i++) tooMany(await signIn(i % 2 ? 'secret-1' : 'guess-x'));
  });

  it('refuses sign-ups of one address beyond its share, whichever process answers', async () => {
    const answers: Answer[] = [];
    for (let i = 0; i < PER_ADDRESS + 4; i++) answers.push(await signUp(freshEmail(), '203.0.113.8'));
    expect(answers.slice(0, PER_ADDRESS).map((a) => a.status)).toEqual(
      answers.slice(0, PER_ADDRESS).map(() => 200),
    );
    for (const a of answers.slice(PER_ADDRESS)) tooMany(a);
  });

  it('refuses a session refreshing faster than any client should, whichever process answers', async () => {
    let token = (await signUp(freshEmail(), '198.51.100.2')).body.refresh_token as string;
    const refresh = () => post('/token?grant_type=refresh_token', { refresh_token: token }, '198.51.100.2');
    for (let i = 0; i < REFRESHES; i++) {
      const a = await refresh();
      expect(a.status).toBe(200);
      token = a.body.refresh_token as string;
    }
    for (let i = 0; i < 4; i++) tooMany(await refresh());
  });
});
