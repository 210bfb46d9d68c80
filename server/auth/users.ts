// Accounts in auth.users and their sign-in identities.
import { randomUUID } from 'node:crypto';
import type { Database, Transaction } from '../db.ts';
import { hashPassword } from './password.ts';

type Queryable = Database['pg'] | Transaction;

export interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  is_anonymous: boolean;
  banned_until: Date | null;
  deleted_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export interface IdentityRow {
  id: string;
  provider_id: string;
  provider: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  email: string | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

export interface NewUser {
  email: string | null;
  /** Null or absent: an account that cannot sign in with a password. */
  password?: string | null;
  /** An already computed hash, so callers can hash before opening a transaction. */
  passwordHash?: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  /** Whether the address counts as confirmed (default: yes, as the project confirms by itself). */
  confirmed?: boolean;
  /** Only the auth admin API gives one (GoTrue's role column, usually `authenticated`). */
  role?: string;
  /** Only the auth admin API chooses the id. */
  id?: string;
  /** Whether the address gets its e-mail identity (default: when the account has a password). */
  emailIdentity?: boolean;
}

const handle = (db: Database | Queryable): Queryable => ('asRole' in db ? db.pg : db);

/**
 * The one form an address is stored and compared in: compatibility-composed (fullwidth letters become
 * ASCII, a decomposed accent equals the composed one), trimmed and lower case. Lower-casing can
 * decompose again (İ), hence the second pass.
 */
export const normaliseEmail = (email: string) =>
  email.normalize('NFKC').trim().toLowerCase().normalize('NFKC');

// control and format characters (zero-width, bidi controls, soft hyphen…), unassigned and private
// code points, and separators other than the plain space: nothing a person can see or type on purpose
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cn}\p{Co}\p{Cs}\p{Zl}\p{Zp}]|(?! )\p{Zs}/u;

/** Whether an address holds a character that makes it look like another one. */
export const hasInvisibleCharacters = (email: string) => INVISIBLE.test(email);

const USER_COLUMNS = `id, aud, role, email, encrypted_password, email_confirmed_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, is_anonymous, banned_until, deleted_at, created_at, updated_at`;

/** Whether a ban is in force (GoTrue's `banned_until` still ahead). */
export const isBanned = (user: UserRow, nowMs: number) =>
  user.banned_until !== null && user.banned_until.getTime() > nowMs;

/**
 * Inserts confirmed e-mail accounts in one statement and returns their ids in input order.
 * Password-less accounts cost no hashing and get no identity row, so thousands take milliseconds.
 */
export async function createUsers(db: Database | Queryable, users: NewUser[]): Promise<string[]> {
  const q = handle(db);
  if (users.length === 0) return [];
  const rows = await Promise.all(
    users.map(async (u) => ({
      id: u.id ?? randomUUID(),
      email: u.email === null ? null : normaliseEmail(u.email),
      encrypted_password: u.passwordHash ?? (u.password ? await hashPassword(u.password) : null),
      user_metadata: u.userMetadata ?? {},
      app_metadata: { provider: 'email', providers: ['email'], ...u.appMetadata },
      confirmed: u.confirmed ?? true,
      role: u.role ?? 'authenticated',
      identity: u.emailIdentity,
    })),
  );
  await q.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, role)
     select x.id, x.email, x.encrypted_password, case when x.confirmed then now() end, x.app_metadata,
            x.user_metadata, x.role
     from jsonb_to_recordset($1::jsonb)
       as x(id uuid, email text, encrypted_password text, app_metadata jsonb, user_metadata jsonb,
            confirmed boolean, role text)`,
    [JSON.stringify(rows)],
  );
  const withPassword = rows.filter((r) => r.email !== null && (r.identity ?? r.encrypted_password !== null));
  if (withPassword.length > 0) {
    await q.query(
      `insert into auth.identities (provider_id, provider, user_id, identity_data, email)
       select x.id::text, 'email', x.id,
              jsonb_build_object('sub', x.id::text, 'email', x.email, 'email_verified', true, 'phone_verified', false),
              x.email
       from jsonb_to_recordset($1::jsonb) as x(id uuid, email text)`,
      [JSON.stringify(withPassword.map((r) => ({ id: r.id, email: r.email })))],
    );
  }
  return rows.map((r) => r.id);
}

export async function createUser(db: Database | Queryable, user: NewUser): Promise<string> {
  const [id] = await createUsers(db, [user]);
  return id;
}

export async function findUserByEmail(db: Database | Queryable, email: string): Promise<UserRow | null> {
  const q = handle(db);
  const r = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [
    normaliseEmail(email),
  ]);
  return r.rows[0] ?? null;
}

export async function findUserById(q: Queryable, id: string): Promise<UserRow | null> {
  const r = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return r.rows[0] ?? null;
}

const iso = (d: Date | null) => (d ? d.toISOString() : undefined);

/** The user object GoTrue returns (never the password hash). */
export async function userJson(q: Queryable, user: UserRow): Promise<Record<string, unknown>> {
  const identities = (
    await q.query<IdentityRow>(
      'select * from auth.identities where user_id = $1 order by created_at, provider',
      [user.id],
    )
  ).rows;
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email ?? '',
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: iso(i.last_sign_in_at),
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      email: i.email ?? undefined,
    })),
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    ...(user.banned_until ? { banned_until: iso(user.banned_until) } : {}),
    ...(user.deleted_at ? { deleted_at: iso(user.deleted_at) } : {}),
    is_anonymous: user.is_anonymous,
  };
}
