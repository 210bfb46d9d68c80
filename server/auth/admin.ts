// The auth admin API's user endpoints (GoTrue's /admin/users: list, get, create, update, delete), for
// callers holding the service role's key, answering as GoTrue does.
import type { Database } from '../db.ts';
import { verifyJwt } from '../jwt.ts';
import { AuthFailure } from './errors.ts';
import {
  type Body,
  checkPassword,
  emailOf,
  given,
  isUniqueViolation,
  metadataOf,
  readBody,
  UUID,
} from './input.ts';
import { hashPassword } from './password.ts';
import { createUser, findUserByEmail, findUserById, type UserRow, userJson } from './users.ts';

export interface AdminContext {
  db: Database;
  jwtSecret: string;
  now: () => number;
}

const ADMIN_ROLES = ['service_role', 'supabase_admin'];
const DEFAULT_PER_PAGE = 50;
const emailTaken = () =>
  new AuthFailure(422, 'email_exists', 'A user with this email address has already been registered');
const userNotFound = () => new AuthFailure(404, 'user_not_found', 'User not found');

function requireAdmin(req: Request, ctx: AdminContext): void {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '');
  if (!m) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const v = verifyJwt(m[1], ctx.jwtSecret, ctx.now());
  if (!v.ok) {
    throw new AuthFailure(
      403,
      'bad_jwt',
      'invalid JWT: unable to parse or verify signature, token is invalid',
    );
  }
  if (!ADMIN_ROLES.includes(String(v.claims.role)))
    throw new AuthFailure(403, 'not_admin', 'User not allowed');
}

const GO_UNITS: Record<string, number> = { ns: 1e-6, us: 1e-3, µs: 1e-3, ms: 1, s: 1e3, m: 60e3, h: 3600e3 };

/** A Go duration ("24h", "1h30m", "90s") in milliseconds; "none" lifts a ban. */
export function banDurationMs(value: string): number {
  if (value === 'none') return 0;
  const parts = [...value.matchAll(/(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)/g)];
  if (parts.length === 0 || parts.map((p) => p[0]).join('') !== value) {
    throw new AuthFailure(
      400,
      'validation_failed',
      `invalid format for ban duration: time: invalid duration ${JSON.stringify(value)}`,
    );
  }
  return parts.reduce((ms, [, n, unit]) => ms + Number(n) * GO_UNITS[unit], 0);
}

const bannedUntil = (body: Body, ctx: AdminContext): Date | null | undefined => {
  if (!given(body.ban_duration)) return undefined;
  const ms = banDurationMs(body.ban_duration);
  return ms === 0 ? null : new Date(ctx.now() + ms);
};

