// `/admin`: the moderation panel, a static web app (the `admin` workspace).
// The files come from admin/dist when that build is newer than the panel's
// sources; otherwise the panel is built once per process, on first need, into
// a directory of this process's own, so servers sharing a checkout never
// overwrite each other's files. The panel gets the API address and the public
// key from `config.json`; it holds no other key.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { sendJson, sendText } from '../http.ts';
import { serverRoot } from '../config.ts';
import { sendPage } from './layout.ts';

const repoRoot = path.resolve(serverRoot, '..');
export const adminRoot = path.join(repoRoot, 'admin');
const sources = [
  path.join(adminRoot, 'src'),
  path.join(adminRoot, 'index.html'),
  path.join(adminRoot, 'vite.config.ts'),
  path.join(repoRoot, 'app', 'src', 'kitchen-math.ts'),
];

const types: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

function newestChange(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestChange(path.join(p, name)));
  return newest;
}

/** Whether `dir` holds a build of the panel at least as new as its sources. */
export function isFreshBuild(dir: string): boolean {
  const index = path.join(dir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return sources.every((s) => newestChange(s) <= built);
}

function viteBuild(outDir: string): Promise<void> {
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: adminRoot, timeout: 120_000 },
      (err, _out, stderr) =>
        err
          ? reject(
              new Error(
                `the admin panel build failed: ${stderr.trim().split('\n').slice(-3).join(' ') || err.message}`,
              ),
            )
          : resolve(),
    );
  });
}

let ready: Promise<string> | null = null;

/** The directory to serve the panel from, building it first when needed. */
export function panelFiles(log: (m: string) => void): Promise<string> {
  ready ??= (async () => {
    const dist = path.join(adminRoot, 'dist');
    if (isFreshBuild(dist)) return dist;
    if (!fs.existsSync(path.join(adminRoot, 'src'))) throw new Error('the admin panel sources are missing');
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-admin-'));
    process.once('exit', () => fs.rmSync(own, { recursive: true, force: true }));
    const started = Date.now();
    await viteBuild(own);
    log(`admin panel built in ${Date.now() - started} ms`);
    return own;
  })();
  // A failed build is tried again by the next request.
  ready.catch(() => (ready = null));
  return ready;
}

function csp(ctx: ServerContext): string {
  const api = new URL(ctx.config.publicUrl).origin;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    `img-src 'self' data: blob: ${api}`,
    `connect-src 'self' ${api}`,
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const pageHeaders = (ctx: ServerContext) => ({
  'content-security-policy': csp(ctx),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
});

/** Answers `/admin`, `/admin/` and everything below it; `rest` is the path after "/admin/". */
export async function adminPanel(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: ServerContext,
  rest: string,
): Promise<void> {
  if (rest === 'config.json') {
    sendJson(
      res,
      200,
      { url: ctx.config.publicUrl, anonKey: ctx.keys.anonKey },
      { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
    );
    return;
  }
  const asset = /^assets\/[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*\.(js|css|svg|png|woff2|ttf)$/.exec(rest);
  if (rest !== '' && rest !== 'index.html' && !asset) {
    sendText(res, 404, 'Not found', 'text/plain; charset=utf-8', { 'x-content-type-options': 'nosniff' });
    return;
  }
  let dir: string;
  try {
    dir = await panelFiles(ctx.log);
  } catch (e) {
    ctx.log(`Admin panel: ${(e as Error).message}`);
    sendPage(req, res, {
      status: 503,
      title: 'Admin panel · Tavuro',
      index: false,
      body: '<h1>The admin panel is not available</h1><p class="muted">It could not be built on this server. Build it with <code>npm run --workspace admin build</code> and reload this page.</p>',
    });
    return;
  }
  const file = path.join(dir, rest === '' ? 'index.html' : rest);
  let body: Buffer;
  try {
    body = fs.readFileSync(file);
  } catch {
    sendText(res, 404, 'Not found', 'text/plain; charset=utf-8', { 'x-content-type-options': 'nosniff' });
    return;
  }
  const isIndex = !asset;
  res.writeHead(200, {
    'content-type': isIndex ? 'text/html; charset=utf-8' : types[path.extname(file)],
    'content-length': body.length,
    // Asset names carry a hash of their content.
    'cache-control': isIndex ? 'no-store' : 'public, max-age=31536000, immutable',
    ...pageHeaders(ctx),
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
