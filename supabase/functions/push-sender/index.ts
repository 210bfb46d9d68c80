// Edge runtime entry: reads the project's settings and serves the handler.
import { serve, setting } from '../_shared/platform.ts';
import { handlePushSender } from './handler.ts';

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

serve((req: Request) => handlePushSender(req, env));
