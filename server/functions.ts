// /functions/v1/<name>: the project's edge functions, run in-process with the settings the edge
// runtime would give them. The gateway's JWT check (verify_jwt) is done here, as hosted.
import { handleAdminStats } from '../supabase/functions/admin-stats/handler.ts';
import { handleDeleteAccount } from '../supabase/functions/delete-account/handler.ts';
import { handlePushSender } from '../supabase/functions/push-sender/handler.ts';
import type { VapidKeys } from '../supabase/functions/push-sender/webpush.ts';
import { jsonResponse, type SubpathHandler } from './http.ts';
import { verifyJwt } from './jwt.ts';

export interface FunctionEnv {
  supabaseUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  vapid?: VapidKeys;
  fcmServiceAccount?: string | null;
  fcmApiBase?: string | null;
  /** Drains the push outbox in-process (admin-stats' test push). */
  kickPushSender?: () => Promise<void>;
  /** Wakes the in-process sync worker (admin-stats' refresh request). */
  wakeSyncWorkers?: () => void;
}

type EdgeFunction = (req: Request, env: FunctionEnv) => Promise<Response>;

const FUNCTIONS: Record<string, EdgeFunction> = {
  'admin-stats': handleAdminStats,
  'delete-account': handleDeleteAccount,
  'push-sender': handlePushSender,
};

/** `env` is read at each call, so the URL can be filled in once the port is known. */
export function createFunctionsHandler(env: FunctionEnv, jwtSecret: string): SubpathHandler {
  return async (req, subpath) => {
    const name = subpath.split('/').filter(Boolean)[0] ?? '';
    if (!Object.hasOwn(FUNCTIONS, name)) {
      return jsonResponse(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
    const auth = req.headers.get('authorization');
    const token = auth ? /^Bearer\s+(\S+)\s*$/i.exec(auth)?.[1] : undefined;
    if (!token) return jsonResponse(401, { code: 401, message: 'Missing authorization header' });
    if (!verifyJwt(token, jwtSecret).ok) return jsonResponse(401, { code: 401, message: 'Invalid JWT' });
    return FUNCTIONS[name](req, env);
  };
}
