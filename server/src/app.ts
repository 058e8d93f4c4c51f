import http from 'node:http';
import type { Handler, ServerContext } from './context.ts';
import { HttpError, isHangUp, sendJson } from './http.ts';
import { handleRest } from './rest/index.ts';
import { handleAuth } from './auth/index.ts';
import { handleStorage } from './storage/index.ts';
import { handleMedia } from './media/index.ts';
import { handleWeb } from './web/index.ts';

// The one route table: each service owns everything under its prefix.
const routes: [prefix: string, handler: Handler][] = [
  ['/rest/v1/', handleRest],
  ['/auth/v1/', handleAuth],
  ['/storage/v1/', handleStorage],
  ['/api/', handleMedia],
  ['/', handleWeb],
];

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD',
  'access-control-allow-headers':
    'authorization, apikey, content-type, prefer, range, accept, accept-profile, content-profile, x-client-info, x-supabase-api-version, x-upsert, cache-control',
  'access-control-expose-headers': 'content-range, content-profile, x-total-count, content-length, accept-ranges',
  'access-control-max-age': '86400',
};

export function createApp(ctx: ServerContext): http.Server {
  const server = http.createServer(async (req, res) => {
    for (const [k, v] of Object.entries(corsHeaders)) res.setHeader(k, v);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      sendJson(res, 400, { message: 'Malformed request URL' });
      return;
    }
    const route = routes.find(([prefix]) => url.pathname.startsWith(prefix))!;
    try {
      await route[1](req, res, url, ctx);
    } catch (e) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        sendJson(res, e.status, e.body ?? { message: e.message });
        return;
      }
      if (isHangUp(req, e)) {
        // The client went away mid-request: nothing to answer, nothing broken.
        ctx.log(`Request cut off by the client: ${req.method} ${url.pathname}`);
        res.destroy();
        return;
      }
      // Internal causes go to the log, never into a response.
      ctx.log(`Unhandled error on ${req.method} ${url.pathname}: ${(e as Error)?.stack ?? e}`);
      sendJson(res, 500, { message: 'Internal server error' });
    }
  });
  // Uploads may take as long as the app waits for them (600 s) before the server gives up.
  server.requestTimeout = 660_000;
  server.keepAliveTimeout = ctx.config.keepAliveTimeoutMs;
  server.headersTimeout = Math.max(60_000, ctx.config.keepAliveTimeoutMs + 1000);
  return server;
}
