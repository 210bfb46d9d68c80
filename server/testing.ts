// A whole backend for integration tests: in-memory database, free ports, the real client.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig, type ServerConfig } from './config.ts';
import { type RunningServer, type StartOptions, startServer } from './start.ts';

export interface TestServer extends RunningServer {
  config: ServerConfig;
  /** supabase-js with the anon key, or signed in with the given access token. */
  client(accessToken?: string): SupabaseClient;
  /** supabase-js with the service-role key (bypasses row-level security). */
  serviceClient(): SupabaseClient;
}

const CLIENT_OPTIONS = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
};

/** Demo supporters a test backend gets unless it asks for more. */
export const TEST_DEMO_USERS = 50;

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  opts: StartOptions = {},
): Promise<TestServer> {
  const config = loadConfig(
    {},
    {
      port: 0,
      appPort: 0,
      dataDir: null,
      appDir: null,
      simulate: false,
      demoUsers: TEST_DEMO_USERS,
      ...overrides,
    },
  );
  const server = await startServer(config, opts);
  return {
    ...server,
    config,
    client: (accessToken?: string) =>
      createClient(server.apiUrl, server.anonKey, {
        ...CLIENT_OPTIONS,
        global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : undefined,
      }),
    serviceClient: () => createClient(server.apiUrl, server.serviceRoleKey, CLIENT_OPTIONS),
  };
}
