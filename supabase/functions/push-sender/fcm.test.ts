// FCM HTTP v1 against a local stand-in for Google's token endpoint and the messaging API: the
// service account's signed assertion is checked with its public key, and the sends are recorded.
import { generateKeyPairSync, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fcmTransport } from './fcm.ts';
import type { OutboxRow } from './sender.ts';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
let server: Server;
let base = '';
const tokenRequests: Record<string, string>[] = [];
const sends: { auth: string; body: { message: Record<string, unknown> } }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => {
      text += c;
    });
    req.on('end', () => {
      if (req.url === '/token') {
        const form = Object.fromEntries(new URLSearchParams(text));
        tokenRequests.push(form);
        const [h, p, s] = form.assertion.split('.');
        const ok = verify('sha256', Buffer.from(`${h}.${p}`), publicKey, Buffer.from(s, 'base64url'));
        res.writeHead(ok ? 200 : 400, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify(ok ? { access_token: 'ya29.test', expires_in: 3600 } : { error: 'invalid_grant' }),
        );
        return;
      }
      const body = JSON.parse(text);
      sends.push({ auth: String(req.headers.authorization), body });
      const token = body.message.token as string;
      if (token === 'gone') {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }));
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"name":"projects/p/messages/1"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const row = (token: string, data: Record<string, string>, title?: string): OutboxRow => ({
  id: 1,
  nid: 'n1',
  user_id: 'u',
  token,
  platform: 'android',
  payload: { title, body: title ? 'هدف' : undefined, data },
  attempts: 1,
  owned: true,
});

describe('FCM HTTP v1', () => {
  const account = () =>
    JSON.stringify({
      project_id: 'rovi-test',
      client_email: 'sender@rovi-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    });

  it('signs in with the service account once and sends each row to its token', async () => {
    const send = fcmTransport(account(), { apiBase: base });
    expect(await send(row('tok-1', { fixture_id: 'fx1', nid: 'n1' }, 'جوووول!'))).toEqual({
      outcome: 'sent',
    });
    expect(await send(row('tok-2', { route: 'pin', fixture_id: 'fx1' }))).toEqual({ outcome: 'sent' });
    expect(tokenRequests).toHaveLength(1);
    const claims = JSON.parse(Buffer.from(tokenRequests[0].assertion.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({
      iss: 'sender@rovi-test.iam.gserviceaccount.com',
      aud: `${base}/token`,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    expect(sends.map((s) => s.auth)).toEqual(['Bearer ya29.test', 'Bearer ya29.test']);
    expect(sends[0].body.message).toMatchObject({ token: 'tok-1', notification: { title: 'جوووول!' } });
    expect(sends[1].body.message.notification).toBeUndefined();
  });

  it('an unregistered token is gone; a broken account holds the rows with its reason', async () => {
    const send = fcmTransport(account(), { apiBase: base });
    expect((await send(row('gone', { fixture_id: 'fx1' }, 't'))).outcome).toBe('gone');
    expect(await fcmTransport('{"project_id": "x"}')(row('t', {}, 't'))).toMatchObject({ outcome: 'hold' });
    expect(await fcmTransport('not json')(row('t', {}, 't'))).toMatchObject({ outcome: 'hold' });
  });
});
