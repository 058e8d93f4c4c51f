import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import type { Handler, ServerContext } from '../context.ts';
import { BodyError, discardRest, header, readJson, sendJson, streamBody } from '../http.ts';
import { authenticate, isFailure } from '../request-auth.ts';
import { withRequest, type RequestAuth } from '../db/request.ts';
import { hasPathTricks, rawPath, resolveInside, safeSegments, UnsafePathError } from './paths.ts';
import { contentTypeFor, serveFile } from './serve-file.ts';
import { notFound, objectTooLarge, sendStorageError, StorageError } from './errors.ts';

/** Largest object accepted when the bucket sets no limit of its own. */
const defaultObjectLimit = 50 * 1024 * 1024;
/** Room for a form's boundaries and small fields around its file. */
const formOverhead = 64 * 1024;
/** Most names one removal may carry. */
const maxRemove = 1000;
const bucketPattern = /^[a-z0-9][a-z0-9_-]{0,62}$/;
const passiveType = /^(image\/(jpeg|png|webp|gif|avif)|(video|audio)\/[\w.+-]+)$/;

export const storageDir = (ctx: ServerContext) => path.join(ctx.config.dataDir, 'storage');

/** Splits `<bucket>/<name…>` of a raw URL path, checking both. */
function bucketAndName(rest: string, needName: boolean): { bucket: string; segments: string[] } {
  const slash = rest.indexOf('/');
  const bucket = decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash));
  if (!bucketPattern.test(bucket)) throw new StorageError(400, 'invalid_bucket', 'Invalid bucket name');
  const name = slash < 0 ? '' : rest.slice(slash + 1);
  if (!needName) {
    if (name !== '') throw new StorageError(400, 'invalid_key', 'Unexpected object path');
    return { bucket, segments: [] };
  }
  try {
    return { bucket, segments: safeSegments(name, true) };
  } catch (e) {
    if (e instanceof UnsafePathError) throw new StorageError(400, 'invalid_key', 'Invalid object path');
    throw e;
  }
}

async function caller(req: http.IncomingMessage, url: URL, ctx: ServerContext): Promise<RequestAuth> {
  const auth = await authenticate(req, url, ctx.keys);
  if (isFailure(auth)) throw new StorageError(auth.error === 'expired_jwt' ? 401 : 400, 'Unauthorized', auth.message);
  return auth;
}

export const handleStorage: Handler = async (req, res, url, ctx) => {
  try {
    const raw = rawPath(req.url);
    if (hasPathTricks(raw)) throw new StorageError(400, 'invalid_key', 'Invalid object path');
    const m = /^\/storage\/v1\/object\/(.*)$/.exec(raw);
    if (!m) throw new StorageError(404, 'not_found', 'Route not found');
    const rest = m[1];
    const method = req.method ?? 'GET';
    if ((method === 'GET' || method === 'HEAD') && rest.startsWith('public/')) {
      await servePublic(req, res, ctx, bucketAndName(rest.slice('public/'.length), true));
      return;
    }
    if (method === 'DELETE') {
      await removeObjects(req, res, url, ctx, bucketAndName(rest, false).bucket);
      return;
    }
    if (method === 'POST' || method === 'PUT') {
      await uploadObject(req, res, url, ctx, bucketAndName(rest, true), method === 'PUT');
      return;
    }
    throw new StorageError(404, 'not_found', 'Route not found');
  } catch (e) {
    if (e instanceof StorageError) {
      if (!res.headersSent) {
        discardRest(req);
        sendStorageError(res, e);
      }
      return;
    }
    throw e;
  }
};

