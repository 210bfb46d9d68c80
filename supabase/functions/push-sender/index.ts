// Edge runtime entry: reads the project's settings and serves the handler.
import { handlePushSender } from './handler.ts';

// Deno's globals are reached through globalThis so this file also type-checks under Node's types.
const deno = (globalThis as any).Deno;
const setting = (name: string): string => deno.env.get(name) ?? '';

const vapid =
  setting('VAPID_PUBLIC_KEY') && setting('VAPID_PRIVATE_KEY')
    ? {
        publicKey: setting('VAPID_PUBLIC_KEY'),
        privateKey: setting('VAPID_PRIVATE_KEY'),
        subject: setting('VAPID_SUBJECT') || 'mailto:push@rovitanza.test',
      }
    : undefined;

const env = {
  supabaseUrl: setting('SUPABASE_URL'),
  serviceRoleKey: setting('SUPABASE_SERVICE_ROLE_KEY'),
  vapid,
  fcmServiceAccount: setting('FCM_SERVICE_ACCOUNT') || null,
  fcmApiBase: setting('FCM_API_BASE') || null,
};

deno.serve((req: Request) => handlePushSender(req, env));
