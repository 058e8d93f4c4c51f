import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type http from 'node:http';
import { Writable } from 'node:stream';
import busboy from 'busboy';
import type { ServerContext } from '../context.ts';
import { header, sendJson } from '../http.ts';
import { resolveInside } from '../storage/paths.ts';
import { mediaDir, mediaTmpDir, mediaUrlOf } from './files.ts';
import {
  extensionOf,
  maxMediaBytes,
  mediaContentTypes,
  mediaKinds,
  placeUpload,
  ruleFor,
  signatureMatches,
  type MediaKind,
} from './rules.ts';
import { MediaError, mediaUser } from './token.ts';

/** Room for the form's boundaries and small fields around the largest file. */
const formOverhead = 64 * 1024;

interface Received {
  fields: Map<string, string>;
  file?: { filename: string; tmp: string; size: number; head: Buffer; tooLarge: boolean };
  malformed: boolean;
}

/**
 * Parses the form, streaming the file part to a temporary file. The size limit
 * is enforced while the bytes arrive: past it nothing more is written and the
 * rest of the body is only drained. Before `kind` is known, the largest limit of
 * any kind applies.
 */
function receive(req: http.IncomingMessage, ctx: ServerContext): Promise<Received> {
  const out: Received = { fields: new Map(), malformed: false };
  return new Promise((resolve) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.headers, limits: { files: 1, fields: 8, fieldSize: 1024, parts: 12 } });
    } catch {
      out.malformed = true;
      req.resume();
      req.on('end', () => resolve(out));
      return;
    }
    let writing: Promise<void> = Promise.resolve();
    let sinkRef: fs.WriteStream | undefined;
    bb.on('field', (name, value) => {
      if (!out.fields.has(name)) out.fields.set(name, value);
    });
    bb.on('file', (name, stream, info) => {
      if (name !== 'file' || out.file) {
        stream.resume();
        return;
      }
      const tmp = path.join(mediaTmpDir(ctx), crypto.randomBytes(16).toString('hex'));
      const file = { filename: info.filename ?? '', tmp, size: 0, head: Buffer.alloc(0), tooLarge: false };
      out.file = file;
      const sink = fs.createWriteStream(tmp, { mode: 0o600 });
      sinkRef = sink;
      const limit = () => {
        const kind = out.fields.get('kind');
        return mediaKinds.includes(kind as MediaKind) ? ruleFor(kind as MediaKind).maxBytes : maxMediaBytes;
      };
      const gate = new Writable({
        write(chunk: Buffer, _enc, done) {
          file.size += chunk.length;
          if (file.head.length < 16) file.head = Buffer.concat([file.head, chunk.subarray(0, 16 - file.head.length)]);
          if (file.tooLarge) return done();
          if (file.size > limit()) {
            file.tooLarge = true;
            sink.end();
            return done();
          }
          if (sink.write(chunk)) done();
          else sink.once('drain', () => done());
        },
        final(done) {
          if (!sink.writableEnded) sink.end();
          done();
        },
      });
      // Every way out (end, too large, error, abort) closes the sink.
      writing = new Promise<void>((r) => sink.on('close', () => r()));
      sink.on('error', () => sink.destroy());
      stream.on('error', () => sink.destroy());
      stream.pipe(gate);
    });
    let settled = false;
    const finish = (wait = true) => {
      if (settled) return;
      settled = true;
      if (wait) writing.then(() => resolve(out));
      else resolve(out);
    };
    bb.on('error', () => {
      out.malformed = true;
      req.unpipe(bb);
      req.resume();
      sinkRef?.destroy();
      finish();
    });
    bb.on('close', () => finish());
    // A client that goes away mid-upload leaves a form that never closes.
    req.on('close', () => {
      if (req.complete) return;
      out.malformed = true;
      req.unpipe(bb);
      bb.destroy();
      sinkRef?.destroy();
      finish(false);
    });
    req.pipe(bb);
  });
}

