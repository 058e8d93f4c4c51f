import fs from 'node:fs';
import type http from 'node:http';
import { pipeline } from 'node:stream/promises';
import { header } from '../http.ts';

// No markup types (html, svg, xml): a stored file is never served as a page.
export const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  pdf: 'application/pdf',
};

export function contentTypeFor(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return contentTypes[ext] ?? 'application/octet-stream';
}

export interface ServeOptions {
  contentType: string;
  cacheControl: string;
  headers?: Record<string, string>;
}

/** Parses a single `bytes=` range against a size; null = ignore the header, 'unsatisfiable' = 416. */
export function parseRange(value: string, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(value.trim());
  // Several ranges or other units: answer with the whole file, as RFC 9110 allows.
  if (!m) return null;
  const [, a, b] = m;
  if (a === '' && b === '') return null;
  let start: number;
  let end: number;
  if (a === '') {
    const n = Number(b);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
    if (b !== '' && Number(b) < start) return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

/**
 * Answers GET or HEAD with a file: validators (ETag, Last-Modified), 304 for a
 * matching If-None-Match, and single byte ranges (206, 416) so that videos seek.
 * Returns false when the file does not exist (the caller answers 404).
 */
export async function serveFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  opts: ServeOptions,
): Promise<boolean> {
  let st: fs.Stats;
  try {
    st = await fs.promises.stat(file);
  } catch {
    return false;
  }
  if (!st.isFile()) return false;
  const size = st.size;
  const etag = `"${size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
  const base: Record<string, string> = {
    'content-type': opts.contentType,
    'cache-control': opts.cacheControl,
    etag,
    'last-modified': st.mtime.toUTCString(),
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
    ...opts.headers,
  };
  const inm = header(req, 'if-none-match');
  if (inm && inm.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
    res.writeHead(304, base);
    res.end();
    return true;
  }
  let range: ReturnType<typeof parseRange> = null;
  const rangeHeader = header(req, 'range');
  const ifRange = header(req, 'if-range');
  if (rangeHeader && (!ifRange || ifRange.trim() === etag)) range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'content-range': `bytes */${size}`, 'content-length': '0' });
    res.end();
    return true;
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const headers: Record<string, string> = { ...base, 'content-length': String(Math.max(0, end - start + 1)) };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return true;
  }
  try {
    await pipeline(fs.createReadStream(file, { start, end }), res);
  } catch {
    // The client went away mid-transfer; nothing left to answer.
    res.destroy();
  }
  return true;
}