async function servePublic(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: ServerContext,
  { bucket, segments }: { bucket: string; segments: string[] },
): Promise<void> {
  const name = segments.join('/');
  const { rows } = await ctx.pool.query<{ public: boolean; metadata: Record<string, unknown> | null }>(
    `select b.public, o.metadata
       from storage.buckets b
       left join storage.objects o on o.bucket_id = b.id and o.name = $2
      where b.id = $1`,
    [bucket, name],
  );
  // A private bucket looks the same as a missing one from the public URL.
  if (!rows[0]?.public) throw notFound();
  const file = safeFile(ctx, bucket, segments);
  const meta = rows[0].metadata ?? {};
  // Only passive types are served as the uploader declared them: an SVG (or any
  // markup) would run as a page of this origin when opened.
  const mime =
    typeof meta.mimetype === 'string' && passiveType.test(meta.mimetype) ? meta.mimetype : contentTypeFor(name);
  const cacheControl =
    typeof meta.cacheControl === 'string' && /^[\w=, -]{1,100}$/.test(meta.cacheControl)
      ? meta.cacheControl
      : 'max-age=3600';
  const ok = await serveFile(req, res, file, {
    contentType: mime,
    cacheControl: `public, ${cacheControl.replace(/^public,\s*/, '')}`,
    headers: { 'content-security-policy': 'sandbox' },
  });
  if (!ok) throw notFound();
}

function safeFile(ctx: ServerContext, bucket: string, segments: string[]): string {
  try {
    return resolveInside(path.join(storageDir(ctx), bucket), segments);
  } catch (e) {
    if (e instanceof UnsafePathError) throw new StorageError(400, 'invalid_key', 'Invalid object path');
    throw e;
  }
}

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: unknown;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

/**
 * `DELETE /object/<bucket>` with `{prefixes: [names]}`, as storage-js's `remove`.
 * The rows are deleted as the caller, so the policies on storage.objects decide
 * which go; exactly the files of the deleted rows are then removed.
 */