function check(got: Received, owner: string): { kind: MediaKind; dir: string[]; recipeId?: number; ext: string } {
  if (got.malformed) throw new MediaError(400, 'The upload could not be read');
  const kind = got.fields.get('kind');
  if (!mediaKinds.includes(kind as MediaKind)) throw new MediaError(400, 'Unknown media kind');
  const place = placeUpload(kind as MediaKind, got.fields.get('folder'), owner);
  if ('refused' in place) throw new MediaError(place.refused.status, place.refused.message);
  const file = got.file;
  if (!file) throw new MediaError(400, 'No file uploaded');
  const rule = ruleFor(kind as MediaKind);
  const ext = extensionOf(file.filename);
  if (!rule.extensions.includes(ext)) throw new MediaError(415, rule.typeMessage);
  if (file.tooLarge || file.size > rule.maxBytes) throw new MediaError(413, rule.sizeMessage);
  if (file.size === 0) throw new MediaError(400, 'The file is empty');
  if (!signatureMatches(ext, file.head))
    throw new MediaError(415, `The file is not a valid ${ext.toUpperCase()} file. ${rule.typeMessage}`);
  return { kind: kind as MediaKind, dir: place.dir, recipeId: place.recipeId, ext };
}

/** A suspended account uploads nothing; asked before the body is read. */
async function refuseSuspended(ctx: ServerContext, owner: string): Promise<void> {
  const r = await ctx.pool.query<{ status: string }>('select status from public.profiles where id = $1', [owner]);
  if (r.rows[0]?.status === 'suspended') throw new MediaError(403, 'Your account has been suspended');
}

/** Media go into a recipe's folder only for the recipe's author. */
async function refuseForeignRecipe(ctx: ServerContext, owner: string, recipeId: number | undefined): Promise<void> {
  if (recipeId === undefined) return;
  const r = await ctx.pool.query('select 1 from public.recipes where id = $1 and user_id = $2', [recipeId, owner]);
  if (!r.rowCount) throw new MediaError(403, 'You can only add media to your own recipes');
}

/** `POST /api/upload.php`: multipart `kind`, optional `folder`, `file`; answers `{url}` or `{error}`. */
export async function upload(req: http.IncomingMessage, res: http.ServerResponse, ctx: ServerContext): Promise<void> {
  const owner = await mediaUser(req, ctx, { mustExist: true });
  if (!/^multipart\/form-data/i.test(header(req, 'content-type') ?? ''))
    throw new MediaError(400, 'Send the file as multipart/form-data');
  const length = Number(header(req, 'content-length') ?? NaN);
  if (Number.isFinite(length) && length > maxMediaBytes + formOverhead)
    throw new MediaError(413, 'File is too large (max 100 MB)');
  await refuseSuspended(ctx, owner);
  await fs.promises.mkdir(mediaTmpDir(ctx), { recursive: true, mode: 0o700 });
  const got = await receive(req, ctx);
  try {
    const { kind, dir, recipeId, ext } = check(got, owner);
    await refuseForeignRecipe(ctx, owner, recipeId);
    const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
    const rel = [kind, ...dir, name].join('/');
    const target = resolveInside(mediaDir(ctx), rel.split('/'));
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    await fs.promises.rename(got.file!.tmp, target);
    try {
      await ctx.pool.query(
        'insert into media.files (path, kind, folder, owner, content_type, size) values ($1, $2, $3, $4, $5, $6)',
        [
          rel,
          kind,
          // `folder` records a recipe's folder; a profile photo's folder is its owner's id, kept in `owner`.
          recipeId === undefined ? null : String(recipeId),
          owner,
          mediaContentTypes[ext],
          got.file!.size,
        ],
      );
    } catch (e) {
      await fs.promises.rm(target, { force: true });
      throw e;
    }
    sendJson(res, 200, { url: mediaUrlOf(ctx, rel) });
  } finally {
    if (got.file) await fs.promises.rm(got.file.tmp, { force: true });
  }
}
