// `npm start`: the embedded backend with the built app, printed like `supabase status`.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_JWT_SECRET, loadConfig, type ServerConfig } from './config.ts';
import { databaseUrl, shownUrl } from './db.ts';
import { type RunningServer, startServer } from './start.ts';

const DEFAULT_PASSWORDS = loadConfig({});

export function statusLines(config: ServerConfig, server: RunningServer): string[] {
  const devSecret = config.jwtSecret === DEV_JWT_SECRET;
  const password = (value: string, fallback: string, variable: string) =>
    value === fallback ? value : `(set by ${variable})`;
  const rows: [string, string][] = [
    ['API URL', server.apiUrl],
    ['App URL', server.appUrl ?? '(no app folder; run `npm run build`)'],
    ['anon key', server.anonKey],
    // a service key signed with a chosen secret is a real credential: it is not printed
    ['service_role key', devSecret ? server.serviceRoleKey : '(signed with JWT_SECRET; not shown)'],
    [
      'demo fan',
      `${config.demoFanEmail} / ${password(config.demoFanPassword, DEFAULT_PASSWORDS.demoFanPassword, 'DEMO_FAN_PASSWORD')}`,
    ],
    [
      'demo admin',
      `${config.demoAdminEmail} / ${password(config.demoAdminPassword, DEFAULT_PASSWORDS.demoAdminPassword, 'DEMO_ADMIN_PASSWORD')}`,
    ],
    ['data', config.dataDir ?? '(in memory)'],
    [
      'database',
      server.db.kind === 'pglite'
        ? 'PGlite (embedded)'
        : `${shownUrl(databaseUrl() ?? '')}${config.dataDir ? '' : ' (a throwaway database of its own)'}`,
    ],
  ];
  if (server.apiProcesses) {
    const pids = server.apiProcesses.pids();
    rows.push([
      'API processes',
      `${pids.length} (pids ${pids.join(', ')}; this one, ${process.pid}, runs the rest)`,
    ]);
  }
  const width = Math.max(...rows.map(([k]) => k.length));
  return rows.map(([k, v]) => `${k.padStart(width)}: ${v}`);
}

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer(config);
  console.log('روفي تانزا — embedded backend is running.\n');
  for (const line of statusLines(config, server)) console.log(`  ${line}`);
  console.log(
    `\n  ready in ${(server.startupMs / 1000).toFixed(2)} s${config.simulate ? ', live simulator on' : ''}`,
  );
  const later = server.laterSupporters;
  if (later) {
    const t0 = performance.now();
    console.log(`  adding ${later.count} more demo supporters in the background`);
    void later.done.then(() =>
      console.log(`  demo supporters all in after ${((performance.now() - t0) / 1000).toFixed(1)} s more`),
    );
  }

  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) {
      console.error(`${signal} again: exiting without waiting`);
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    try {
      await server.stop();
      process.exit(0);
    } catch (e) {
      console.error('stop failed', e);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
