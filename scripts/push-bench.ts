// Push sender benchmark: fills the outbox through the notifications trigger (DEVICES browser
// subscriptions on a local Web Push receiver, ROWS rows in all), drains it with the embedded
// server's sender and prints the throughput, whether batches came out oldest first, and the heap
// while draining (after a collection every GC_EVERY batches). The receiver, which checks VAPID and
// decrypts every message, runs in a child process, as a push service is another machine.
//   npm run bench:push [-- --rows 100000 --devices 1000]
import { fork } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { openDatabase } from '../server/db.ts';
import { createPushSender } from '../server/push/index.ts';
import { allowPushHosts, sqlOutbox } from '../server/push/outbox.ts';
import { startWebPushReceiver } from '../server/push/receiver.ts';
import { vapidKeys } from '../server/push/vapid.ts';
import type { PushHost } from '../supabase/functions/push-sender/endpoints.ts';
import { drain, type Outbox, routeByPlatform } from '../supabase/functions/push-sender/sender.ts';
import { webPushTransport } from '../supabase/functions/push-sender/webpush.ts';

function arg(name: string, d: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : d;
}

const ROWS = arg('rows', 100_000);
const DEVICES = arg('devices', 1000);
const mb = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

const GC_EVERY = 25;

if (process.argv.includes('--receiver')) {
  // the child: a receiver with DEVICES subscriptions; answers its counts when asked
  const receiver = await startWebPushReceiver();
  receiver.countOnly = true;
  const tokens = Array.from({ length: DEVICES }, (_, i) => receiver.subscribe(`d${i}`).token);
  process.on('message', (m) => {
    if (m === 'count') process.send?.({ count: receiver.count, rejected: receiver.rejected.length });
    if (m === 'exit') receiver.close().then(() => process.exit(0));
  });
  process.send?.({ tokens, host: receiver.host });
} else {
  await main();
}

async function main() {
  const child = fork(import.meta.filename, ['--receiver', '--devices', String(DEVICES)], {
    execArgv: ['--import', 'tsx'],
  });
  const ask = <T>(msg?: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (m) => resolve(m as T));
      if (msg) child.send(msg);
    });
  const { tokens, host } = await ask<{ tokens: string[]; host: PushHost }>();
  const db = await openDatabase(null);
  await allowPushHosts(db, [host]);
  const vapid = vapidKeys({ publicKey: null, privateKey: null, subject: null }, null);
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) console.log('(run with --expose-gc for heap figures after collection)');

  await db.pg.query(
    `insert into public.fcm_tokens (user_id, token, platform)
   select 'bench-' || i, t, 'web' from unnest($1::text[]) with ordinality as x(t, i)`,
    [tokens],
  );
  const events = Math.ceil(ROWS / DEVICES);
  let t0 = performance.now();
  for (let e = 0; e < events; e++) {
    const users = Math.min(DEVICES, ROWS - e * DEVICES);
    await db.pg.query(
      `insert into public.notifications (id, user_id, kind, title, body, fixture_id)
     select 'ev' || $1 || ':bench-' || i, 'bench-' || i, 'goal', 'جوووول! الأهلي 1 - 0 الزمالك', 'هدف في الدقيقة 23′', 'fx-bench'
       from generate_series(1, $2) i`,
      [e, users],
    );
  }
  const queued = Number(
    (await db.pg.query<{ n: number }>(`select count(*)::int n from public.push_outbox`)).rows[0].n,
  );
  console.log(
    `queued ${queued} rows (${events} events × ${DEVICES} devices) in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );

  // the sender's own drain, with the claims watched for order and the heap sampled per batch
  const outbox = sqlOutbox(db);
  let lastMax = -1;
  let outOfOrder = 0;
  let batches = 0;
  const heap: number[] = [];
  const watched: Outbox = {
    ...outbox,
    async claim(req) {
      const rows = await outbox.claim(req);
      if (rows.length) {
        const ids = rows.map((r) => Number(r.id));
        if (Math.min(...ids) < lastMax) outOfOrder++;
        lastMax = Math.max(...ids);
        if (++batches % GC_EVERY === 0) {
          gc?.();
          heap.push(process.memoryUsage().heapUsed);
        }
      }
      return rows;
    },
  };
  const transport = routeByPlatform({
    web: webPushTransport(vapid),
    android: async () => ({ outcome: 'sent' }),
  });
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  t0 = performance.now();
  const r = await drain(watched, transport);
  const secs = (performance.now() - t0) / 1000;
  const left = Number(
    (await db.pg.query<{ n: number }>(`select count(*)::int n from public.push_outbox where state <> 'sent'`))
      .rows[0].n,
  );
  const got = await ask<{ count: number; rejected: number }>('count');
  console.log(
    `sent ${r.sent} of ${r.claimed} claimed in ${secs.toFixed(1)} s: ${Math.round(r.sent / secs)} notifications/s`,
  );
  console.log(`received and decrypted ${got.count}, refused ${got.rejected}, rows not sent ${left}`);
  console.log(`batches out of order: ${outOfOrder} of ${batches}`);
  if (heap.length) {
    const third = Math.max(1, Math.floor(heap.length / 3));
    console.log(
      `heap before ${mb(heapBefore)}; after collection every ${GC_EVERY} batches: first ${mb(heap[0])}, ` +
        `max ${mb(Math.max(...heap))}, last ${mb(heap.at(-1) ?? 0)}; first third mean ` +
        `${mb(heap.slice(0, third).reduce((a, b) => a + b, 0) / third)}, last third mean ${mb(heap.slice(-third).reduce((a, b) => a + b, 0) / third)}`,
    );
  }
  console.log(`rss ${mb(process.memoryUsage().rss)}`);
  console.log(
    `machine: ${availableParallelism()} CPUs, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );

  // the embedded server's sender as it runs (drainNow), for a second, smaller wave
  const sender = createPushSender(db, { vapid });
  await db.pg.query(
    `insert into public.notifications (id, user_id, kind, title, body)
   select 'wave2:bench-' || i, 'bench-' || i, 'ft', 'نهاية الماتش', 'تعادل' from generate_series(1, $1) i`,
    [DEVICES],
  );
  t0 = performance.now();
  const w = await sender.drainNow();
  console.log(`second wave: ${w.sent} in ${((performance.now() - t0) / 1000).toFixed(2)} s`);
  // latency of the running sender: a notification row written to the message decrypted at the receiver
  sender.start();
  const lat: number[] = [];
  for (let i = 0; i < 20; i++) {
    const before = (await ask<{ count: number }>('count')).count;
    const t = performance.now();
    await db.pg.query(
      `insert into public.notifications (id, user_id, kind, title, body) values ($1, 'bench-1', 'goal', 'جوووول!', 'هدف')`,
      [`lat${i}`],
    );
    while ((await ask<{ count: number }>('count')).count === before)
      await new Promise((r) => setTimeout(r, 5));
    lat.push(performance.now() - t);
  }
  lat.sort((a, b) => a - b);
  console.log(
    `row written → message decrypted (running sender, idle poll): median ${lat[10].toFixed(0)} ms, max ${lat[19].toFixed(0)} ms`,
  );
  await sender.stop();
  child.send('exit');
  await db.close();
}
