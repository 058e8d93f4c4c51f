import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { escapeHtml, sendJson } from '../http.ts';
import { sendPage } from './layout.ts';

const e = escapeHtml;

const loopbackHost = (h: string) => h === 'localhost' || h === '::1' || h === '[::1]' || /^127\./.test(h);
const loopbackPeer = (a: string | undefined) => !!a && (a === '::1' || /^(::ffff:)?127\./.test(a));

/** The host name a request was addressed to (its Host header without the port). */
function requestedHost(req: http.IncomingMessage): string {
  const h = (req.headers.host ?? '').toLowerCase();
  return h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.replace(/:\d*$/, '');
}

/**
 * The outbox shows sign-in links: only a server bound to loopback shows it,
 * only to a local caller, and only when addressed by a loopback name (a page
 * elsewhere that rebinds its own host name to 127.0.0.1 is not let in).
 */
export function outboxAllowed(req: http.IncomingMessage, ctx: ServerContext): boolean {
  return loopbackHost(ctx.config.host) && loopbackPeer(req.socket.remoteAddress) && loopbackHost(requestedHost(req));
}

const linkable = (u: string) => /^(https?:|tavuro:)/i.test(u);

/** `/outbox`: the local stack's sent mail, newest first, with its links clickable. */
export function outboxPage(req: http.IncomingMessage, res: http.ServerResponse, url: URL, ctx: ServerContext): void {
  // The API answers any origin; this page must not: a web page open in the
  // developer's browser could otherwise read every account's links.
  for (const h of [
    'access-control-allow-origin',
    'access-control-allow-methods',
    'access-control-allow-headers',
    'access-control-expose-headers',
    'access-control-max-age',
  ]) {
    res.removeHeader(h);
  }
  const to = url.searchParams.get('to') ?? undefined;
  const mails = ctx.outbox.list(to).slice(0, 200);
  const rows = mails
    .map((m) => {
      const links = m.links
        .map((l) => (linkable(l) ? `<li><a href="${e(l)}">${e(l)}</a></li>` : `<li>${e(l)}</li>`))
        .join('');
      return `<tr>
<td><time datetime="${e(m.sentAt)}">${e(m.sentAt.replace('T', ' ').replace(/\.\d+Z$/, ' UTC'))}</time></td>
<td>${e(m.to)}</td>
<td><strong>${e(m.subject)}</strong>${links ? `<ul class="links">${links}</ul>` : ''}<details><summary>Text</summary><pre>${e(m.text)}</pre></details></td>
</tr>`;
    })
    .join('\n');
  sendPage(req, res, {
    title: 'Outbox · Tavuro local',
    index: false,
    referrerPolicy: 'no-referrer',
    // Links and addresses are long words: they break anywhere, so the page fits a phone.
    head: '<style>main{overflow-wrap:anywhere}table.outbox{table-layout:fixed}table.outbox col.when{width:6.5rem}table.outbox col.to{width:28%}table.outbox time{font-size:.875rem;overflow-wrap:normal}</style>',
    body: `<h1>Outbox</h1>
<p class="muted">Mail of this local server is never sent: it is kept here, newest first${to ? `, to ${e(to)} only (<a href="/outbox">show all</a>)` : ''}.</p>
${
  mails.length
    ? `<table class="outbox"><colgroup><col class="when"><col class="to"><col></colgroup><thead><tr><th scope="col">Time</th><th scope="col">To</th><th scope="col">Subject and links</th></tr></thead><tbody>${rows}</tbody></table>`
    : '<p>No mail yet.</p>'
}`,
  });
}

export function adminPage(req: http.IncomingMessage, res: http.ServerResponse, ctx: ServerContext): void {
  sendPage(req, res, {
    title: 'Admin panel · Tavuro',
    index: false,
    body: `<h1>Tavuro admin panel</h1>
<div class="card">
<p>This is where administrators review recipes waiting for approval, handle reports and suggested ingredients, and suspend accounts.</p>
<p class="muted">The admin panel itself is a separate application and is not part of this server. Administrators see their notifications in the app (the bell on Home); the moderation actions live in the admin panel at ${e(ctx.config.publicUrl.replace(/^https?:\/\//, ''))}/admin on the production web host.</p>
</div>`,
  });
}

export function homePage(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  ctx: ServerContext,
  showOutbox: boolean,
): void {
  sendPage(req, res, {
    title: 'Tavuro',
    body: `<h1>Cook with what you already have</h1>
<p class="muted">Tavuro finds the community's recipes that your kitchen can cook, and lets you share your own dishes.</p>
<p><a class="button" href="${e(ctx.config.appUrl)}">Open Tavuro</a></p>
<h2>Pages</h2>
<ul class="links">
<li><a href="/privacy.html#terms">Community terms</a></li>
<li><a href="/privacy.html#privacy">Privacy policy</a></li>
<li><a href="/reset.html">Set a new password</a> (opened from the reset e-mail)</li>
<li><a href="/admin">Admin panel</a></li>
${showOutbox ? '<li><a href="/outbox">Outbox</a> (mail of this local server)</li>' : ''}
<li><a href="/health">Health</a></li>
</ul>`,
  });
}

const fingerprint = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/**
 * Signing-certificate fingerprints for the Android app-link association, from
 * the setting ANDROID_CERT_SHA256 (comma-separated SHA-256 fingerprints in
 * AA:BB:… form). Malformed entries are left out.
 */
export function certFingerprints(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter((s) => fingerprint.test(s));
}

/** `/.well-known/assetlinks.json`: lets the Android app open this host's /r/ links. */
export function assetLinks(req: http.IncomingMessage, res: http.ServerResponse): void {
  const body = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: 'com.tavuro.app',
        sha256_cert_fingerprints: certFingerprints(),
      },
    },
  ];
  sendJson(res, 200, body, { 'cache-control': 'public, max-age=300', 'x-content-type-options': 'nosniff' });
}

export async function health(res: http.ServerResponse, ctx: ServerContext): Promise<void> {
  try {
    await ctx.pool.query('select 1');
    sendJson(res, 200, { status: 'ok', database: 'ok' }, { 'cache-control': 'no-store' });
  } catch {
    sendJson(res, 503, { status: 'unavailable', database: 'unreachable' }, { 'cache-control': 'no-store' });
  }
}
