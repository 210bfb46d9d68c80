// Sessions, rotating refresh tokens and the access tokens minted from them.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { Transaction } from '../db.ts';
import { signJwt } from '../jwt.ts';
import { AuthFailure, userBanned } from './errors.ts';
import { findUserById, isBanned, type UserRow, userJson } from './users.ts';

export interface TokenSettings {
  jwtSecret: string;
  accessTokenTtlSeconds: number;
  /** `<api url>/auth/v1` as the caller reached it. */
  issuer: string;
  nowMs: number;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

interface AmrEntry {
  method: string;
  timestamp: number;
}

/** The form a refresh token is stored in. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const newRefreshToken = () => randomBytes(24).toString('base64url');

// A traded token keeps its successor sealed under a key only the traded token itself yields, so a
// client that lost the answer can be handed it again while the database alone still signs nobody in.
const successorKey = (token: string) => createHash('sha256').update('successor\0').update(token).digest();

function sealSuccessor(token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(token), iv);
  const body = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return [iv, body, cipher.getAuthTag()].map((b) => b.toString('base64url')).join('.');
}

function openSuccessor(token: string, sealed: string | null): string | null {
  const parts = sealed?.split('.') ?? [];
  if (parts.length !== 3) return null;
  try {
    const [iv, body, tag] = parts.map((p) => Buffer.from(p, 'base64url'));
    const decipher = createDecipheriv('aes-256-gcm', successorKey(token), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function accessToken(user: UserRow, sessionId: string, aal: string, amr: AmrEntry[], s: TokenSettings) {
  const iat = Math.floor(s.nowMs / 1000);
  const exp = iat + s.accessTokenTtlSeconds;
  const token = signJwt(
    {
      iss: s.issuer,
      sub: user.id,
      aud: user.aud,
      exp,
      iat,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal,
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    s.jwtSecret,
  );
  return { token, exp };
}

async function sessionJson(
  tx: Transaction,
  user: UserRow,
  sessionId: string,
  aal: string,
  amr: AmrEntry[],
  refreshToken: string,
  s: TokenSettings,
): Promise<SessionJson> {
  const { token, exp } = accessToken(user, sessionId, aal, amr, s);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: s.accessTokenTtlSeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: await userJson(tx, user),
  };
}

/** Opens a session for a user who just proved who they are. */
export async function openSession(
  tx: Transaction,
  userId: string,
  method: 'password' | 'oauth' | 'recovery',
  s: TokenSettings,
  client: { userAgent?: string | null; ip?: string | null } = {},
): Promise<SessionJson> {
  const amr: AmrEntry[] = [{ method, timestamp: Math.floor(s.nowMs / 1000) }];
  const session = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, amr, user_agent, ip) values ($1, $2, $3, $4) returning id',
    [userId, JSON.stringify(amr), client.userAgent ?? null, client.ip ?? null],
  );
  const sessionId = session.rows[0].id;
  const refreshToken = newRefreshToken();
  await tx.query('insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)', [
    hashToken(refreshToken),
    userId,
    sessionId,
  ]);
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  const user = await findUserById(tx, userId);
  if (!user) throw new Error('user vanished while opening a session');
  return sessionJson(tx, user, sessionId, 'aal1', amr, refreshToken, s);
}

const notFound = () =>
  new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

interface TokenRow {
  id: number;
  revoked: boolean;
  successor_sealed: string | null;
  updated_at: Date;
  session_id: string;
  user_id: string;
  aal: string;
  amr: AmrEntry[];
}

/** Successors a token may be followed through: a client refreshing in a loop inside the grace time. */
const MAX_SUCCESSOR_STEPS = 20;

/**
 * Trades a refresh token for a new one and a fresh access token. A token already traded within
 * `reuseIntervalSeconds` answers the session's current refresh token (two tabs refreshing at once, an
 * answer lost on the way); later, a second use means a copy is in someone else's hands, and the
 * whole session ends.
 */
export async function rotateRefreshToken(
  pg: { transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> },
  refreshToken: string,
  s: TokenSettings,
  reuseIntervalSeconds: number,
): Promise<SessionJson> {
  const outcome = await pg.transaction(async (tx): Promise<SessionJson | AuthFailure> => {
    const find = async (token: string) =>
      (
        await tx.query<TokenRow>(
          `select t.id, t.revoked, t.successor_sealed, t.updated_at, t.session_id, t.user_id, s.aal, s.amr
           from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
           where t.token_hash = $1
           for update of t`,
          [hashToken(token)],
        )
      ).rows[0];
    const row = await find(refreshToken);
    if (!row) return notFound();
    const user = await findUserById(tx, row.user_id);
    if (!user) return notFound();
    if (isBanned(user, s.nowMs)) return userBanned();
    if (row.revoked) {
      const tradedAgoMs = s.nowMs - row.updated_at.getTime();
      if (tradedAgoMs > reuseIntervalSeconds * 1000) {
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      // follow the chain to the token the session holds now
      let token = refreshToken;
      let at = row;
      for (let step = 0; at.revoked; step++) {
        const next = step < MAX_SUCCESSOR_STEPS ? openSuccessor(token, at.successor_sealed) : null;
        const nextRow = next === null ? undefined : await find(next);
        if (next === null || !nextRow || nextRow.session_id !== row.session_id) return notFound();
        token = next;
        at = nextRow;
      }
      await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [
        row.session_id,
      ]);
      return sessionJson(tx, user, row.session_id, row.aal, row.amr, token, s);
    }
    const next = newRefreshToken();
    await tx.query(
      `update auth.refresh_tokens set revoked = true, successor_sealed = $2, updated_at = to_timestamp($3 / 1000.0)
       where id = $1`,
      [row.id, sealSuccessor(refreshToken, next), s.nowMs],
    );
    await tx.query(
      'insert into auth.refresh_tokens (token_hash, parent_hash, user_id, session_id) values ($1, $2, $3, $4)',
      [hashToken(next), hashToken(refreshToken), row.user_id, row.session_id],
    );
    await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [
      row.session_id,
    ]);
    return sessionJson(tx, user, row.session_id, row.aal, row.amr, next, s);
  });
  if (outcome instanceof AuthFailure) throw outcome;
  return outcome;
}
