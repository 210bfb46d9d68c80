// A stand-in for Google's OAuth token endpoint and FCM's HTTP v1 API, for tests: the service
// account's signed assertion is checked with its public key, a send needs the bearer it handed out,
// and every message is recorded. `gone` tokens answer 404 UNREGISTERED.
import { generateKeyPairSync, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FcmSend {
  project: string;
  authorization: string;
  message: Record<string, unknown> & { token: string; data?: Record<string, string> };
}

export interface FcmReceiver {
  /** The API base the sender is given (FCM_API_BASE). */
  url: string;
  /** A service account JSON whose token_uri is this receiver. */
  serviceAccount(project?: string): string;
  tokenRequests: Record<string, string>[];
  sends: FcmSend[];
  /** Tokens answered 404 UNREGISTERED. */
  gone: Set<string>;
  close(): Promise<void>;
}

const BEARER = 'ya29.local-test';

export async function startFcmReceiver(): Promise<FcmReceiver> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const json = (res: import('node:http').ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => {
      text += c;
    });
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/token') {
        const form = Object.fromEntries(new URLSearchParams(text));
        r.tokenRequests.push(form);
        const [h, p, s] = (form.assertion ?? '').split('.');
        const ok =
          form.grant_type === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
          !!s &&
          verify('sha256', Buffer.from(`${h}.${p}`), publicKey, Buffer.from(s, 'base64url'));
        json(
          res,
          ok ? 200 : 400,
          ok ? { access_token: BEARER, expires_in: 3600 } : { error: 'invalid_grant' },
        );
        return;
      }
      const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
      if (req.method !== 'POST' || !m) {
        json(res, 404, { error: { status: 'NOT_FOUND' } });
        return;
      }
      if (req.headers.authorization !== `Bearer ${BEARER}`) {
        json(res, 401, { error: { status: 'UNAUTHENTICATED' } });
        return;
      }
      const { message } = JSON.parse(text) as { message: FcmSend['message'] };
      r.sends.push({ project: decodeURIComponent(m[1]), authorization: req.headers.authorization, message });
      if (r.gone.has(message.token)) {
        json(res, 404, { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } });
        return;
      }
      json(res, 200, { name: `projects/${m[1]}/messages/${r.sends.length}` });
    });
  });
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', () => res()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const r: FcmReceiver = {
    url,
    serviceAccount: (project = 'rovi-test') =>
      JSON.stringify({
        project_id: project,
        client_email: `sender@${project}.iam.gserviceaccount.com`,
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${url}/token`,
      }),
    tokenRequests: [],
    sends: [],
    gone: new Set(),
    close: () => new Promise((res) => server.close(() => res())),
  };
  return r;
}
