import type http from 'node:http';
import type { Writable } from 'node:stream';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function sendText(
  res: http.ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

/** Largest JSON body any service takes unless it names a smaller bound. */
export const jsonBodyLimit = 10 * 1024 * 1024;
/** Bytes of a refused body still read and dropped, so the client can read the answer, before the connection is cut. */
const discardLimit = 64 * 1024 * 1024;

/** Why a request body was not taken; each service words it in its own error shape. */
export class BodyError extends HttpError {
  constructor(
    readonly fault: 'too_large' | 'bad_json' | 'bad_type' | 'cut_off',
    message: string,
    /** The body's declared content type, for `bad_type`. */
    readonly contentType = '',
  ) {
    super(fault === 'too_large' ? 413 : fault === 'bad_type' ? 415 : 400, message);
  }
}

export const tooLarge = (limit: number) =>
  new BodyError('too_large', `Request body is larger than ${formatBytes(limit)}`);

function formatBytes(n: number): string {
  if (n >= 1024 * 1024 && n % (1024 * 1024) === 0) return `${n / (1024 * 1024)} MB`;
  if (n >= 1024 && n % 1024 === 0) return `${n / 1024} kB`;
  return `${n} bytes`;
}

/**
 * What is left of a refused body is read and dropped: the answer goes out at
 * once, and the kept-alive connection stays usable for the client's next
 * request. A client that goes on sending far beyond the limit has its
 * connection closed instead.
 */
export function discardRest(req: http.IncomingMessage): void {
  if (req.complete || req.destroyed) return;
  let dropped = 0;
  req.removeAllListeners('data');
  req.on('data', (c: Buffer) => {
    dropped += c.length;
    if (dropped > discardLimit) req.socket.destroy();
  });
  req.on('error', () => {});
  req.resume();
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: http.IncomingMessage, limit = jsonBodyLimit): Promise<Buffer> {
  const declared = Number(header(req, 'content-length') ?? NaN);
  if (declared > limit) {
    discardRest(req);
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= limit) {
        chunks.push(c);
        return;
      }
      chunks.length = 0;
      req.off('end', onEnd);
      discardRest(req);
      reject(tooLarge(limit));
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    // A client that hangs up mid-body is an ordinary event, not a fault of the server.
    const onGone = () => {
      if (!req.complete) reject(cutOff());
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', (e) => reject(isHangUp(req, e) ? cutOff() : e));
    req.on('close', onGone);
  });
}

export const cutOff = () => new BodyError('cut_off', 'The request body was cut off');

/** Whether an error of a request stream is its client going away before the body ended. */
export function isHangUp(req: http.IncomingMessage, e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  return (
    !req.complete && (code === 'ECONNRESET' || code === 'ECONNABORTED' || (e as Error | null)?.message === 'aborted')
  );
}

/**
 * Streams a request body into `sink`, at most `limit` bytes, and resolves with
 * its size once the sink has finished. Past the limit the sink is destroyed,
 * the rest of the body is dropped (see `discardRest`) and the promise rejects
 * with a 413 at once.
 */
export function streamBody(req: http.IncomingMessage, sink: Writable, limit: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let size = 0;
    let settled = false;
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      req.unpipe(sink);
      sink.on('error', () => {});
      sink.destroy();
      discardRest(req);
      reject(e);
    };
    if (Number(header(req, 'content-length') ?? NaN) > limit) return fail(tooLarge(limit));
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) fail(tooLarge(limit));
    });
    req.on('close', () => {
      if (!req.complete) fail(cutOff());
    });
    req.on('error', (e) => fail(isHangUp(req, e) ? cutOff() : e));
    sink.on('error', fail);
    sink.on('finish', () => {
      if (settled) return;
      settled = true;
      resolve(size);
    });
    req.pipe(sink);
  });
}

/**
 * The one reader of JSON request bodies: at most `limit` bytes (413 past it),
 * of one of the `types` when given (415 otherwise), parsed (400 when
 * malformed). An empty body is `undefined`.
 */
export async function readJson(
  req: http.IncomingMessage,
  opts: { limit?: number; types?: string[] } = {},
): Promise<unknown> {
  const buf = await readBody(req, opts.limit ?? jsonBodyLimit);
  if (buf.length === 0) return undefined;
  if (opts.types) {
    const type = (header(req, 'content-type') ?? 'application/json').split(';')[0].trim().toLowerCase();
    if (!opts.types.includes(type)) throw new BodyError('bad_type', `Content-Type not acceptable: ${type}`, type);
  }
  try {
    return JSON.parse(buf.toString('utf8'));
  } catch (e) {
    throw new BodyError('bad_json', (e as Error).message);
  }
}

export function header(req: http.IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export function bearer(req: http.IncomingMessage): string | undefined {
  const h = header(req, 'authorization');
  const m = h ? /^Bearer\s+(\S+)$/i.exec(h) : null;
  return m ? m[1] : undefined;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
