// The app's only door to stored media. New files go to the media server on the
// web host (`/api/upload.php`, `/api/delete.php`); older records may name a path
// in the backend storage bucket of the media kind instead.
import { settings, supabase } from '../data/backend';
import { t } from '../i18n/catalogue';

export type MediaKind = 'recipe-images' | 'recipe-videos' | 'avatars';

/** A refused upload; `message` is shown to the user as it is. */
export class MediaException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaException';
  }
}

const UPLOAD_TIMEOUT_MS = 600_000;
const DELETE_TIMEOUT_MS = 30_000;

function isUrl(reference: string): boolean {
  return reference.startsWith('http');
}

async function accessToken(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.access_token ?? null;
}

const encoder = new TextEncoder();

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A multipart/form-data body (RFC 7578): the text fields in order, then the file part. */
export function multipartBody(
  fields: [string, string][],
  file: { name: string; filename: string; bytes: Uint8Array },
  boundary: string,
): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const [name, value] of fields) {
    parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  parts.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
  );
  parts.push(file.bytes);
  parts.push(encoder.encode(`\r\n--${boundary}--\r\n`));
  return concat(parts);
}

function randomBoundary(): string {
  let tail = '';
  for (let i = 0; i < 24; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return `----tavuro${tail}`;
}

/** Starts `fetch` with a limit on the time until the response begins. */
async function fetchWithin(url: string, init: RequestInit, ms: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`Request timed out after ${ms / 1000} s`)), ms);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

/** Uploads one file to the media server and returns its stored reference (a full URL). */
export async function uploadMedia(
  bytes: Uint8Array,
  ext: string,
  kind: MediaKind,
  folder?: string | null,
): Promise<string> {
  const token = await accessToken();
  if (!token) throw new Error('Please log in again');

  const fields: [string, string][] = [['kind', kind]];
  if (folder != null) fields.push(['folder', folder]);
  const boundary = randomBoundary();
  const body = multipartBody(fields, { name: 'file', filename: `upload.${ext}`, bytes }, boundary);

  const response = await fetchWithin(
    `${settings.webHost}/api/upload.php`,
    {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
      body: body as unknown as BodyInit,
    },
    UPLOAD_TIMEOUT_MS,
  );

  let answer: Record<string, unknown> = {};
  try {
    const decoded: unknown = JSON.parse(await response.text());
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      answer = decoded as Record<string, unknown>;
    }
  } catch {
    // An unreadable or non-JSON body counts as an empty answer.
  }

  const url = answer.url;
  if (response.status === 200 && typeof url === 'string') return url;
  const error = answer.error;
  if (error !== undefined && error !== null) {
    throw new MediaException(typeof error === 'string' ? error : JSON.stringify(error));
  }
  throw new MediaException(t('media.uploadFailed', { status: response.status }));
}

/** Deletes stored media, best effort: never fails. */
export async function removeMedia(kind: MediaKind, references: readonly unknown[]): Promise<void> {
  const kept = references.filter((r): r is string => typeof r === 'string' && r.length > 0);
  const urls = kept.filter(isUrl);
  const paths = kept.filter((r) => !isUrl(r));

  if (paths.length > 0) {
    try {
      await supabase.storage.from(kind).remove(paths);
    } catch {
      // An undeleted file stays on its store.
    }
  }

  if (urls.length === 0) return;
  try {
    const token = await accessToken();
    if (!token) return;
    await fetchWithin(
      `${settings.webHost}/api/delete.php`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ urls }),
      },
      DELETE_TIMEOUT_MS,
    );
  } catch {
    // Best effort, as above.
  }
}

/** The URL at which a stored reference can be displayed or played. */
export function mediaUrl(kind: MediaKind, reference: string): string {
  if (isUrl(reference)) return reference;
  const path = reference.split('/').map(encodeURIComponent).join('/');
  return `${settings.supabaseUrl}/storage/v1/object/public/${kind}/${path}`;
}
