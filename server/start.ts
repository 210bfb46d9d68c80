// Starts the embedded backend: database, demo data, the API port and (optionally) the app port.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { localPushHosts } from '../supabase/functions/push-sender/endpoints.ts';
import { type AuthOptions, createAuthHandler } from './auth/handler.ts';
import type { ApiProcesses } from './cluster.ts';
import { startApiCluster } from './cluster.ts';
import type { ServerConfig } from './config.ts';
import { type Database, type DatabaseOptions, openDatabase } from './db.ts';
import { createSimulator, demoAsset, type Simulator, seedDemo } from './demo/index.ts';
import { createEspnSource } from './espn/index.ts';
import { createFastPath } from './fast.ts';
import { createFunctionsHandler, type FunctionEnv } from './functions.ts';
import { createApiHandler, type Listening, listen } from './http.ts';
import { apiKeys } from './jwt.ts';
import { createMailOutbox } from './mail-outbox.ts';
import { pageEnv } from './pageEnv.ts';
import { createPushSender, type PushSender } from './push/index.ts';
import { allowPushHosts } from './push/outbox.ts';
import { vapidKeys } from './push/vapid.ts';
import { createRestHandler, type RestHandler, type RestOptions } from './rest/handler.ts';
import { createStaticHandler } from './static.ts';
import { createDemoSyncWorker, type SyncWorker } from './sync/index.ts';
import { createUpdateSource } from './update/index.ts';

export interface StartOptions {
  /** Write the demo data at start (default true). */
  seed?: boolean;
  /** Supporters made before ready; the rest are added after (default SUPPORTERS_AT_ONCE). */
  supportersAtOnce?: number;
  auth?: AuthOptions;
  /** The shared read cache and presence batching (both on unless turned off, as the load runs do). */
  rest?: Pick<RestOptions, 'sharedCache' | 'presenceBatching' | 'cache'>;
  /** Set by server/cluster.ts: the part this process plays among several (default: all of it). */
  part?: ProcessPart;
}

/** What one process of several (API_PROCESSES > 1) does. */
export interface ProcessPart {
  /** Serves the API port. */
  api: boolean;
  /** Runs the simulator, the push sender and the sync worker. */
  duties: boolean;
  database?: DatabaseOptions;
  /** A serving process asks the process with the duties. */
  kickPushSender?: () => Promise<void>;
  wakeSync?: () => void;
}

