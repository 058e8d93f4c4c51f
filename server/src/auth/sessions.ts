import crypto from 'node:crypto';
import type http from 'node:http';
import type pg from 'pg';
import type { ServerContext } from '../context.ts';
import { authError } from './errors.ts';
import { findUserById, isBanned, userJson, type UserRow } from './users.ts';

export function sha256(s: string): string {
  return crypto.createHash('sha256').update(s, 'utf8').digest('hex');
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export interface AmrEntry {
  method: string;
  timestamp: number;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/*
 * Refresh tokens are stored as digests only. When one is rotated, its
 * successor is kept sealed with a key derived from the rotated token, so a
 * client that retries a refresh (say, after a lost answer) can be given the
 * same successor again, while the database alone never yields a usable token.
 */
function sealKey(token: string): Buffer {
  return crypto.createHash('sha256').update(`refresh-successor:${token}`, 'utf8').digest();
}

function seal(token: string, successor: string): string {
  const iv = crypto.randomBytes(12);
  const c = crypto.createCipheriv('aes-256-gcm', sealKey(token), iv);
  const body = Buffer.concat([c.update(successor, 'utf8'), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url');
}

function unseal(token: string, sealed: string): string | undefined {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const d = crypto.createDecipheriv('aes-256-gcm', sealKey(token), raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

export async function accessToken(
  ctx: ServerContext,
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
  aal = 'aal1',
): Promise<string> {
  return ctx.keys.sign(
    {
      iss: `${ctx.config.publicUrl}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      aal,
      amr,
      session_id: sessionId,
      is_anonymous: false,
    },
    ctx.config.jwtExpiry,
  );
}

async function sessionJson(
  ctx: ServerContext,
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
  refresh: string,
): Promise<SessionJson> {
  const expiresIn = ctx.config.jwtExpiry;
  const token = await accessToken(ctx, user, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: Math.floor(Date.now() / 1000) + expiresIn,
    refresh_token: refresh,
    user: userJson(user),
  };
}

async function insertRefreshToken(
  db: pg.PoolClient,
  userId: string,
  sessionId: string,
  parentId: number | null,
): Promise<{ token: string; id: number }> {
  const token = randomToken();
  const { rows } = await db.query<{ id: number }>(
    `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4) returning id`,
    [sha256(token), userId, sessionId, parentId],
  );
  return { token, id: rows[0].id };
}

/** Starts a session for a user who has just proven who they are; `method` goes into the amr claim. */
export async function issueSession(
  db: pg.PoolClient,
  ctx: ServerContext,
  userId: string,
  method: string,
  req?: http.IncomingMessage,
): Promise<SessionJson> {
  const amr: AmrEntry[] = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.sessions (user_id, amr, user_agent, ip) values ($1, $2::jsonb, $3, $4) returning id`,
    [userId, JSON.stringify(amr), req?.headers['user-agent']?.slice(0, 500) ?? null, req?.socket.remoteAddress ?? null],
  );
  const sessionId = rows[0].id;
  await db.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  const user = (await findUserById(db, userId))!;
  const { token } = await insertRefreshToken(db, userId, sessionId, null);
  return sessionJson(ctx, user, sessionId, amr, token);
}

interface TokenRow {
  id: number;
  user_id: string;
  session_id: string;
  revoked: boolean;
  revoked_at: Date | null;
  successor_sealed: string | null;
}

export type RefreshOutcome = { session: SessionJson } | { error: ReturnType<typeof authError>; revokeSession?: string };

/**
 * Exchanges a refresh token for a new session answer. The presented token is
 * revoked and replaced. Presenting a revoked token again within the reuse
 * interval gives the session's current token once more; later, it is taken
 * as a stolen token and the whole session is ended (the caller deletes it
 * after this transaction, see `revokeSession`).
 */
export async function refreshSession(db: pg.PoolClient, ctx: ServerContext, token: string): Promise<RefreshOutcome> {
  const notFound = {
    error: authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  };
  const find = (hash: string) =>
    db.query<TokenRow>(
      `select id, user_id, session_id, revoked, revoked_at, successor_sealed from auth.refresh_tokens where token_hash = $1 for update`,
      [hash],
    );
  const row = (await find(sha256(token))).rows[0];
  if (!row) return notFound;
  const session = (
    await db.query<{ id: string; amr: AmrEntry[] }>('select id, amr from auth.sessions where id = $1 for update', [
      row.session_id,
    ])
  ).rows[0];
  if (!session) return notFound;
  const user = await findUserById(db, row.user_id);
  if (!user) return notFound;
  if (isBanned(user)) return { error: authError(400, 'user_banned', 'User is banned') };

  if (row.revoked) {
    const withinGrace =
      row.revoked_at && Date.now() - row.revoked_at.getTime() <= ctx.config.refreshTokenReuseInterval * 1000;
    if (withinGrace) {
      // Follow the chain of successors to the token that is still active.
      let current = token;
      let currentRow: TokenRow | undefined = row;
      for (let hops = 0; currentRow?.revoked && currentRow.successor_sealed && hops < 20; hops++) {
        const next = unseal(current, currentRow.successor_sealed);
        if (!next) break;
        current = next;
        currentRow = (await find(sha256(next))).rows[0];
      }
      if (currentRow && !currentRow.revoked && currentRow.session_id === row.session_id) {
        await db.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [session.id]);
        return { session: await sessionJson(ctx, user, session.id, session.amr, current) };
      }
    }
    return {
      error: authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
      revokeSession: session.id,
    };
  }

  const next = await insertRefreshToken(db, row.user_id, row.session_id, row.id);
  await db.query(
    'update auth.refresh_tokens set revoked = true, revoked_at = now(), successor_sealed = $2 where id = $1',
    [row.id, seal(token, next.token)],
  );
  await db.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [session.id]);
  return { session: await sessionJson(ctx, user, session.id, session.amr, next.token) };
}
