// A lean HTTP client for the request loops (keep-alive, loopback only), and
// a recording `fetch` that captures what supabase-js sends so the loops
// replay exactly that request.
import http from 'node:http';
import type { RecordedRequest } from './rest-sql.ts';

/** Wraps `fetch` and keeps every request it passes on. */
export function recordingFetch(log: RecordedRequest[]): typeof fetch {
  return async (input, init) => {
    const req = new Request(input as RequestInfo, init);
    const headers: Record<string, string> = {};
    req.headers.forEach((v, k) => (headers[k] = v));
    const body = req.body === null ? undefined : await req.clone().text();
    log.push({ method: req.method, url: req.url, headers, body });
    return fetch(req);
  };
}

export interface Replayer {
  /** Sends the request once; resolves with the status and body, rejects on a non-2xx answer. */
  send(): Promise<string>;
  close(): void;
}

/** Replays one recorded request over a keep-alive connection pool of `sockets` connections. */
export function replayer(rec: RecordedRequest, sockets: number): Replayer {
  const url = new URL(rec.url);
  if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost' && url.hostname !== '::1') {
    throw new Error(`the benchmark only talks to loopback, not ${url.hostname}`);
  }
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const body = rec.body === undefined ? undefined : Buffer.from(rec.body);
  const headers = { ...rec.headers, ...(body ? { 'content-length': String(body.length) } : {}) };
  return {
    send: () =>
      new Promise<string>((resolve, reject) => {
        const req = http.request(
          { host: url.hostname, port: url.port, path: url.pathname + url.search, method: rec.method, headers, agent },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              if ((res.statusCode ?? 0) >= 300) reject(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 300)}`));
              else resolve(text);
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(body);
      }),
    close: () => agent.destroy(),
  };
}

/** A WebSocket stand-in: supabase-js wants one at construction, and nothing in the benchmarks uses realtime. */
export class NoWebSocket {
  constructor() {
    throw new Error('Realtime is not used by the benchmark');
  }
}