export interface RunningServer {
  apiUrl: string;
  appUrl: string | null;
  anonKey: string;
  serviceRoleKey: string;
  db: Database;
  rest: RestHandler;
  simulator?: Simulator;
  /** Drains the push outbox (absent when PUSH_SEND=0). */
  push?: PushSender;
  /** Runs the operators' refresh requests. */
  sync: SyncWorker;
  vapidPublicKey: string;
  /** Milliseconds from the call to ready. */
  startupMs: number;
  /** Demo supporters being added after ready, and when they are all in; null when none are. */
  laterSupporters: { count: number; done: Promise<void> } | null;
  /** With API_PROCESSES > 1: the processes serving the API port (this one runs the rest). */
  apiProcesses?: ApiProcesses;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

/** PostgREST's max-rows as the project's Supabase settings give it. */
export function maxRowsSetting(file = join(ROOT, 'supabase', 'config.toml')): number | null {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const api = /^\[api\]\s*$([\s\S]*?)(?=^\[|(?![\s\S]))/m.exec(text)?.[1] ?? '';
  const m = /^\s*max_rows\s*=\s*(\d+)\s*$/m.exec(api);
  return m ? Number(m[1]) : null;
}

export async function startServer(config: ServerConfig, opts: StartOptions = {}): Promise<RunningServer> {
  if (config.apiProcesses > 1 && !opts.part) return startApiCluster(config, opts);
  const part = opts.part ?? { api: true, duties: true };
  const t0 = performance.now();
  const db = await openDatabase(config.dataDir, {
    queue: { maxWaitingPerClient: config.limits.waitingPerClient },
    ...part.database,
  });
  const closers: (() => Promise<void>)[] = [() => db.close()];
  const stopAll = async () => {
    for (const close of closers.splice(0).reverse()) {
      try {
        await close();
      } catch (e) {
        console.error('stop:', e);
      }
    }
  };
  try {
    const keys = apiKeys(config.jwtSecret);
    const vapid = vapidKeys(
      {
        publicKey: config.push.vapidPublicKey,
        privateKey: config.push.vapidPrivateKey,
        subject: config.push.vapidSubject,
      },
      config.dataDir,
    );
    const rest = createRestHandler(db, config, { ...opts.rest, maxRows: maxRowsSetting() });
    closers.push(() => rest.presence.close());
    closers.push(async () => rest.cache.close());
    // the address clients are told to use: the configured one, else where the port ends up bound
    let publicApiUrl = config.apiExternalUrl ?? '';
    // recovery links lead back to the app this server serves (set once its port is bound)
    let appUrl: string | null = null;
    const auth = createAuthHandler(db, config, {
      apiUrl: () => publicApiUrl,
      ...(config.appDir ? { siteUrl: () => appUrl ?? publicApiUrl } : {}),
      ...opts.auth,
    });
    const mailOutbox = createMailOutbox(db, {
      isPublic: config.mailOutboxPublic,
      trustProxyHops: config.trustProxyHops,
    });
    const fnEnv: FunctionEnv = {
      supabaseUrl: '',
      anonKey: keys.anonKey,
      serviceRoleKey: keys.serviceRoleKey,
      vapid,
      fcmServiceAccount: config.push.fcmServiceAccount,
      fcmApiBase: config.push.fcmApiBase,
    };
    const api = createApiHandler({
      apiKeys: [keys.anonKey, keys.serviceRoleKey],
      rest,
      auth: (req, subpath, client) => auth(req, subpath, client),
      functions: createFunctionsHandler(fnEnv, config.jwtSecret),
      storage: demoAsset,
    });
    // the local ESPN-shaped source answers on the API port, needing neither keys nor the demo rows
    const espn = createEspnSource({
      seed: config.seed,
      demoNow: config.demoNow,
      simSpeed: config.simSpeed,
      imageHost: () => config.espnImageHost ?? publicApiUrl,
    });
    // and so does the local update host (version.json and the package)
    const update = createUpdateSource(config.update);
    // The port is bound first so the demo rows can carry the real API address (port 0 in tests);
    // requests that arrive meanwhile wait for the data.
    let open!: () => void;
    const seeded = new Promise<void>((resolve) => {
      open = resolve;
    });
    // behind proxies every connection comes from one of them: the cap would be on everyone at once
    const connectionsPerAddress = config.trustProxyHops > 0 ? 0 : config.connectionsPerAddress;
    const apiServer: Listening | null = !part.api
      ? null
      : await listen(
          async (req, client) => {
            const espnAnswer = espn(req) ?? update(req);
            if (espnAnswer) return espnAnswer;
            await seeded;
            return (await mailOutbox(req, client)) ?? api(req, client);
          },
          {
            port: config.port,
            host: config.host,
            // cached reads and repeated presence reports, answered before any Web Request is built
            fast: createFastPath([keys.anonKey, keys.serviceRoleKey], rest),
            connectionsPerAddress,
            compress: true,
          },
        );
    if (apiServer) closers.push(() => apiServer.close());
    // a process that does not serve the API is given its address (API_EXTERNAL_URL) by the cluster
    publicApiUrl ||= apiServer?.url ?? '';
    fnEnv.supabaseUrl = apiServer?.url ?? publicApiUrl;
    const later =
      opts.seed === false
        ? null
        : await seedDemo(db, config, { apiUrl: publicApiUrl, crowd: { atOnce: opts.supportersAtOnce } });
    open();
    let laterSupporters: RunningServer['laterSupporters'] = null;
    if (later) {
      let stopped = false;
      const done = later
        .run(() => stopped)
        .catch((e: unknown) => {
          if (!stopped) console.error('demo: adding the later supporters failed', e);
        });
      // before the database closes: the chunk under way finishes, no other begins
      closers.push(async () => {
        stopped = true;
        await done;
      });
      laterSupporters = { count: later.count, done };
    }

    if (config.appDir && existsSync(join(config.appDir, 'index.html'))) {
      const app = createStaticHandler({
        appDir: config.appDir,
        contactEmail: config.contactEmail,
        env: pageEnv(config, {
          apiUrl: publicApiUrl,
          anonKey: keys.anonKey,
          vapidPublicKey: vapid.publicKey,
        }),
      });
      const appServer = await listen((req) => app(req), {
        port: config.appPort,
        host: config.host,
        connectionsPerAddress,
      });
      closers.push(() => appServer.close());
      appUrl = appServer.url;
    } else if (config.appDir) {
      console.warn(`app folder ${config.appDir} has no index.html; serving the API only`);
    }

    let simulator: Simulator | undefined;
    if (config.simulate && part.duties) {
      simulator = createSimulator(db, config);
      simulator.start();
      const sim = simulator;
      closers.push(() => sim.stop());
    }

    if (part.duties) await allowPushHosts(db, localPushHosts(config.push.localOrigins ?? undefined));
    let push: PushSender | undefined;
    if (config.push.send && part.duties) {
      push = createPushSender(db, {
        vapid,
        fcmServiceAccount: config.push.fcmServiceAccount,
        fcmApiBase: config.push.fcmApiBase,
      });
      push.start();
      const sender = push;
      fnEnv.kickPushSender = async () => {
        await sender.drainNow();
      };
      closers.push(() => sender.stop());
    }

    // without the in-process sender (PUSH_SEND=0) nothing here delivers a test push
    fnEnv.kickPushSender ??= part.kickPushSender ?? (async () => {});
    const sync = createDemoSyncWorker(db, config, () => publicApiUrl);
    if (part.duties) sync.start();
    fnEnv.wakeSyncWorkers = part.duties ? () => sync.wake() : part.wakeSync;
    closers.push(() => sync.stop());

    return {
      apiUrl: apiServer?.url ?? publicApiUrl,
      appUrl,
      anonKey: keys.anonKey,
      serviceRoleKey: keys.serviceRoleKey,
      db,
      rest,
      simulator,
      push,
      sync,
      vapidPublicKey: vapid.publicKey,
      startupMs: performance.now() - t0,
      laterSupporters,
      stop: stopAll,
    };
  } catch (e) {
    await stopAll();
    throw e;
  }
}
