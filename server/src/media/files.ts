import path from 'node:path';
import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { sendText } from '../http.ts';
import { resolveInside, safeSegments, UnsafePathError } from '../storage/paths.ts';
import { serveFile } from '../storage/serve-file.ts';
import { extensionOf, mediaContentTypes } from './rules.ts';

/** Where uploaded media live: `<dataDir>/media/<kind>/[<folder>/]<random>.<ext>`. */
export const mediaDir = (ctx: ServerContext) => path.join(ctx.config.dataDir, 'media');
/** Uploads in progress, outside the served directory. */
export const mediaTmpDir = (ctx: ServerContext) => path.join(ctx.config.dataDir, 'media-tmp');

export const mediaUrlOf = (ctx: ServerContext, rel: string) => `${ctx.config.publicUrl}/media/${rel}`;

/**
 * The stored file's relative path named by a media URL (`…/media/<rel>`), or
 * undefined when the text is not such a URL or names something unsafe. Only
 * the path counts: the same server is reached under several host names
 * (loopback, an emulator's alias of it), and ownership is checked anyway.
 */
export function relFromUrl(text: string): string | undefined {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return undefined;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
  const m = /^\/media\/(.+)$/.exec(u.pathname);
  if (!m) return undefined;
  try {
    return safeSegments(m[1], true).join('/');
  } catch {
    return undefined;
  }
}

/** `GET|HEAD /media/<rel>`: a stored file, with byte ranges so videos play and seek. */
export async function serveMedia(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: ServerContext,
  rawRel: string,
): Promise<void> {
  const notFound = () =>
    sendText(res, 404, 'Not found', 'text/plain; charset=utf-8', { 'x-content-type-options': 'nosniff' });
  let file: string;
  let segments: string[];
  try {
    segments = safeSegments(rawRel, true);
    file = resolveInside(mediaDir(ctx), segments);
  } catch (e) {
    if (e instanceof UnsafePathError) {
      sendText(res, 400, 'Bad request');
      return;
    }
    throw e;
  }
  const type = mediaContentTypes[extensionOf(segments[segments.length - 1])];
  if (!type || segments.some((s) => s.startsWith('.'))) {
    notFound();
    return;
  }
  const ok = await serveFile(req, res, file, {
    contentType: type,
    // Stored names are random and never reused.
    cacheControl: 'public, max-age=31536000, immutable',
    headers: { 'content-security-policy': 'sandbox' },
  });
  if (!ok) notFound();
}
