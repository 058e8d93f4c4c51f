import crypto from 'node:crypto';
import type http from 'node:http';
import { escapeHtml } from '../http.ts';

export interface PageOptions {
  title: string;
  body: string;
  /** Extra `<head>` content (meta tags), already escaped. */
  head?: string;
  /** Inline script, run under a per-response nonce. */
  script?: string;
  /** Origins beyond 'self' that images may come from. */
  imgOrigins?: string[];
  /** Origins beyond 'self' that scripts may call. */
  connectOrigins?: string[];
  referrerPolicy?: string;
  status?: number;
  /** Whether search engines may index the page. */
  index?: boolean;
}

const css = `
:root{--ink:#14213D;--muted:#5b6478;--bg:#FAF7F2;--surface:#fff;--border:#e6e1d8;--accent:#FF6F59;--accent-strong:#B8391F;--teal:#2EC4B6;--red:#E63946;--ok:#1f7a5a;color-scheme:light dark}
@media (prefers-color-scheme:dark){:root{--ink:#F3F1ED;--muted:#a9b0bf;--bg:#0f1626;--surface:#17213a;--border:#2a3655;--ok:#5fd3a8;--accent-strong:#FF8A78}}
*{box-sizing:border-box}
html{font-size:100%}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Inter,sans-serif;line-height:1.55;color:var(--ink);background:var(--bg)}
main{max-width:44rem;margin:0 auto;padding:2rem 1.25rem 3rem}
header.brand{display:flex;align-items:center;gap:.5rem;font-weight:800;font-size:1.25rem;margin-bottom:1.5rem}
header.brand a{color:inherit;text-decoration:none}
.dot{display:inline-block;width:.8rem;height:.8rem;border-radius:50%;background:var(--accent)}
h1{font-size:1.75rem;line-height:1.25;margin:.25rem 0 .75rem}
h2{font-size:1.25rem;margin:2rem 0 .5rem}
a{color:var(--accent-strong)}
.card{background:var(--surface);border:1px solid var(--border);border-radius:1.25rem;padding:1.5rem;box-shadow:0 10px 24px rgba(20,33,61,.06)}
.muted{color:var(--muted)}
label{display:block;font-weight:600;margin:1rem 0 .35rem}
input[type=password],input[type=text]{width:100%;font:inherit;padding:.75rem .9rem;border-radius:.75rem;border:1px solid var(--border);background:var(--bg);color:var(--ink)}
input:focus-visible,button:focus-visible,a:focus-visible{outline:3px solid var(--teal);outline-offset:2px}
button,.button{display:inline-block;font:inherit;font-weight:700;border:0;border-radius:.9rem;padding:.85rem 1.4rem;background:#B8391F;color:#fff;text-decoration:none;cursor:pointer;text-align:center}
button[disabled]{opacity:.6;cursor:progress}
.full{width:100%;margin-top:1.25rem}
.msg{margin-top:1rem;padding:.75rem 1rem;border-radius:.75rem;font-weight:600}
.msg:empty{display:none}
.msg.error{background:rgba(230,57,70,.12);color:var(--red)}
.msg.ok{background:rgba(46,196,182,.15);color:var(--ok)}
.hidden{display:none}
img.cover{width:100%;aspect-ratio:4/3;object-fit:cover;border-radius:1rem;background:var(--border)}
ul.links{padding-left:1.2rem}
footer{margin-top:3rem;font-size:.875rem;color:var(--muted)}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:.5rem;border-bottom:1px solid var(--border);vertical-align:top}
pre{white-space:pre-wrap;word-break:break-word;font-size:.85rem}
`;

// A URL's origin may still hold characters that end a CSP directive (a host
// name like "a;sandbox" parses): only plain origins are written into the header.
const plainOrigin = /^https?:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

function csp(nonce: string | undefined, o: PageOptions): string {
  const img = ["'self'", 'data:', ...(o.imgOrigins ?? []).filter((x) => plainOrigin.test(x))].join(' ');
  const connect = ["'self'", ...(o.connectOrigins ?? []).filter((x) => plainOrigin.test(x))].join(' ');
  return [
    "default-src 'none'",
    `img-src ${img}`,
    "style-src 'unsafe-inline'",
    nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    `connect-src ${connect}`,
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Renders and sends one page of the web host with its security headers. */
export function sendPage(req: http.IncomingMessage, res: http.ServerResponse, o: PageOptions): void {
  const nonce = o.script ? crypto.randomBytes(16).toString('base64') : undefined;
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(o.title)}</title>
${o.index === false ? '<meta name="robots" content="noindex">\n' : ''}${o.head ?? ''}
<style>${css}</style>
</head>
<body>
<main>
<header class="brand"><span class="dot" aria-hidden="true"></span><a href="/">Tavuro</a></header>
${o.body}
<footer><a href="/privacy.html#terms">Community terms</a> · <a href="/privacy.html#privacy">Privacy policy</a></footer>
</main>
${nonce ? `<script nonce="${nonce}">${o.script}</script>` : ''}
</body>
</html>
`;
  res.writeHead(o.status ?? 200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'content-security-policy': csp(nonce, o),
    'x-content-type-options': 'nosniff',
    'referrer-policy': o.referrerPolicy ?? 'strict-origin-when-cross-origin',
    'x-frame-options': 'DENY',
    'cache-control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : html);
}

/** JSON for a `<script type="application/json">` block: nothing in it can close the element. */
export function jsonForHtml(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

export function notFoundPage(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  title = 'Page not found',
  text = 'There is nothing at this address.',
): void {
  sendPage(req, res, {
    status: 404,
    title: `${title} · Tavuro`,
    index: false,
    body: `<h1>${escapeHtml(title)}</h1><p class="muted">${escapeHtml(text)}</p><p><a href="/">Go to the home page</a></p>`,
  });
}
