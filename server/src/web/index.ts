import type { Handler } from '../context.ts';
import { sendText } from '../http.ts';
import { serveMedia } from '../media/index.ts';
import { hasPathTricks, rawPath } from '../storage/paths.ts';
import { adminPanel } from './admin-panel.ts';
import { assetLinks, health, homePage, outboxAllowed, outboxPage } from './dev-pages.ts';
import { badRequest, methodNotAllowed, WebError } from './errors.ts';
import { notFoundPage } from './layout.ts';
import { privacyPage } from './privacy-page.ts';
import { recipePage } from './recipe-page.ts';
import { resetPage } from './reset-page.ts';

// The web host: its pages, the app-link association and the media files.
export const handleWeb: Handler = async (req, res, url, ctx) => {
  try {
    await route(req, res, url, ctx);
  } catch (e) {
    if (!(e instanceof WebError) || res.headersSent) throw e;
    sendText(res, e.status, e.message, 'text/plain; charset=utf-8', e.headers);
  }
};

const route: Handler = async (req, res, url, ctx) => {
  const raw = rawPath(req.url);
  if (hasPathTricks(raw)) throw badRequest();
  if (req.method !== 'GET' && req.method !== 'HEAD') throw methodNotAllowed();
  const p = url.pathname;
  if (p.startsWith('/media/')) return serveMedia(req, res, ctx, raw.slice('/media/'.length));
  const recipe = /^\/r\/(\d+)\/?$/.exec(p);
  if (recipe) return recipePage(req, res, ctx, recipe[1]);
  if (p.startsWith('/r/')) return notFoundPage(req, res, 'Recipe not found', 'This recipe is not available.');
  if (p === '/admin' || p.startsWith('/admin/')) return adminPanel(req, res, ctx, p.slice('/admin/'.length));
  switch (p) {
    case '/':
    case '/index.html':
      return homePage(req, res, ctx, outboxAllowed(req, ctx));
    case '/reset.html':
      return resetPage(req, res, ctx);
    case '/privacy.html':
      return privacyPage(req, res);
    case '/.well-known/assetlinks.json':
      return assetLinks(req, res);
    case '/health':
      return health(res, ctx);
    case '/outbox':
      if (outboxAllowed(req, ctx)) return outboxPage(req, res, url, ctx);
      break;
  }
  notFoundPage(req, res);
};
