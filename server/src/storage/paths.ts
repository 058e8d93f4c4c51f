import fs from 'node:fs';
import path from 'node:path';

/** A path given by a client that could leave the directory it names a file in. */
export class UnsafePathError extends Error {}

/** The raw path of a request as the client sent it, before URL normalisation folds `..` away. */
export function rawPath(reqUrl: string | undefined): string {
  const s = reqUrl ?? '/';
  const q = s.search(/[?#]/);
  return q < 0 ? s : s.slice(0, q);
}

/**
 * Splits a relative object name into checked segments. Refused: empty names
 * and segments, `.` and `..` (also percent-encoded), backslashes, NUL and other
 * control characters, a leading slash or drive letter, and encoded slashes.
 * `encoded` says whether each segment is still percent-encoded (a URL path).
 */
export function safeSegments(name: string, encoded: boolean): string[] {
  if (!name) throw new UnsafePathError('Empty object path');
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) throw new UnsafePathError('Absolute object path');
  return name.split('/').map((raw) => {
    let seg = raw;
    if (encoded) {
      try {
        seg = decodeURIComponent(raw);
      } catch {
        throw new UnsafePathError('Malformed percent-encoding');
      }
      if (seg.includes('/')) throw new UnsafePathError('Encoded slash in object path');
    }
    if (seg === '' || seg === '.' || seg === '..') throw new UnsafePathError('Empty or dot segment in object path');
    // eslint-disable-next-line no-control-regex
    if (/[\\\u0000-\u001f\u007f]/.test(seg)) throw new UnsafePathError('Backslash or control character in object path');
    if (Buffer.byteLength(seg) > 255) throw new UnsafePathError('Object path segment too long');
    return seg;
  });
}

/** True when a raw URL path carries anything that could climb out of a directory. */
export function hasPathTricks(raw: string): boolean {
  // eslint-disable-next-line no-control-regex -- a NUL byte is one of the tricks refused
  if (/\\|%5c|%00|\u0000/i.test(raw)) return true;
  return raw.split('/').some((seg) => {
    let d = seg;
    try {
      d = decodeURIComponent(seg);
    } catch {
      return true;
    }
    return d === '.' || d === '..' || d.includes('/') || d.includes('\\');
  });
}

/**
 * Joins checked segments below `root` and makes sure the result, with every
 * symbolic link resolved, is still inside `root`. Returns the absolute path.
 */
export function resolveInside(root: string, segments: string[]): string {
  const base = path.resolve(root);
  const target = path.resolve(base, ...segments);
  if (!target.startsWith(base + path.sep)) throw new UnsafePathError('Path leaves its directory');
  // Resolve links on whatever part of the path already exists.
  let probe = target;
  while (!fs.existsSync(probe) && probe.startsWith(base + path.sep)) probe = path.dirname(probe);
  if (fs.existsSync(probe) && fs.existsSync(base)) {
    const realBase = fs.realpathSync(base);
    const real = fs.realpathSync(probe);
    if (real !== realBase && !real.startsWith(realBase + path.sep))
      throw new UnsafePathError('Path leaves its directory');
  }
  return target;
}
