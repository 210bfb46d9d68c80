// Push delivery against a stand-in for Google's token and messaging endpoints
// (an outside service, so a local fake is the only way to exercise it).
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fcmSenderFromServiceAccount } from '../functions/admin-stats/fcm.ts';
import { TEST_PUSH } from '../functions/admin-stats/handler.ts';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

interface Seen {
  assertions: { header: any; claims: any; signatureOk: boolean }[];
  sends: { auth: string | undefined; body: any }[];
}
const seen: Seen = { assertions: [], sends: [] };
/** Per device token: the status and body the fake messaging endpoint answers. */
const replies: Record<string, [number, unknown]> = {
  'tok-ok-1': [200, { name: 'projects/p/messages/1' }],
  'tok-ok-2': [200, { name: 'projects/p/messages/2' }],
  'tok-gone': [404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }],
  'tok-busy': [503, { error: { status: 'UNAVAILABLE' } }],
};

const read = async (req: IncomingMessage) => {
  let text = '';
  for await (const c of req) text += c;
  return text;
};

const b64json = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

let base = '';
const server = createServer(async (req, res) => {
  const text = await read(req);
  if (req.url === '/token') {
    const assertion = new URLSearchParams(text).get('assertion') ?? '';
    const [h, c, s] = assertion.split('.');
    const signatureOk = createVerify('RSA-SHA256')
      .update(`${h}.${c}`)
      .verify(publicKey, Buffer.from(s, 'base64url'));
    seen.assertions.push({ header: b64json(h), claims: b64json(c), signatureOk });
    res.writeHead(signatureOk ? 200 : 401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(signatureOk ? { access_token: 'google-access', expires_in: 3600 } : {}));
    return;
  }
  if (req.url === '/v1/projects/demo-project/messages:send') {
    const body = JSON.parse(text);
    seen.sends.push({ auth: req.headers.authorization, body });
    const [status, reply] = replies[body.message.token] ?? [400, { error: { status: 'INVALID_ARGUMENT' } }];
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply));
    return;
  }
  res.writeHead(404);
  res.end();
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const account = () =>
  JSON.stringify({
    project_id: 'demo-project',
    client_email: 'pusher@demo-project.iam.example',
    private_key: pem,
    token_uri: `${base}/token`,
  });

describe('FCM sender', () => {
  it('signs its credentials, sends to every device and sorts the outcomes', async () => {
    const send = fcmSenderFromServiceAccount(account(), { apiBase: base });
    const result = await send(['tok-ok-1', 'tok-gone', 'tok-busy', 'tok-ok-2'], TEST_PUSH);

    expect(result).toEqual({ sent: 2, failed: 2, invalid: ['tok-gone'] });
    const [assertion] = seen.assertions;
    expect(assertion.signatureOk).toBe(true);
    expect(assertion.header).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(assertion.claims).toMatchObject({
      iss: 'pusher@demo-project.iam.example',
      aud: `${base}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(assertion.claims.exp - assertion.claims.iat).toBe(3600);
    expect(seen.sends.every((s) => s.auth === 'Bearer google-access')).toBe(true);
    expect(seen.sends[0].body.message).toMatchObject({
      notification: { title: TEST_PUSH.title, body: TEST_PUSH.body },
      android: { notification: { channel_id: 'matches' } },
    });
  });

  it('reuses the access token until shortly before it expires', async () => {
    let clock = 1_800_000_000_000;
    const send = fcmSenderFromServiceAccount(account(), { apiBase: base, now: () => clock });
    const before = seen.assertions.length;
    await send(['tok-ok-1'], TEST_PUSH);
    clock += 3_000_000; // 50 minutes: still valid
    await send(['tok-ok-1'], TEST_PUSH);
    expect(seen.assertions.length - before).toBe(1);
    clock += 600_000; // 60 minutes: within the renewal margin
    await send(['tok-ok-1'], TEST_PUSH);
    expect(seen.assertions.length - before).toBe(2);
  });

  it('refuses a service account without its key fields', () => {
    expect(() => fcmSenderFromServiceAccount(JSON.stringify({ project_id: 'x' }))).toThrow(/private_key/);
  });
});