/** GoTrue's merge of metadata: given keys replace, a null value removes the key. */
function merged(base: Record<string, unknown>, change: Record<string, unknown>): Record<string, unknown> {
  const out = { ...base };
  for (const [k, v] of Object.entries(change)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

function pageNumber(url: URL, name: string, fallback: number): number {
  const raw = url.searchParams.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) {
    throw new AuthFailure(400, 'validation_failed', `Bad Pagination Parameters: Bad ${name} value`);
  }
  return Math.max(1, Number(raw));
}

async function list(req: Request, ctx: AdminContext): Promise<Response> {
  const url = new URL(req.url);
  const page = pageNumber(url, 'page', 1);
  const perPage = Math.min(pageNumber(url, 'per_page', DEFAULT_PER_PAGE), 1000);
  const filter = url.searchParams.get('filter') ?? '';
  const like = `%${filter.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const where = `deleted_at is null and ($1 = '' or email ilike $2 or raw_user_meta_data->>'full_name' ilike $2)`;
  const total = Number(
    (
      await ctx.db.pg.query<{ n: string }>(`select count(*) as n from auth.users where ${where}`, [
        filter,
        like,
      ])
    ).rows[0].n,
  );
  const ids = (
    await ctx.db.pg.query<{ id: string }>(
      `select id from auth.users where ${where} order by created_at desc, id limit $3 offset $4`,
      [filter, like, perPage, (page - 1) * perPage],
    )
  ).rows;
  const users = [];
  for (const { id } of ids) {
    const user = await findUserById(ctx.db.pg, id);
    if (user) users.push(await userJson(ctx.db.pg, user));
  }
  // GoTrue's pagination headers, which the client library reads for nextPage, lastPage and total
  const pages = Math.ceil(total / perPage);
  const at = (n: number) => {
    const q = new URLSearchParams(url.searchParams);
    q.set('page', String(n));
    q.sort();
    return `</admin/users?${q}>`;
  };
  const link = [...(pages > page ? [`${at(page + 1)}; rel="next"`] : []), `${at(pages)}; rel="last"`].join(
    ', ',
  );
  return Response.json(
    { users, aud: 'authenticated' },
    { headers: { Link: link, 'X-Total-Count': String(total) } },
  );
}

async function create(req: Request, ctx: AdminContext): Promise<Response> {
  const body = await readBody(req);
  if (!given(body.email) && !given(body.phone)) {
    throw new AuthFailure(400, 'validation_failed', 'Cannot create a user without either an email or phone');
  }
  if (!given(body.email)) throw new AuthFailure(400, 'phone_provider_disabled', 'Phone signups are disabled');
  const email = emailOf(body.email);
  if (body.id !== undefined && (typeof body.id !== 'string' || !UUID.test(body.id))) {
    throw new AuthFailure(400, 'validation_failed', 'ID must conform to the uuid v4 format');
  }
  const password =
    body.password === undefined || body.password === null || body.password === ''
      ? undefined
      : checkPassword(body.password, 'Password is required');
  const userMetadata = metadataOf(body.user_metadata);
  const appMetadata = metadataOf(body.app_metadata);
  const ban = bannedUntil(body, ctx);
  if (await findUserByEmail(ctx.db, email)) throw emailTaken();
  const passwordHash = password === undefined ? undefined : await hashPassword(password);
  try {
    const id = await ctx.db.pg.transaction(async (tx) => {
      const id = await createUser(tx, {
        id: body.id as string | undefined,
        email,
        passwordHash,
        userMetadata,
        appMetadata: merged({ provider: 'email', providers: ['email'] }, appMetadata ?? {}),
        confirmed: body.email_confirm === true,
        role: given(body.role) ? body.role : undefined,
        emailIdentity: true,
      });
      if (ban !== undefined)
        await tx.query('update auth.users set banned_until = $2 where id = $1', [id, ban]);
      return id;
    });
    const user = await findUserById(ctx.db.pg, id);
    return Response.json(await userJson(ctx.db.pg, user as UserRow));
  } catch (e) {
    // the same address (or id) created twice at once: the second loses at the unique index
    if (isUniqueViolation(e)) throw emailTaken();
    throw e;
  }
}

async function update(req: Request, user: UserRow, ctx: AdminContext): Promise<Response> {
  const body = await readBody(req);
  const email = given(body.email) ? emailOf(body.email) : undefined;
  const password =
    body.password === undefined || body.password === null
      ? undefined
      : checkPassword(body.password, 'Password is required');
  const userMetadata = metadataOf(body.user_metadata);
  const appMetadata = metadataOf(body.app_metadata);
  const ban = bannedUntil(body, ctx);
  if (email !== undefined && email !== user.email && (await findUserByEmail(ctx.db, email)))
    throw emailTaken();
  const passwordHash = password === undefined ? undefined : await hashPassword(password);
  try {
    await ctx.db.pg.transaction(async (tx) => {
      const set = (column: string, value: unknown) =>
        tx.query(`update auth.users set ${column} = $2, updated_at = now() where id = $1`, [user.id, value]);
      if (email !== undefined && email !== user.email) {
        await set('email', email);
        const moved = await tx.query(
          `update auth.identities set email = $2, identity_data = identity_data || jsonb_build_object('email', $2::text),
             updated_at = now()
           where user_id = $1 and provider = 'email'`,
          [user.id, email],
        );
        if ((moved.affectedRows ?? 0) === 0) {
          await tx.query(
            `insert into auth.identities (provider_id, provider, user_id, identity_data, email)
             values ($1::text, 'email', $1, jsonb_build_object('sub', $1::text, 'email', $2::text,
               'email_verified', false, 'phone_verified', false), $2)`,
            [user.id, email],
          );
        }
      }
      if (passwordHash !== undefined) await set('encrypted_password', passwordHash);
      if (body.email_confirm === true && !user.email_confirmed_at)
        await set('email_confirmed_at', new Date());
      if (given(body.role)) await set('role', body.role);
      if (userMetadata)
        await set('raw_user_meta_data', JSON.stringify(merged(user.raw_user_meta_data, userMetadata)));
      if (appMetadata)
        await set('raw_app_meta_data', JSON.stringify(merged(user.raw_app_meta_data, appMetadata)));
      if (ban !== undefined) await set('banned_until', ban);
    });
  } catch (e) {
    if (isUniqueViolation(e)) throw emailTaken();
    throw e;
  }
  const fresh = await findUserById(ctx.db.pg, user.id);
  return Response.json(await userJson(ctx.db.pg, fresh ?? user));
}

async function remove(req: Request, user: UserRow, ctx: AdminContext): Promise<Response> {
  const body = await readBody(req);
  if (body.should_soft_delete === true) {
    // the row (and its id) stays; nothing that could sign anyone in does
    await ctx.db.pg.transaction(async (tx) => {
      await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
      await tx.query('delete from auth.identities where user_id = $1', [user.id]);
      await tx.query(
        `update auth.users set email = null, encrypted_password = null, raw_user_meta_data = '{}',
           deleted_at = coalesce(deleted_at, now()), updated_at = now()
         where id = $1`,
        [user.id],
      );
    });
  } else {
    // sessions and identities go with it; the app's own rows go by the deletion trigger
    await ctx.db.pg.transaction(async (tx) => {
      await tx.query('delete from auth.users where id = $1', [user.id]);
      // the local outbox's copies of the mails sent to the address
      if (user.email) await tx.query('delete from auth.mail_outbox where to_address = $1', [user.email]);
    });
  }
  return Response.json({});
}

/** Answers a request under /admin/users. */
export async function adminUsers(req: Request, path: string, ctx: AdminContext): Promise<Response> {
  requireAdmin(req, ctx);
  const method = req.method.toUpperCase();
  if (path === '/admin/users') {
    if (method === 'GET') return list(req, ctx);
    if (method === 'POST') return create(req, ctx);
    throw new AuthFailure(405, 'method_not_allowed', 'Method not allowed');
  }
  const id = path.slice('/admin/users/'.length);
  if (id.includes('/')) throw new AuthFailure(404, 'not_found', 'Not found');
  if (!UUID.test(id)) throw new AuthFailure(404, 'validation_failed', 'user_id must be an UUID');
  const user = await findUserById(ctx.db.pg, id);
  if (!user) throw userNotFound();
  if (method === 'GET') return Response.json(await userJson(ctx.db.pg, user));
  if (method === 'PUT') return update(req, user, ctx);
  if (method === 'DELETE') return remove(req, user, ctx);
  throw new AuthFailure(405, 'method_not_allowed', 'Method not allowed');
}
