import { authError } from './errors.ts';
import { normalizeEmail } from './users.ts';

/** Go-style durations as ban_duration uses them ("24h", "1h30m", "90s"); "none" lifts a ban. */
export function parseDuration(text: string): number | undefined {
  const units: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000 };
  if (!/^(\d+(\.\d+)?(ms|s|m|h))+$/.test(text)) return undefined;
  let total = 0;
  for (const m of text.matchAll(/(\d+(?:\.\d+)?)(ms|s|m|h)/g)) total += Number(m[1]) * units[m[2]];
  return total;
}

/** The end of a ban from `ban_duration`: undefined when not given, null to lift it. */
export function banUntil(v: unknown): Date | null | undefined {
  if (v === undefined) return undefined;
  if (v === 'none') return null;
  const ms = typeof v === 'string' ? parseDuration(v) : undefined;
  if (ms === undefined) throw authError(400, 'validation_failed', 'invalid format for ban duration');
  return new Date(Date.now() + ms);
}

/** Metadata patched as GoTrue does: a null value removes the key. */
export function mergeMetadata(base: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  const out = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k];
    else out[k] = v;
  }
  return out;
}

export function checkAdminEmail(email: string | undefined): string {
  const e = normalizeEmail(email ?? '');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e))
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return e;
}

export const emailExists = () =>
  authError(422, 'email_exists', 'A user with this email address has already been registered');