async function removeObjects(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  ctx: ServerContext,
  bucket: string,
): Promise<void> {
  const auth = await caller(req, url, ctx);
  let body: unknown;
  try {
    body = await readJson(req, { limit: 1024 * 1024 });
  } catch (e) {
    if (!(e instanceof BodyError)) throw e;
    if (e.fault === 'too_large') throw new StorageError(413, 'Payload too large', e.message);
    throw new StorageError(400, 'invalid_body', 'Request body must be JSON');
  }
  const prefixes = (body as { prefixes?: unknown } | undefined)?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
    throw new StorageError(400, 'invalid_body', 'body must have required property prefixes, a list of object names');
  }
  if (prefixes.length > maxRemove)
    throw new StorageError(400, 'invalid_body', `At most ${maxRemove} objects per request`);
  const names: string[] = [];
  for (const p of prefixes as string[]) {
    try {
      names.push(safeSegments(p, false).join('/'));
    } catch {
      throw new StorageError(400, 'invalid_key', 'Invalid object path');
    }
  }
  if (names.length === 0) {
    sendJson(res, 200, []);
    return;
  }
  const deleted = await withRequest(ctx.pool, auth, async (db) => {
    const r = await db.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning id, name, bucket_id, owner, metadata, created_at, updated_at, last_accessed_at`,
      [bucket, names],
    );
    return r.rows;
  });
  for (const row of deleted) {
    try {
      await fs.promises.rm(resolveInside(path.join(storageDir(ctx), bucket), safeSegments(row.name, false)), {
        force: true,
      });
    } catch (e) {
      ctx.log(`Storage file removal error: ${(e as Error).message}`);
    }
  }
  sendJson(res, 200, deleted);
}

/** Streams the request's object bytes (raw body, or the first file of a multipart form) to `tmp`. */
function receiveObject(
  req: http.IncomingMessage,
  tmp: string,
  limit: number,
): Promise<{ size: number; mimetype: string; cacheControl?: string }> {
  const type = header(req, 'content-type') ?? 'application/octet-stream';
  if (!/^multipart\/form-data/i.test(type)) {
    const cacheControl = /max-age=(\d+)/.exec(header(req, 'cache-control') ?? '')?.[1];
    return streamBody(req, fs.createWriteStream(tmp, { mode: 0o600 }), limit).then(
      (size) => ({
        size,
        mimetype: type.split(';')[0].trim(),
        cacheControl: cacheControl ? `max-age=${cacheControl}` : undefined,
      }),
      (e: unknown) => {
        if (e instanceof BodyError && e.fault === 'too_large') throw objectTooLarge();
        if (e instanceof BodyError) throw new StorageError(400, 'invalid_body', 'The upload was cut off');
        throw e;
      },
    );
  }
  // A form declared larger than the object could be is refused before it is read.
  if (Number(header(req, 'content-length') ?? NaN) > limit + formOverhead) {
    discardRest(req);
    return Promise.reject(objectTooLarge());
  }
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.headers, limits: { files: 1, fields: 10, fieldSize: 64 * 1024, fileSize: limit } });
    } catch {
      reject(new StorageError(400, 'invalid_body', 'Malformed multipart body'));
      return;
    }
    let got: Promise<{ size: number; mimetype: string }> | undefined;
    let cacheControl: string | undefined;
    bb.on('field', (name, value) => {
      if (name === 'cacheControl' && /^\d{1,9}$/.test(value)) cacheControl = `max-age=${value}`;
    });
    bb.on('file', (_name, stream, info) => {
      if (got) {
        stream.resume();
        return;
      }
      let size = 0;
      stream.on('data', (c: Buffer) => (size += c.length));
      got = pipeline(stream, fs.createWriteStream(tmp, { mode: 0o600 })).then(() => {
        if ((stream as unknown as { truncated?: boolean }).truncated) throw objectTooLarge();
        return { size, mimetype: info.mimeType };
      });
    });
    bb.on('error', () => reject(new StorageError(400, 'invalid_body', 'Malformed multipart body')));
    req.on('close', () => {
      if (req.complete) return;
      req.unpipe(bb);
      bb.destroy();
      reject(new StorageError(400, 'invalid_body', 'The upload was cut off'));
    });
    bb.on('close', () => {
      if (!got) reject(new StorageError(400, 'invalid_body', 'No file in the form'));
      else got.then((g) => resolve({ ...g, cacheControl }), reject);
    });
    req.pipe(bb);
  });
}

/** `POST|PUT /object/<bucket>/<name>`: stores an object owned by the caller, as the policies allow. */
async function uploadObject(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
  ctx: ServerContext,
  { bucket, segments }: { bucket: string; segments: string[] },
  update: boolean,
): Promise<void> {
  const auth = await caller(req, url, ctx);
  const name = segments.join('/');
  const b = await ctx.pool.query<{ file_size_limit: number | null }>(
    'select file_size_limit from storage.buckets where id = $1',
    [bucket],
  );
  if (!b.rows[0]) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
  const limit = b.rows[0].file_size_limit ?? defaultObjectLimit;
  const target = safeFile(ctx, bucket, segments);
  const tmpDir = path.join(storageDir(ctx), '.tmp');
  await fs.promises.mkdir(tmpDir, { recursive: true });
  const tmp = path.join(tmpDir, crypto.randomBytes(16).toString('hex'));
  try {
    const got = await receiveObject(req, tmp, limit);
    const upsert = header(req, 'x-upsert') === 'true';
    const metadata = { mimetype: got.mimetype, size: got.size, cacheControl: got.cacheControl ?? 'max-age=3600' };
    const id = await withRequest(ctx.pool, auth, async (db) => {
      const sql = update
        ? `update storage.objects set metadata = $3, updated_at = now() where bucket_id = $1 and name = $2 returning id`
        : `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, auth.uid(), $3)
           ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()' : ''}
           returning id`;
      const r = await db.query<{ id: string }>(sql, [bucket, name, metadata]);
      if (!r.rows[0]) throw notFound();
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.rename(tmp, target);
      return r.rows[0].id;
    }).catch((e: { code?: string }) => {
      if (e.code === '42501') throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
      if (e.code === '23505') throw new StorageError(409, 'Duplicate', 'The resource already exists');
      throw e;
    });
    sendJson(res, 200, { Id: id, Key: `${bucket}/${name}` });
  } finally {
    await fs.promises.rm(tmp, { force: true });
  }
}

/** Used by the seed and tests: where an object of a bucket lives on disk. */
export function objectFile(ctx: ServerContext, bucket: string, name: string): string {
  return resolveInside(path.join(storageDir(ctx), bucket), safeSegments(name, false));
}
