/*
 * Serves the form that finishes a password reset. The server's part is small: it hands the page
 * its settings as JSON, and the work happens in the browser. There the script takes the tokens
 * from the address, shows the form only for a recovery link, sends the new password to the auth
 * API, and ends the session once the change has succeeded. The server never receives the tokens
 * with the page request, because browsers do not send the fragment.
 */
import type http from 'node:http';
import type { ServerContext } from '../context.ts';
import { jsonForHtml, sendPage } from './layout.ts';

// The page the password-reset e-mail leads to. The auth service's link lands
// here with the implicit-flow result in the fragment
// (#access_token=…&refresh_token=…&type=recovery) or an #error=…; the page
// sets the new password through PUT /auth/v1/user. Only the public project
// key and the API address are given to it.

const body = `
<h1>Set a new password</h1>
<div class="card">
  <p id="lead" class="muted">Choose a new password for your account.</p>
  <form id="form" class="hidden" novalidate>
    <label for="password">New password</label>
    <input id="password" name="password" type="password" autocomplete="new-password" minlength="8" required aria-describedby="hint">
    <p id="hint" class="muted">At least 8 characters</p>
    <label for="confirm">Confirm password</label>
    <input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="8" required>
    <label class="muted"><input id="show" type="checkbox"> Show passwords</label>
    <button id="submit" class="full" type="submit">Update password</button>
  </form>
  <p id="msg" class="msg" role="status" aria-live="polite"></p>
</div>
<noscript><p class="msg error">This page needs JavaScript to change your password.</p></noscript>
`;

/**
 * Plain browser code kept in a template literal, so backslashes are doubled: \\+ here reaches the
 * page as \+. The address is read before replaceState clears it; the other order would lose the
 * tokens. access and refresh are variables because renew replaces both. A 401 or 403 leads to one
 * renewal and one retry. If renew returns false, r is still the first response and the expired
 * message follows. The logout call uses the current access token, and its failure is ignored
 * because the password is already changed. The finally block restores the button on each way out
 * of the try.
 */
const script = `
(function () {
  var cfg = JSON.parse(document.getElementById('reset-config').textContent);
  var form = document.getElementById('form');
  var lead = document.getElementById('lead');
  var msg = document.getElementById('msg');
  var pw = document.getElementById('password');
  var confirm = document.getElementById('confirm');
  var submit = document.getElementById('submit');
  var EXPIRED = 'This reset link has expired or was already used. Ask for a new one in the app: Log in, then Forgot password?';

  function show(text, kind) { msg.textContent = text; msg.className = 'msg ' + (kind || 'error'); }
  function params(s) { return new URLSearchParams(s.charAt(0) === '#' || s.charAt(0) === '?' ? s.slice(1) : s); }

  var frag = params(location.hash);
  var query = params(location.search);
  var access = frag.get('access_token');
  var refresh = frag.get('refresh_token');
  var type = frag.get('type');
  var error = frag.get('error') || query.get('error');
  var errorText = frag.get('error_description') || query.get('error_description');
  // The tokens leave the address bar and the history at once.
  if (location.hash || location.search) history.replaceState(null, '', location.pathname);

  if (error) {
    lead.textContent = EXPIRED;
    if (errorText) show(errorText.replace(/\\+/g, ' '));
    return;
  }
  if (!access || type !== 'recovery') {
    lead.textContent = 'Open this page from the link in your password reset e-mail. To get one, use Forgot password? on the app\\'s log-in screen.';
    return;
  }
  form.classList.remove('hidden');
  pw.focus();

  document.getElementById('show').addEventListener('change', function (e) {
    var t = e.target.checked ? 'text' : 'password';
    pw.type = t; confirm.type = t;
  });

  function call(method, path, token, body) {
    return fetch(cfg.apiUrl + path, {
      method: method,
      headers: { apikey: cfg.anonKey, authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body)
    });
  }
  function messageOf(json) {
    return json && (json.msg || json.message || json.error_description) || '';
  }
  async function renew() {
    if (!refresh) return false;
    var r = await fetch(cfg.apiUrl + '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { apikey: cfg.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refresh })
    });
    if (!r.ok) return false;
    var s = await r.json();
    access = s.access_token; refresh = s.refresh_token;
    return !!access;
  }

  form.addEventListener('submit', async function (e) {
    e.preventDefault();
    var p = pw.value;
    if (p.length < 8) { show('Password must be at least 8 characters'); pw.focus(); return; }
    if (p !== confirm.value) { show('Passwords do not match'); confirm.focus(); return; }
    submit.disabled = true;
    submit.textContent = 'Updating…';
    show('', '');
    try {
      var r = await call('PUT', '/auth/v1/user', access, { password: p });
      if ((r.status === 401 || r.status === 403) && await renew()) r = await call('PUT', '/auth/v1/user', access, { password: p });
      if (r.ok) {
        form.classList.add('hidden');
        lead.textContent = 'You can now log in to Tavuro with your new password.';
        show('Password updated', 'ok');
        // This page's own session is not needed any more.
        call('POST', '/auth/v1/logout?scope=local', access).catch(function () {});
        return;
      }
      var json = await r.json().catch(function () { return null; });
      if (r.status === 401 || r.status === 403) { form.classList.add('hidden'); lead.textContent = ''; show(EXPIRED); return; }
      show(messageOf(json) || 'Could not update password. The link may have expired.');
    } catch (err) {
      show('Could not reach the server. Check your connection and try again.');
    } finally {
      submit.disabled = false;
      submit.textContent = 'Update password';
    }
  });
})();
`;

export function resetPage(req: http.IncomingMessage, res: http.ServerResponse, ctx: ServerContext): void {
  // These values travel as JSON because the script text is the same constant for each request. The
  // keys apiUrl and anonKey are the names the script reads from cfg, and a rename here has to be
  // made there too. Both can be read by whoever opens the page, so nothing secret may be added.
  const config = { apiUrl: ctx.config.publicUrl, anonKey: ctx.keys.anonKey };
  // Only scheme, host and port remain in the origin. A path in publicUrl is dropped here but stays
  // in apiUrl, to which the script appends its request paths. new URL throws if publicUrl is not
  // absolute.
  const apiOrigin = new URL(ctx.config.publicUrl).origin;
  // The id reset-config has to match the getElementById call at the top of the script. The JSON
  // type keeps the browser from running the element as code, so it only carries data.
  // connectOrigins names the API because the script's fetch calls go there.
  sendPage(req, res, {
    title: 'Set a new password · Tavuro',
    index: false,
    referrerPolicy: 'no-referrer',
    connectOrigins: [apiOrigin],
    head: `<script type="application/json" id="reset-config">${jsonForHtml(config)}</script>`,
    body,
    script,
  });
}
