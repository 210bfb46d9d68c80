// Edge runtime entry: reads the project's settings and serves the handler.
import { serve, setting } from '../_shared/platform.ts';
import { handleDeleteAccount } from './handler.ts';

const env = {
  supabaseUrl: setting('SUPABASE_URL'),
  anonKey: setting('SUPABASE_ANON_KEY'),
  serviceRoleKey: setting('SUPABASE_SERVICE_ROLE_KEY'),
};

serve((req: Request) => handleDeleteAccount(req, env));
