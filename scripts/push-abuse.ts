// `npm run bench:push-abuse [-- --root <checkout>]`: what a supporter with an account can make the
// push sender do, tried over HTTP against a server started from <checkout> as a child process (so
// the same run measures an older checkout): a subscription aimed at an internal service, a thousand
// devices, a rename that tells whose token is registered, and 400 devices on a push service that
// takes requests and never answers, with a victim's pinned score, the operator's test push and ten
// live-read pollers timed beside them. Prints markdown tables.
import { resolve } from 'node:path';
import { DEV_JWT_SECRET } from '../server/config.ts';
import { apiKeys, signJwt } from '../server/jwt.ts';
import { startHangingReceiver, startWebPushReceiver } from '../server/push/receiver.ts';
import { type ServerChild, startChild } from './abuse-bench/child.ts';
import { closedLoop, percentile, send, userAddress } from './abuse-bench/http.ts';

const root = resolve(
  process.argv.includes('--root') ? process.argv[process.argv.indexOf('--root') + 1] : '.',
);
const HANGING = 400;
const POLL_SECONDS = 10;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const service = apiKeys(DEV_JWT_SECRET).serviceRoleKey;

let seq = 0;
function userToken(): { id: string; token: string } {
  const id = `00000000-0000-4000-8000-${String(++seq).padStart(12, '0')}`;
  const now = Math.floor(Date.now() / 1000);
  return {
    id,
    token: signJwt(
      { role: 'authenticated', aud: 'authenticated', sub: id, iat: now, exp: now + 7200 },
      DEV_JWT_SECRET,
    ),
  };
}

