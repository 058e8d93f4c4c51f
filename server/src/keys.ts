import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const apiRoles: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface Claims {
  sub?: string;
  role: string;
  email?: string;
  exp?: number;
  iat?: number;
  aud?: string | string[];
  session_id?: string;
  [k: string]: unknown;
}

export class TokenError extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
  }
}

export interface Keys {
  anonKey: string;
  serviceKey: string;
  sign(claims: Claims, expiresInSeconds: number): Promise<string>;
  /** Verifies signature, algorithm and expiry; throws TokenError. */
  verify(token: string): Promise<Claims>;
}

const issuer = 'supabase-local';
// Long-lived project keys, as a hosted project's are: fixed issue and expiry times,
// so the same secret always gives the same keys.
const keyIat = 1767225600; // 2026-01-01
const keyExp = keyIat + 10 * 365 * 24 * 3600;

function readOrCreate(file: string): string {
  try {
    const s = fs.readFileSync(file, 'utf8').trim();
    if (s.length >= 32) return s;
  } catch {
    /* first start */
  }
  const secret = crypto.randomBytes(48).toString('base64url');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export function loadSecret(dataDir: string, given?: string): string {
  if (given) {
    if (given.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
    return given;
  }
  return readOrCreate(path.join(dataDir, 'jwt-secret'));
}

export async function makeKeys(secretText: string): Promise<Keys> {
  const secret = new TextEncoder().encode(secretText);
  const signRaw = (claims: Claims, iat: number, exp: number) =>
    new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(typeof claims.iss === 'string' ? claims.iss : issuer)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(secret);
  const anonKey = await signRaw({ role: 'anon' }, keyIat, keyExp);
  const serviceKey = await signRaw({ role: 'service_role' }, keyIat, keyExp);
  return {
    anonKey,
    serviceKey,
    sign(claims, expiresIn) {
      const now = Math.floor(Date.now() / 1000);
      return signRaw(claims, now, now + expiresIn);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, secret, { algorithms: ['HS256'] });
        if (typeof payload.role !== 'string') throw new TokenError('JWT has no role claim', false);
        return payload as Claims;
      } catch (e) {
        if (e instanceof TokenError) throw e;
        if (e instanceof joseErrors.JWTExpired) throw new TokenError('JWT expired', true);
        throw new TokenError('Invalid JWT', false);
      }
    },
  };
}
