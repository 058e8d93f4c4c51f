import fs from 'node:fs';
import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { BodyError, readJson, sendJson } from '../http.ts';
import { resolveInside } from '../storage/paths.ts';
import { mediaDir, relFromUrl } from './files.ts';
import { MediaError } from './errors.ts';
import { mediaUser } from './token.ts';

const maxUrls = 500;

/**
 * `POST /api/delete.php` with `{"urls": [...]}`: deletes the named files that
 * the token's user uploaded. URLs of other users' files, unknown files and
 * texts that are no media URL are skipped without telling which was which.
 * Answers `{"deleted": n, "skipped": m}`.
 */
export async function remove(req: http.IncomingMessage, res: http.ServerResponse, ctx: ServerContext): Promise<void> {
  const owner = await mediaUser(req, ctx, { mustExist: false });
  let body: unknown;
  try {
    body = await readJson(req, { limit: 1024 * 1024 });
  } catch (e) {
    if (!(e instanceof BodyError)) throw e;
    throw new MediaError(
      e.status,
      e.fault === 'too_large' ? 'The request is too large' : 'Send a JSON body {"urls": [...]}',
    );
  }
  const urls = (body as { urls?: unknown } | undefined)?.urls;
  if (!Array.isArray(urls)) throw new MediaError(400, 'Send a JSON body {"urls": [...]}');
  if (urls.length > maxUrls) throw new MediaError(400, `At most ${maxUrls} URLs per request`);
  const rels = [
    ...new Set(
      urls
        .filter((u): u is string => typeof u === 'string')
        .map(relFromUrl)
        .filter((r): r is string => !!r),
    ),
  ];
  let deleted: string[] = [];
  if (rels.length) {
    const r = await ctx.pool.query<{ path: string }>(
      'delete from media.files where owner = $1 and path = any($2::text[]) returning path',
      [owner, rels],
    );
    deleted = r.rows.map((row) => row.path);
  }
  for (const rel of deleted) {
    try {
      await fs.promises.rm(resolveInside(mediaDir(ctx), rel.split('/')), { force: true });
    } catch (e) {
      ctx.log(`Media file removal error: ${(e as Error).message}`);
    }
  }
  sendJson(res, 200, { deleted: deleted.length, skipped: urls.length - deleted.length });
}
