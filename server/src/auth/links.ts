import crypto from 'node:crypto';
import type pg from 'pg';
import type { Config } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { escapeHtml } from '../http.ts';
import { authError, str } from './errors.ts';
import { randomToken, sha256 } from './sessions.ts';

/** Links sent by mail, and the codes that come with them, stop working after an hour. */
export const linkLifetimeSeconds = 3600;
/** An auth code from a followed PKCE link must be exchanged within five minutes. */
export const authCodeLifetimeSeconds = 300;

export type TokenType = 'confirmation' | 'recovery' | 'magiclink' | 'invite';

/** The `type` of a verify request, as links and clients name it, to the kinds of token it may use. */
export const verifyTypes: Record<string, TokenType[]> = {
  signup: ['confirmation'],
  recovery: ['recovery'],
  magiclink: ['magiclink'],
  invite: ['invite'],
  email: ['confirmation', 'magiclink'],
};

function splitTarget(raw: string): { key: string; url: URL } | undefined {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return undefined;
  }
  if (u.username || u.password) return undefined;
  const web = u.protocol === 'http:' || u.protocol === 'https:';
  // Web targets compare by origin and path; app schemes (tavuro://…) by everything before query and fragment.
  const key = web ? `${u.origin}${u.pathname}` : raw.split(/[?#]/)[0];
  return { key, url: u };
}

/** An allow-list entry with wildcards: `*` stands for anything but "/" and ".", `**` for anything. */
function globMatches(pattern: string, key: string): boolean {
  const re = pattern
    .split(/(\*\*|\*)/)
    .map((part) => (part === '**' ? '.*' : part === '*' ? '[^/.]*' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${re}$`).test(key);
}

/** Whether `target` lies under one of the allowed prefixes (whole path segments only). */
export function isAllowedRedirect(config: Config, target: string): boolean {
  const t = splitTarget(target);
  if (!t) return false;
  return config.redirectAllowList.some((entry) => {
    if (entry.includes('*')) return globMatches(entry, t.key);
    const e = splitTarget(entry);
    if (!e) return false;
    if (e.url.protocol !== t.url.protocol) return false;
    const web = e.url.protocol === 'http:' || e.url.protocol === 'https:';
    if (web && e.url.origin !== t.url.origin) return false;
    const prefix = web ? e.url.pathname : e.key;
    const path = web ? t.url.pathname : t.key;
    if (path === prefix) return true;
    if (!path.startsWith(prefix)) return false;
    return prefix.endsWith('/') || path[prefix.length] === '/';
  });
}

/** The redirect target to use: the requested one when allowed, else the site's own address. */
export function resolveRedirect(config: Config, requested: string | null | undefined): string {
  if (requested && isAllowedRedirect(config, requested)) return requested;
  return config.appUrl;
}

export interface PkceRequest {
  challenge: string;
  method: 's256' | 'plain';
}

/** The PKCE part of a sign-up or recovery request, if any. */
export function readPkce(body: Record<string, unknown>): PkceRequest | undefined {
  const challenge = str(body.code_challenge);
  const method = str(body.code_challenge_method)?.toLowerCase();
  if (!challenge && !method) return undefined;
  if (!challenge || !method)
    throw authError(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  if (method !== 's256' && method !== 'plain')
    throw authError(400, 'validation_failed', 'Invalid code challenge method');
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) throw authError(400, 'validation_failed', 'Invalid code challenge');
  return { challenge, method };
}

export function pkceMatches(
  flow: { code_challenge: string; code_challenge_method: string },
  verifier: string,
): boolean {
  const expected =
    flow.code_challenge_method === 's256'
      ? crypto.createHash('sha256').update(verifier, 'ascii').digest('base64url')
      : verifier;
  const a = Buffer.from(expected);
  const b = Buffer.from(flow.code_challenge);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export async function createFlowState(
  db: pg.PoolClient,
  userId: string,
  pkce: PkceRequest,
  method: string,
): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, authentication_method)
     values ($1, $2, $3, $4) returning id`,
    [userId, pkce.challenge, pkce.method, method],
  );
  return rows[0].id;
}

const otpHash = (email: string, otp: string) => sha256(`${email.toLowerCase()}:${otp}`);

export interface IssuedLink {
  token: string;
  otp: string;
  link: string;
}

/**
 * Creates the single-use token a mail carries (as a link and as a six-digit
 * code). A new token of a kind replaces the user's earlier one of that kind.
 */
export async function createLinkToken(
  db: pg.PoolClient,
  config: Config,
  opts: { userId: string; email: string; type: TokenType; redirectTo: string; flowStateId?: string },
): Promise<IssuedLink> {
  const token = randomToken();
  const otp = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  await db.query('delete from auth.one_time_tokens where (user_id = $1 and token_type = $2) or expires_at < now()', [
    opts.userId,
    opts.type,
  ]);
  // PKCE flows whose link was never followed, or whose code was never exchanged, lapse with their link.
  await db.query(
    `delete from auth.flow_state where created_at < now() - make_interval(secs => $1) and id <> all(
       select flow_state_id from auth.one_time_tokens where flow_state_id is not null)`,
    [linkLifetimeSeconds + authCodeLifetimeSeconds],
  );
  await db.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, otp_hash, relates_to, redirect_to, flow_state_id, expires_at)
     values ($1, $2, $3, $4, $5, $6, $7, now() + make_interval(secs => $8))`,
    [
      opts.userId,
      opts.type,
      sha256(token),
      otpHash(opts.email, otp),
      opts.email,
      opts.redirectTo,
      opts.flowStateId ?? null,
      linkLifetimeSeconds,
    ],
  );
  const linkType = opts.type === 'confirmation' ? 'signup' : opts.type;
  const q = new URLSearchParams({ token, type: linkType, redirect_to: opts.redirectTo });
  return { token, otp, link: `${config.publicUrl}/auth/v1/verify?${q}` };
}

export interface ConsumedToken {
  user_id: string;
  token_type: TokenType;
  redirect_to: string | null;
  flow_state_id: string | null;
}

/** Uses up a link token (or an e-mail's six-digit code); expired and unknown ones give nothing. */
export async function consumeLinkToken(
  db: pg.PoolClient,
  types: TokenType[],
  by: { tokenHash: string } | { email: string; otp: string },
): Promise<ConsumedToken | undefined> {
  const [column, value] =
    'tokenHash' in by ? ['token_hash', sha256(by.tokenHash)] : ['otp_hash', otpHash(by.email, by.otp)];
  const { rows } = await db.query<ConsumedToken & { expired: boolean }>(
    `delete from auth.one_time_tokens where ${column} = $1 and token_type = any($2::text[])
     returning user_id, token_type, redirect_to, flow_state_id, expires_at < now() as expired`,
    [value, types],
  );
  const row = rows[0];
  return row && !row.expired ? row : undefined;
}

function mailBody(intro: string, action: string, link: string, otp: string): { text: string; html: string } {
  return {
    text: `${intro}\n\n${action}: ${link}\n\nOr enter this code: ${otp}\n\nThe link works once and expires in one hour.`,
    html:
      `<p>${escapeHtml(intro)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(action)}</a></p>` +
      `<p>Or enter this code: <strong>${otp}</strong></p><p>The link works once and expires in one hour.</p>`,
  };
}

export function sendConfirmationMail(ctx: ServerContext, to: string, issued: IssuedLink): void {
  ctx.outbox.send({
    to,
    subject: 'Confirm your signup',
    ...mailBody(
      'Welcome to Tavuro! Please confirm your e-mail address.',
      'Confirm your e-mail',
      issued.link,
      issued.otp,
    ),
    links: [issued.link],
  });
}

export function sendRecoveryMail(ctx: ServerContext, to: string, issued: IssuedLink): void {
  ctx.outbox.send({
    to,
    subject: 'Reset your password',
    ...mailBody(
      'Someone asked to reset the password of your Tavuro account. If it was not you, ignore this mail.',
      'Reset your password',
      issued.link,
      issued.otp,
    ),
    links: [issued.link],
  });
}

export function sendMagicLinkMail(ctx: ServerContext, to: string, issued: IssuedLink, invite: boolean): void {
  ctx.outbox.send({
    to,
    subject: invite ? 'You have been invited' : 'Your sign-in link',
    ...mailBody(
      invite ? 'You have been invited to Tavuro.' : 'Use this link to sign in to Tavuro.',
      invite ? 'Accept the invite' : 'Sign in',
      issued.link,
      issued.otp,
    ),
    links: [issued.link],
  });
}

/** `base` with `params` added to its query (PKCE) or as its fragment (implicit flow). */
export function withParams(base: string, params: Record<string, string>, where: 'query' | 'fragment'): string {
  const noFragment = base.split('#')[0];
  const q = new URLSearchParams(params).toString();
  if (where === 'fragment') return `${noFragment}#${q}`;
  return `${noFragment}${noFragment.includes('?') ? '&' : '?'}${q}`;
}
