import type pg from 'pg';
import { hashPassword } from './password.ts';

export interface CreateUserOptions {
  email: string;
  password: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  /** Marks the address as confirmed at once; true unless given (seeded and scripted accounts). */
  emailConfirmed?: boolean;
}

/** A row of auth.users as the auth service reads it. */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  banned_until: Date | null;
  created_at: Date;
  updated_at: Date;
}

const userColumns = `id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  recovery_sent_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, banned_until, created_at, updated_at`;

/** What every account made with an e-mail address carries in its app metadata. */
export function defaultAppMetadata(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { provider: 'email', providers: ['email'], ...extra };
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Inserts one account into `auth.users`. The schema's trigger on that table
 * creates the matching profile from the user metadata, so a failure there
 * (a taken username, say) surfaces here as the insert's error.
 */
export async function createUser(db: pg.Pool | pg.PoolClient, opts: CreateUserOptions): Promise<{ id: string }> {
  const hash = await hashPassword(opts.password);
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (aud, role, email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
     values ('authenticated', 'authenticated', $1, $2, $3::jsonb, $4::jsonb, case when $5::boolean then now() end)
     returning id`,
    [
      normalizeEmail(opts.email),
      hash,
      JSON.stringify(opts.userMetadata ?? {}),
      JSON.stringify(defaultAppMetadata(opts.appMetadata)),
      opts.emailConfirmed ?? true,
    ],
  );
  return { id: rows[0].id };
}

export async function findUserById(
  db: pg.Pool | pg.PoolClient,
  id: string,
  lock = false,
): Promise<UserRow | undefined> {
  if (!isUuid(id)) return undefined;
  const { rows } = await db.query<UserRow>(
    `select ${userColumns} from auth.users where id = $1 and deleted_at is null${lock ? ' for update' : ''}`,
    [id],
  );
  return rows[0];
}

export async function findUserByEmail(db: pg.Pool | pg.PoolClient, email: string): Promise<UserRow | undefined> {
  const { rows } = await db.query<UserRow>(
    `select ${userColumns} from auth.users where email = $1 and deleted_at is null`,
    [normalizeEmail(email)],
  );
  return rows[0];
}

export async function listUsers(
  db: pg.Pool | pg.PoolClient,
  limit: number,
  offset: number,
): Promise<{ users: UserRow[]; total: number }> {
  const { rows } = await db.query<UserRow>(
    `select ${userColumns} from auth.users where deleted_at is null order by created_at, id limit $1 offset $2`,
    [limit, offset],
  );
  const total = (await db.query<{ n: number }>('select count(*)::int as n from auth.users where deleted_at is null'))
    .rows[0].n;
  return { users: rows, total };
}

export function isUuid(s: string): boolean {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(s);
}

export function isBanned(u: UserRow): boolean {
  return !!u.banned_until && u.banned_until.getTime() > Date.now();
}

const iso = (d: Date | null) => (d ? d.toISOString() : undefined);

/** The user object of GoTrue's answers. */
export function userJson(u: UserRow): Record<string, unknown> {
  const identity = {
    identity_id: u.id,
    id: u.id,
    user_id: u.id,
    identity_data: { email: u.email, email_verified: !!u.email_confirmed_at, phone_verified: false, sub: u.id },
    provider: 'email',
    last_sign_in_at: iso(u.last_sign_in_at) ?? iso(u.created_at),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    email: u.email,
  };
  return {
    id: u.id,
    aud: u.aud ?? 'authenticated',
    role: u.role ?? 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.email_confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [identity],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    banned_until: iso(u.banned_until),
    is_anonymous: false,
  };
}
