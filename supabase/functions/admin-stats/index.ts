// Edge runtime entry: reads the project's settings and serves the handler. Test pushes go through
// the push-sender function, which holds the push credentials.
import { serve, setting } from '../_shared/platform.ts';
import { handleAdminStats } from './handler.ts';

const env = {
  supabaseUrl: setting('SUPABASE_URL'),
  anonKey: setting('SUPABASE_ANON_KEY'),
  serviceRoleKey: setting('SUPABASE_SERVICE_ROLE_KEY'),
};

serve((req: Request) => handleAdminStats(req, env));