function rest(
  s: ServerChild,
  path: string,
  bearer: string,
  method = 'GET',
  body?: unknown,
  extra: Record<string, string> = {},
) {
  return send({
    method,
    url: `${s.apiUrl}/rest/v1/${path}`,
    headers: {
      apikey: s.anonKey,
      authorization: `Bearer ${bearer}`,
      'content-type': 'application/json',
      ...extra,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    keep: 4000,
    timeoutMs: 120_000,
  });
}

const register = (s: ServerChild, u: { id: string; token: string }, token: string, platform = 'web') =>
  rest(
    s,
    'fcm_tokens?on_conflict=token',
    u.token,
    'POST',
    { user_id: u.id, token, platform },
    {
      prefer: 'resolution=merge-duplicates',
    },
  );

async function count(s: ServerChild, path: string): Promise<number> {
  return (await rows<unknown>(s, path)).length;
}

async function rows<T>(s: ServerChild, path: string): Promise<T[]> {
  const a = await send({
    url: `${s.apiUrl}/rest/v1/${path}`,
    headers: { apikey: s.anonKey, authorization: `Bearer ${service}` },
    keep: 10_000_000,
  });
  return JSON.parse(a.head) as T[];
}

const table = (head: string[], body: (string | number)[][]) =>
  [
    `| ${head.join(' | ')} |`,
    `| ${head.map(() => '---').join(' | ')} |`,
    ...body.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');

async function main() {
  const receiver = await startWebPushReceiver();
  const hanging = await startHangingReceiver();
  // an internal service: answers 410 with something secret
  const { createServer } = await import('node:http');
  const internalHits: string[] = [];
  const internal = createServer((req, res) => {
    internalHits.push(`${req.method} ${req.url}`);
    res.writeHead(410).end('internal-admin-token=s3cr3t');
  });
  await new Promise<void>((r) => internal.listen(0, '127.0.0.1', () => r()));
  const internalUrl = `http://127.0.0.1:${(internal.address() as import('node:net').AddressInfo).port}`;

  const s = await startChild({
    root,
    env: {
      SIMULATE: '0',
      DEMO_USERS: '200',
      PUSH_LOCAL_ORIGINS: `${receiver.url},${hanging.url}`,
    },
  });
  const out: string[] = [`root: ${root}`];
  try {
    const fixtures = await rows<{ id: string }>(s, 'fixtures?select=id&order=id&limit=3');
    const [fxSsrf, fxHang] = fixtures.map((f) => f.id);
    const setScore = (fx: string, minute: number) =>
      rest(s, `fixtures?id=eq.${fx}`, service, 'PATCH', {
        status: 'LIVE',
        period: '1H',
        minute,
        home_score: minute % 3,
        away_score: 0,
      });

    // ---- 2: a subscription aimed at an internal service
    const attacker = userToken();
    const aimed = JSON.stringify({
      endpoint: `${internalUrl}/internal/reset?all=1`,
      keys: JSON.parse(receiver.subscribe('keys').token).keys,
    });
    const stored = await register(s, attacker, aimed);
    await rest(s, 'match_pins', attacker.token, 'POST', {
      user_id: attacker.id,
      fixture_id: fxSsrf,
      bubble: false,
    });
    await setScore(fxSsrf, 10);
    await sleep(3000);
    const deviceLeft = await count(s, `fcm_tokens?select=token&user_id=eq.${attacker.id}`);
    // the operator's test push with a device on a push service that answers with a body
    const admin = await send({
      method: 'POST',
      url: `${s.apiUrl}/auth/v1/token?grant_type=password`,
      headers: { apikey: s.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@rovitanza.test', password: 'admin-password-1' }),
      keep: 65536,
    });
    const adminToken = JSON.parse(admin.head).access_token as string;
    const adminId = JSON.parse(Buffer.from(adminToken.split('.')[1], 'base64url').toString()).sub as string;
    const opDevice = receiver.subscribe('op-talky');
    receiver.answer('op-talky', 400);
    await register(s, { id: adminId, token: adminToken }, opDevice.token);
    await rest(s, 'fcm_tokens', service, 'POST', {
      user_id: adminId,
      token: aimed.replace('reset', 'op'),
      platform: 'web',
    });
    const testPush = () =>
      send({
        method: 'POST',
        url: `${s.apiUrl}/functions/v1/admin-stats`,
        headers: {
          apikey: s.anonKey,
          authorization: `Bearer ${adminToken}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ action: 'test_push' }),
        keep: 4000,
        timeoutMs: 60_000,
      });
    const tp = await testPush();
    out.push(
      '### 2. Web Push aimed at an internal service',
      table(
        ['what', 'answer'],
        [
          ['supporter stores `http://127.0.0.1:<port>/internal/reset?all=1` (own JWT)', stored.status],
          [
            'requests the internal service got after a pinned score',
            internalHits.length ? internalHits.join(', ') : 'none',
          ],
          ['supporter’s device rows after the internal service answered 410', deviceLeft],
          ['operator’s test push answer', `${tp.status} ${tp.head.replaceAll('|', '\\|')}`],
        ],
      ),
    );
    await rest(s, `fcm_tokens?user_id=eq.${adminId}&platform=eq.web`, service, 'DELETE');

    // ---- 6: a rename that tells whose token is registered
    const a = userToken();
    const b = userToken();
    await register(s, a, `rename-${a.id}`, 'android');
    await register(s, b, `rename-${b.id}`, 'android');
    const toTheirs = await rest(s, `fcm_tokens?token=eq.rename-${a.id}`, a.token, 'PATCH', {
      token: `rename-${b.id}`,
    });
    const mineNow = toTheirs.status < 300 ? `rename-${b.id}` : `rename-${a.id}`;
    const toUnused = await rest(s, `fcm_tokens?token=eq.${mineNow}`, a.token, 'PATCH', {
      token: `unused-${a.id}`,
    });
    out.push(
      '### 6. Renaming one’s device row',
      table(
        ['rename to', 'status'],
        [
          ['another account’s token', toTheirs.status],
          ['an unused token', toUnused.status],
        ],
      ),
    );

    // ---- 3: devices per account
    const hoarder = userToken();
    const t0 = performance.now();
    for (let i = 0; i < 1000; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, (_, k) => register(s, hoarder, `hoard-${hoarder.id}-${i + k}`, 'android')),
      );
    }
    const hoardMs = performance.now() - t0;
    const hoarded = await count(s, `fcm_tokens?select=token&user_id=eq.${hoarder.id}`);
    await rest(s, `fcm_tokens?user_id=eq.${hoarder.id}`, service, 'DELETE');

    // ---- 3: 400 devices on a push service that never answers, and a victim
    const alone = await closedLoop(
      10,
      (i) => ({
        url: `${s.apiUrl}/rest/v1/fixtures?select=*&live=eq.true`,
        headers: { apikey: s.anonKey, authorization: `Bearer ${s.anonKey}` },
        from: userAddress(10 + i),
      }),
      POLL_SECONDS,
      2,
    );
    // as many accounts as it takes: one when nothing caps devices
    let registered = 0;
    let accounts = 0;
    let made = 0;
    while (registered < HANGING) {
      const u = userToken();
      accounts++;
      let kept = 0;
      for (;;) {
        const batch = Math.min(5, HANGING - registered);
        await Promise.all(
          Array.from({ length: batch }, () => register(s, u, hanging.subscribe(`h${made++}`))),
        );
        registered += batch;
        const now = await count(s, `fcm_tokens?select=token&user_id=eq.${u.id}`);
        if (now < kept + batch) {
          // the account is full: what it lost is not registered
          registered -= kept + batch - now;
          break;
        }
        kept = now;
        if (registered >= HANGING) break;
      }
      await rest(s, 'match_pins', u.token, 'POST', { user_id: u.id, fixture_id: fxHang, bubble: false });
    }
    const hangingDevices = await count(
      s,
      `fcm_tokens?select=token&token=like.*${hanging.url.replace('http://', '')}*`,
    );
    // the operator's own device, on a push service that answers
    await register(s, { id: adminId, token: adminToken }, receiver.subscribe('op-ok').token);
    const victim = userToken();
    const victimSub = receiver.subscribe('victim');
    await register(s, victim, victimSub.token);
    await rest(s, 'match_pins', victim.token, 'POST', {
      user_id: victim.id,
      fixture_id: fxHang,
      bubble: false,
    });

    const arrivals: string[] = [];
    const victimGot = () => receiver.received.filter((m) => m.id === 'victim').length;
    const pollers = closedLoop(
      10,
      (i) => ({
        url: `${s.apiUrl}/rest/v1/fixtures?select=*&live=eq.true`,
        headers: { apikey: s.anonKey, authorization: `Bearer ${s.anonKey}` },
        from: userAddress(10 + i),
      }),
      POLL_SECONDS,
      2,
    );
    let tpDuring = '';
    for (let minute = 1; minute <= 4; minute++) {
      const before = victimGot();
      const t = performance.now();
      await setScore(fxHang, minute);
      const arrived = (async () => {
        while (victimGot() === before && performance.now() - t < 60_000) await sleep(20);
        return victimGot() > before ? `${((performance.now() - t) / 1000).toFixed(2)} s` : '> 60 s';
      })();
      if (minute === 2) {
        const t2 = performance.now();
        const tp2 = await testPush();
        tpDuring = `${tp2.status} in ${((performance.now() - t2) / 1000).toFixed(1)} s: ${tp2.head}`;
      }
      arrivals.push(await arrived);
      await sleep(500);
    }
    const polled = await pollers;
    const p95 = (xs: number[]) => percentile(xs, 95).toFixed(1);
    out.push(
      '### 3. Devices per account, and 400 devices that never answer',
      table(
        ['what', 'value'],
        [
          [
            'devices stored after 1,000 registrations by one account',
            `${hoarded} (${(hoardMs / 1000).toFixed(1)} s)`,
          ],
          [`accounts holding the hanging devices (devices stored)`, `${accounts} (${hangingDevices})`],
          ['hanging requests opened at the never-answering service', hanging.count],
          [
            'victim’s pinned score, score change → decrypted at the victim’s receiver (4 changes)',
            arrivals.join(', '),
          ],
          ['operator’s test push during the hang', tpDuring.replaceAll('|', '\\|')],
          [
            `ten pollers’ live reads alone: p95 ms (${alone.answers.length} reads)`,
            p95(alone.answers.map((x) => x.ms)),
          ],
          [
            `beside ${HANGING} hanging push devices: p95 ms (${polled.answers.length} reads)`,
            p95(polled.answers.map((x) => x.ms)),
          ],
        ],
      ),
    );
  } finally {
    await s.stop();
    await receiver.close();
    await hanging.close();
    internal.close();
  }
  console.log(out.join('\n\n'));
}

await main();
