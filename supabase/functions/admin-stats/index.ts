// Edge runtime entry: reads the project's settings and serves the handler. Test pushes go through
// the push-sender function, which holds the push credentials.
import { handleAdminStats } from './handler.ts';

// Deno's globals are reached through globalThis so this file also type-checks under Node's types.
const deno = (globalThis as any).Deno;
const setting = (name: string): string => deno.env.get(name) ?? '';

const env = {
  supabaseUrl: setting('SUPABASE_URL'),
  anonKey: setting('SUPABASE_ANON_KEY'),
  serviceRoleKey: setting('SUPABASE_SERVICE_ROLE_KEY'),
};

deno.serve((req: Request) => handleAdminStats(req, env));
