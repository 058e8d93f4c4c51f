import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AuthLimits } from './auth/limits.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverRoot = path.resolve(here, '..');

export interface Config {
  /** Interface the HTTP server binds to. Loopback unless HOST says otherwise. */
  host: string;
  port: number;
  /** Where the embedded database, the key file, media, storage objects and the mail outbox live. */
  dataDir: string;
  /** Use an existing PostgreSQL instead of the embedded one. */
  databaseUrl?: string;
  /** Public origin of this server: API_URL and WEB_HOST of the local stack. */
  publicUrl: string;
  /** Origin of the app's web build, used for links that open the app (recipe links, auth redirects). */
  appUrl: string;
  /** Redirect targets that auth links may lead to (prefix match on origin + path). */
  redirectAllowList: string[];
  /** When true, sign-up returns no session until the e-mail link is followed. */
  emailConfirm: boolean;
  /** Load the demo data on first start. */
  seed: boolean;
  /** Given secret for signing tokens; otherwise one is generated into the data directory. */
  jwtSecret?: string;
  /** Access token lifetime in seconds. */
  jwtExpiry: number;
  /** Seconds during which a just-rotated refresh token still gives its successor (a retried refresh). */
  refreshTokenReuseInterval: number;
  /** Slowing down repeated failed sign-ins, per e-mail address and client address together, and per client address. */
  signInThrottle: SignInThrottle;
  /** Limits on mails per address and on sign-ups per client address, as the hosted auth service has. */
  authLimits: AuthLimits;
  /** Longest a REST statement of an anonymous or signed-in caller may run, in milliseconds (0: no limit). */
  statementTimeoutMs: number;
  /**
   * How long an idle kept-alive connection stays open, in milliseconds. A test rig whose clients
   * may stall for seconds (a test runner compiling its next file) keeps them longer, so that the
   * server never closes a connection just as a stalled client sends a write on it.
   */
  keepAliveTimeoutMs: number;
  quiet: boolean;
}

export interface SignInThrottle {
  /** Failures within the window that cost nothing. */
  freeFailures: number;
  /** Failures for one e-mail address from one client within the window, after which that pair gets 429 until the window passes. */
  maxFailures: number;
  /** A client address may fail this many times as often, across all e-mail addresses, before all its sign-ins get 429. */
  ipFactor: number;
  windowSeconds: number;
  /** Delay after the first failure beyond the free ones; it doubles with each further one. */
  baseDelayMs: number;
  maxDelayMs: number;
}

/** A whole number of at least 0 from the environment; anything else stops the start with the setting's name. */
function count(env: NodeJS.ProcessEnv, name: string, dflt: number): number {
  const v = env[name];
  if (v === undefined || v.trim() === '') return dflt;
  if (!/^\d+$/.test(v.trim())) throw new Error(`${name} must be a whole number of 0 or more, not "${v}"`);
  return Number(v.trim());
}

function bool(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return ['1', 'true', 'yes', 'on'].includes(v.toLowerCase());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const host = overrides.host ?? env.HOST ?? '127.0.0.1';
  const port = overrides.port ?? Number(env.PORT ?? 54321);
  const dataDir = path.resolve(overrides.dataDir ?? env.DATA_DIR ?? path.join(serverRoot, '.data'));
  const publicUrl = (
    overrides.publicUrl ??
    env.PUBLIC_URL ??
    `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
  ).replace(/\/$/, '');
  const appUrl = (overrides.appUrl ?? env.APP_URL ?? 'http://127.0.0.1:8081').replace(/\/$/, '');
  const extra = (env.ADDITIONAL_REDIRECT_URLS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    host,
    port,
    dataDir,
    databaseUrl: overrides.databaseUrl ?? (env.DATABASE_URL || undefined),
    publicUrl,
    appUrl,
    redirectAllowList: overrides.redirectAllowList ?? [publicUrl, appUrl, 'tavuro://', ...extra],
    emailConfirm: overrides.emailConfirm ?? bool(env.AUTH_EMAIL_CONFIRM, false),
    seed: overrides.seed ?? bool(env.SEED, true),
    jwtSecret: overrides.jwtSecret ?? (env.JWT_SECRET || undefined),
    jwtExpiry: overrides.jwtExpiry ?? Number(env.JWT_EXPIRY ?? 3600),
    refreshTokenReuseInterval: overrides.refreshTokenReuseInterval ?? Number(env.REFRESH_TOKEN_REUSE_INTERVAL ?? 10),
    signInThrottle: {
      freeFailures: 3,
      maxFailures: 10,
      ipFactor: 5,
      windowSeconds: 900,
      baseDelayMs: 500,
      maxDelayMs: 4000,
      ...overrides.signInThrottle,
    },
    authLimits: {
      mailIntervalSeconds: count(env, 'AUTH_MAIL_INTERVAL_SECONDS', 60),
      mailsPerHour: count(env, 'AUTH_MAILS_PER_HOUR', 5),
      signupsPerHour: count(env, 'AUTH_SIGNUPS_PER_HOUR', 30),
      ...overrides.authLimits,
    },
    statementTimeoutMs: overrides.statementTimeoutMs ?? Number(env.STATEMENT_TIMEOUT_MS ?? 8000),
    keepAliveTimeoutMs: overrides.keepAliveTimeoutMs ?? 5000,
    quiet: overrides.quiet ?? bool(env.QUIET, false),
  };
}
