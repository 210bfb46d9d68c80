// Each worker runs its own embedded backend (in-memory database, demo data) serving the one built app.
import { resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig, type ServerConfig } from '../server/config.ts';
import { startServer } from '../server/start.ts';

export interface Stack {
  appUrl: string;
  apiUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  /** A fresh supabase-js client as the anonymous key, for reading what the app reads. */
  client(): SupabaseClient;
  /** A client with the service role, for arranging test data. */
  service(): SupabaseClient;
  config: ServerConfig;
}

const APP_DIR = resolve(import.meta.dirname, '..', 'app', 'dist');

/**
 * Settings a test file can change for its worker's stack (`test.use({ stackOverrides: {...} })`), and a
 * name that gives a file a stack of its own (`test.use({ stackName: 'x' })`) when it needs the demo data
 * as seeded, untouched by the rows other files arrange.
 */
type WorkerOptions = { stackOverrides: Partial<ServerConfig>; stackName: string };

export const test = base.extend<{ stack: Stack }, WorkerOptions & { workerStack: Stack }>({
  stackOverrides: [{}, { scope: 'worker', option: true }],
  stackName: ['shared', { scope: 'worker', option: true }],
  workerStack: [
    async ({ stackOverrides, stackName: _ }, use) => {
      const config = loadConfig(
        {},
        {
          port: 0,
          appPort: 0,
          dataDir: null,
          appDir: APP_DIR,
          demoUsers: 200,
          simulate: true,
          ...stackOverrides,
        },
      );
      // Every test of a worker signs in from the one loopback address, which a phone never does: the
      // per-address limit (tested with the auth server) would refuse a busy worker's later sign-ins.
      const server = await startServer(config, {
        auth: {
          signInsAndUpsPerIp: { max: 100_000, windowMs: 5 * 60_000 },
          recoveriesPerIp: { max: 100_000, windowMs: 5 * 60_000 },
          verificationsPerIp: { max: 100_000, windowMs: 5 * 60_000 },
        },
      });
      const opts = { auth: { persistSession: false, autoRefreshToken: false } };
      const stack: Stack = {
        appUrl: server.appUrl ?? '',
        apiUrl: server.apiUrl,
        anonKey: server.anonKey,
        serviceRoleKey: server.serviceRoleKey,
        client: () => createClient(server.apiUrl, server.anonKey, opts),
        service: () => createClient(server.apiUrl, server.serviceRoleKey, opts),
        config,
      };
      await use(stack);
      await server.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  stack: async ({ workerStack }, use) => {
    await use(workerStack);
  },
});

export { expect };
