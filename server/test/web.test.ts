/*
 * Starts one real server for the whole file and checks over HTTP what its web pages return:
 * headers, escaping, status codes and the absence of secrets. The tests share that server and one
 * signed-up cook, put rows in with the service key or mail straight into the server's outbox, then
 * fetch the page that shows them. Two further tests drive Chromium for what plain HTTP cannot
 * show, namely layout on a narrow screen and the password reset from mail link to new sign-in.
 * Rows and mail stay for later tests, so assertions look for their own ids, titles or addresses
 * rather than for totals.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createClient } from '@supabase/supabase-js';
import { NoWebSocket, startTestServer, type TestServer } from './harness.ts';

let s: TestServer;
let cook: Awaited<ReturnType<TestServer['signUp']>>;

/**
 * Reads the body at once, since a response body can be consumed only once, and returns it beside
 * the status and headers. A 404 or 405 does not throw, so callers can assert on it; redirects are
 * followed by default.
 */
const page = async (p: string, init?: RequestInit) => {
  const r = await fetch(`${s.url}${p}`, init);
  return { status: r.status, headers: r.headers, text: await r.text() };
};

/**
 * The caller's fields are spread last and so override the defaults. The defaults matter too: 10
 * minutes of preparation and 25 of cooking are the "35 min" expected by the published recipe test.
 */
async function insertRecipe(fields: Record<string, unknown>): Promise<number> {
  // The service key writes the status as given; an author's "published" would go to review first.
  const { data, error } = await s
    .admin()
    .from('recipes')
    .insert({ user_id: cook.userId, prep_time: 10, cook_time: 25, servings: 4, difficulty: 'medium', ...fields })
    .select('id')
    .single();
  // supabase-js returns a failed insert as an error value instead of throwing, so without this
  // line the failure would surface later as a read of id on null.
  if (error) throw new Error(error.message);
  return data.id as number;
}

before(async () => {
  s = await startTestServer();
  // The angle brackets in the name give the shared recipe page something to escape in its author
  // line.
  cook = await s.signUp({ fullName: 'Ayesha <Khan>' });
});
after(async () => {
  await s?.stop();
});

describe('pages of the web host', () => {
  test('every page carries the security headers', async () => {
    // The list mixes real pages with a path that does not exist, and the status is not asserted,
    // so error pages are held to the same headers.
    for (const p of ['/', '/reset.html', '/privacy.html', '/admin', '/r/1', '/no-such-page']) {
      const r = await page(p);
      assert.match(r.headers.get('content-type') ?? '', /^text\/html/, p);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
      assert.ok(r.headers.get('referrer-policy'), p);
      // A missing policy becomes an empty string, which fails the default-src check below instead
      // of slipping past the negative one.
      const csp = r.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'none'/, p);
      // The [^;]* keeps the search inside the script-src directive, so 'unsafe-inline' in another
      // directive, such as style-src, does not fail the test.
      assert.doesNotMatch(csp, /script-src[^;]*'unsafe-inline'/, p);
      assert.doesNotMatch(
        r.text,
        /<(script|link|img)[^>]+(src|href)="https?:\/\/(?!127\.0\.0\.1)/,
        `${p} loads nothing from elsewhere`,
      );
    }
  });

  test('the legal page has the terms and the privacy sections', async () => {
    const r = await page('/privacy.html');
    assert.equal(r.status, 200);
    assert.match(r.text, /id="terms"/);
    assert.match(r.text, /id="privacy"/);
    assert.match(r.text, /block/i);
    assert.match(r.text, /delete your account/i);
  });

  test('reset.html is given the API address and the public key, and nothing secret', async () => {
    const r = await page('/reset.html');
    assert.equal(r.status, 200);
    // JSON.stringify followed by slice(1, -1) gives the address as it is written inside a JSON
    // string, without the surrounding quotes.
    assert.ok(r.text.includes(JSON.stringify(s.url).slice(1, -1)), 'API URL');
    assert.ok(r.text.includes(s.anonKey), 'anon key');
    assert.ok(!r.text.includes(s.serviceKey), 'no service key');
    // The signing secret is read from the server's data directory. It is trimmed because a
    // trailing newline would make the search below miss a leaked value.
    const secret = (await import('node:fs')).readFileSync(`${s.ctx.config.dataDir}/jwt-secret`, 'utf8').trim();
    assert.ok(!r.text.includes(secret), 'no signing secret');
    assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
    assert.match(r.headers.get('content-security-policy') ?? '', new RegExp(`connect-src 'self' ${s.url}`));
  });

  test('/admin serves the admin panel with its settings and no secret', async () => {
    const r = await page('/admin');
    assert.equal(r.status, 200);
    assert.match(r.text, /<title>Tavuro admin<\/title>/);
    // The script's name is taken from the served HTML, so the test does not depend on the file
    // name a build gives it.
    const script = /src="(\/admin\/assets\/[^"]+\.js)"/.exec(r.text)?.[1];
    assert.ok(script, 'the panel script');
    const js = await page(script);
    assert.equal(js.status, 200);
    assert.match(js.headers.get('content-type') ?? '', /javascript/);
    const config = await page('/admin/config.json');
    // The strict deep comparison fails on an extra key as well as on a wrong value, so a setting
    // added to this public file must be added here too.
    assert.deepEqual(JSON.parse(config.text), { url: s.url, anonKey: s.anonKey });
    for (const text of [r.text, js.text, config.text]) assert.ok(!text.includes(s.serviceKey), 'no service key');
    // A missing asset must give 404 rather than the panel's HTML, and the package file and sources
    // must not be reachable beside the built files.
    for (const p of ['/admin/assets/missing.js', '/admin/package.json', '/admin/src/main.tsx'])
      assert.equal((await page(p)).status, 404, p);
  });

  test('/health reports the database', async () => {
    const r = await page('/health');
    assert.equal(r.status, 200);
    assert.deepEqual(JSON.parse(r.text), { status: 'ok', database: 'ok' });
  });

  test('only GET and HEAD reach the pages', async () => {
    assert.equal((await page('/privacy.html', { method: 'POST' })).status, 405);
    const head = await page('/privacy.html', { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.text, '');
  });
});

describe('shared recipe links', () => {
  test('a published recipe shows its title, photo, author and link preview tags, all escaped', async () => {
    // The title holds a tag, an ampersand and double quotes; the quotes matter because the same
    // text also goes into a content="..." attribute, which a raw quote would end early.
    const title = 'Chicken <b>karahi</b> & "naan"';
    const id = await insertRecipe({ title, description: 'Smoky, quick & <i>spicy</i>.', status: 'published' });
    const cover = `${s.url}/media/recipe-images/${id}/cover.jpg`;
    // The cover is inserted second but has display_order 0, so picking the first row inserted
    // would give the wrong picture. Its storage_path is a full URL, which must appear in the page
    // unchanged.
    await s
      .admin()
      .from('recipe_images')
      .insert([
        { recipe_id: id, storage_path: `${id}/second.jpg`, display_order: 1 },
        { recipe_id: id, storage_path: cover, display_order: 0 },
      ]);
    // The trailing slash is accepted as well, and both forms must name the same og:url, the one
    // without the slash.
    for (const p of [`/r/${id}`, `/r/${id}/`]) {
      const r = await page(p);
      assert.equal(r.status, 200, p);
      const esc = 'Chicken &lt;b&gt;karahi&lt;/b&gt; &amp; &quot;naan&quot;';
      assert.ok(r.text.includes(`<h1>${esc}</h1>`));
      assert.ok(!r.text.includes('<b>karahi'), 'title is escaped');
      assert.ok(!r.text.includes('<i>spicy'), 'description is escaped');
      assert.ok(r.text.includes('Ayesha &lt;Khan&gt;'), 'author');
      assert.ok(r.text.includes(`<meta property="og:title" content="${esc}">`));
      assert.ok(r.text.includes(`<meta property="og:image" content="${cover}">`));
      assert.ok(r.text.includes(`<meta property="og:url" content="${s.url}/r/${id}">`));
      assert.ok(
        r.text.includes('<meta property="og:description" content="Smoky, quick &amp; &lt;i&gt;spicy&lt;/i&gt;."'),
      );
      assert.ok(r.text.includes('<meta name="twitter:card" content="summary_large_image">'));
      assert.ok(r.text.includes(`href="${s.ctx.config.appUrl}/r/${id}"`), 'open-in-app button');
      assert.ok(r.text.includes('35 min · serves 4 · Medium'));
    }
  });

  test('a photo kept as a storage path is shown through its public storage URL', async () => {
    const id = await insertRecipe({ title: 'Daal', status: 'published' });
    await s
      .admin()
      .from('recipe_images')
      .insert({ recipe_id: id, storage_path: `${id}/a b.jpg`, display_order: 0 });
    const r = await page(`/r/${id}`);
    // The bare path gains the public bucket address and is encoded by segment: the space becomes
    // %20 while the slash after the id stays.
    assert.ok(r.text.includes(`content="${s.url}/storage/v1/object/public/recipe-images/${id}/a%20b.jpg"`));
  });

  test('drafts, recipes under review, hidden, unknown and malformed ids get a plain 404', async () => {
    const secret = 'Grandma secret biryani';
    // The four titles share this phrase, so one search per response is enough to notice a leak
    // from whichever recipe.
    const ids = await Promise.all(
      ['draft', 'pending', 'hidden', 'rejected'].map((status) =>
        insertRecipe({ title: `${secret} ${status}`, status }),
      ),
    );
    // Besides the four unpublished recipes, the list covers zero, a negative number, text, an
    // empty id and an extra segment. The twenty-digit id is larger than a 64-bit integer can hold
    // and must still end in 404, not in a database error.
    const paths = [
      ...ids.map((id) => `/r/${id}`),
      '/r/999999',
      '/r/0',
      '/r/99999999999999999999',
      '/r/abc',
      '/r/',
      `/r/${ids[0]}/x`,
      '/r/-1',
    ];
    for (const p of paths) {
      const r = await page(p);
      assert.equal(r.status, 404, p);
      assert.ok(!r.text.includes(secret), `${p} shows nothing of the recipe`);
      assert.ok(!r.text.includes('og:title'), p);
    }
  });
});

describe('android app links', () => {
  test('assetlinks.json associates the app package with the fingerprints of the setting', async () => {
    // Builds 32 two-digit hex pairs from multiples of 9. For i = 29 the product 261 is "105", and
    // slice(-2) cuts it to "05".
    const fp = Array.from({ length: 32 }, (_, i) => (i * 9).toString(16).padStart(2, '0').slice(-2)).join(':');
    const saved = process.env.ANDROID_CERT_SHA256;
    // The setting is changed while the server runs, so it has to be read per request. The value
    // tests the parsing: spaces are trimmed, lower case is raised to upper case and the malformed
    // second entry is dropped.
    process.env.ANDROID_CERT_SHA256 = ` ${fp.toLowerCase()} , not-a-fingerprint`;
    try {
      const r = await page('/.well-known/assetlinks.json');
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
      assert.deepEqual(JSON.parse(r.text), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.tavuro.app',
            sha256_cert_fingerprints: [fp.toUpperCase()],
          },
        },
      ]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (saved === undefined) delete process.env.ANDROID_CERT_SHA256;
      else process.env.ANDROID_CERT_SHA256 = saved;
    }
    // This request relies on the variable being unset outside the test: the file is still served,
    // with an empty fingerprint list.
    const none = JSON.parse((await page('/.well-known/assetlinks.json')).text);
    assert.deepEqual(none[0].target.sha256_cert_fingerprints, []);
  });
});

describe('the developer outbox', () => {
  test('lists mail newest first with clickable links, escaped', async () => {
    s.ctx.outbox.send({ to: 'first@example.test', subject: 'Older mail', text: 'a', links: [] });
    // The pause keeps the two mails from falling in the same millisecond, where an order by time
    // would be a tie.
    await new Promise((r) => setTimeout(r, 5));
    // The subject carries markup and the second link a javascript: address. The first link's &
    // must come out as &amp; inside href, while the second must not become an href at all.
    s.ctx.outbox.send({
      to: 'second@example.test',
      subject: 'Reset <script>alert(1)</script>',
      text: 'b',
      links: [`${s.url}/auth/v1/verify?token=t&type=recovery`, 'javascript:alert(1)'],
    });
    const r = await page('/outbox');
    assert.equal(r.status, 200);
    assert.ok(r.text.indexOf('second@example.test') < r.text.indexOf('first@example.test'), 'newest first');
    assert.ok(r.text.includes('Reset &lt;script&gt;'));
    assert.ok(!r.text.includes('<script>alert'));
    assert.ok(r.text.includes(`<a href="${s.url}/auth/v1/verify?token=t&amp;type=recovery">`));
    assert.ok(!r.text.includes('href="javascript:'));
    const only = await page('/outbox?to=first@example.test');
    assert.ok(!only.text.includes('second@example.test'));
  });

  test('is not served by a server bound beyond loopback', async () => {
    // Needs a server of its own, because the shared one serves the outbox. The mail is sent before
    // the request, so the 404 cannot be put down to an empty outbox.
    const open = await startTestServer({ host: '0.0.0.0' });
    try {
      open.ctx.outbox.send({ to: 'x@example.test', subject: 'Secret link', text: 't', links: [] });
      const r = await fetch(`${open.url}/outbox`);
      assert.equal(r.status, 404);
      assert.ok(!(await r.text()).includes('Secret link'));
      assert.ok(!(await (await fetch(`${open.url}/`)).text()).includes('/outbox'));
    } finally {
      await open.stop();
    }
  });
});

/**
 * A non-zero exit of which makes execFileSync throw, and the catch turns that into undefined;
 * empty output becomes undefined too. Callers use the result both as the browser path and to
 * decide whether to skip.
 */
function chromiumPath(): string | undefined {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

describe('the developer outbox on a phone', () => {
  // Looked up while the suite is being declared, before the server starts, because the skip option
  // must be known when test() is called.
  const executablePath = chromiumPath();
  test(
    'breaks long links and addresses so nothing runs off a 412 px screen',
    { skip: !executablePath && 'chromium is not installed' },
    async () => {
      // The runs of 30 and 60 identical letters offer no natural break, so they overflow a narrow
      // screen unless the page's styles break inside words.
      const to = `a.rather.long.address.${'x'.repeat(30)}@example-with-a-long-domain.test`;
      const link = `${s.url}/auth/v1/verify?token=${'T'.repeat(60)}&type=recovery&redirect_to=${encodeURIComponent('http://127.0.0.1:8081/a/long/path')}`;
      s.ctx.outbox.send({ to, subject: 'Reset your password', text: `Reset your password: ${link}`, links: [link] });
      // Imported inside the test, so a run that skips it does not load playwright-core.
      const { chromium } = await import('playwright-core');
      const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
      try {
        const tab = await browser.newPage({ viewport: { width: 412, height: 915 } });
        await tab.goto(`${s.url}/outbox?to=${encodeURIComponent(to)}`);
        // Closed details elements do not lay out their contents, so they are opened before
        // measuring or a long link inside could go unnoticed.
        await tab.evaluate(() => document.querySelectorAll('details').forEach((d) => (d.open = true)));
        // scrollWidth exceeds clientWidth as soon as something sticks out sideways, so equality
        // means the page fits.
        const [scrollWidth, clientWidth] = await tab.evaluate(() => [
          document.documentElement.scrollWidth,
          document.documentElement.clientWidth,
        ]);
        assert.equal(scrollWidth, clientWidth, 'no sideways scrolling');
        // Finding the link by its full address also proves that the text is wrapped, not
        // shortened. boundingBox gives null for an invisible element, which the check below treats
        // as a failure.
        const box = await tab.getByRole('link', { name: link }).boundingBox();
        assert.ok(
          box && box.x >= 0 && box.x + box.width <= clientWidth,
          `the link lies within the screen: ${JSON.stringify(box)}`,
        );
      } finally {
        await browser.close();
      }
    },
  );
});

describe('password reset in a browser', () => {
  const executablePath = chromiumPath();
  test(
    'the link of the reset mail leads to reset.html, which sets the new password',
    { skip: !executablePath && 'chromium is not installed' },
    async () => {
      // A separate user is signed up because the test changes the password, and the shared cook
      // should keep theirs.
      const user = await s.signUp();
      // As the app asks: a temporary implicit-flow client, redirect to the web host's /reset.html.
      const temp = createClient(s.url, s.anonKey, {
        auth: { flowType: 'implicit', persistSession: false, autoRefreshToken: false },
        realtime: { transport: NoWebSocket as never },
      });
      const sent = await temp.auth.resetPasswordForEmail(user.email, { redirectTo: `${s.url}/reset.html` });
      assert.equal(sent.error, null, sent.error?.message);
      // The outbox is read in-process by address, and mails without links are passed over.
      const mail = s.ctx.outbox.list(user.email).find((m) => m.links.length > 0);
      assert.ok(mail, 'a recovery mail with a link');

      const { chromium } = await import('playwright-core');
      const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
      try {
        const tab = await browser.newPage();
        const problems: string[] = [];
        // Both listeners are attached before the first navigation, so console errors and uncaught
        // exceptions during page load are collected as well.
        tab.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
        tab.on('pageerror', (e) => problems.push(e.message));
        await tab.goto(mail.links[0]);
        // The pattern ends right after reset.html, so the wait lasts until the redirect is done
        // and the fragment with the tokens has been removed from the address.
        await tab.waitForURL(/\/reset\.html$/);
        assert.ok(!tab.url().includes('access_token'), 'the token leaves the address bar');

        const newPassword = 'a-brand-new-pass';
        // Both fields get the same five characters, so length is the only reason to refuse. The
        // next round uses a long enough password with a differing confirmation, which isolates the
        // mismatch message.
        await tab.getByLabel('New password').fill('short');
        await tab.getByLabel('Confirm password').fill('short');
        await tab.getByRole('button', { name: 'Update password' }).click();
        await tab.getByText('Password must be at least 8 characters').waitFor();

        await tab.getByLabel('New password').fill(newPassword);
        await tab.getByLabel('Confirm password').fill(newPassword + 'x');
        await tab.getByRole('button', { name: 'Update password' }).click();
        await tab.getByText('Passwords do not match').waitFor();

        // Only the confirmation is filled again, so this also requires the form to keep the new
        // password after a refusal.
        await tab.getByLabel('Confirm password').fill(newPassword);
        await tab.getByRole('button', { name: 'Update password' }).click();
        await tab.getByText('Password updated').waitFor();
        assert.deepEqual(problems, []);

        // An error result in the link shows the expired-link text and no form.
        await tab.goto('about:blank');
        // From reset.html, a URL differing only in its fragment would not reload the page. Passing
        // through about:blank first forces a full load, so the script reads the error from the
        // start.
        await tab.goto(
          `${s.url}/reset.html#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`,
        );
        await tab.getByText(/expired or was already used/).waitFor();
        // isVisible answers at once without waiting, so it comes after the wait for the error
        // text, when the page has already handled the fragment.
        assert.equal(await tab.getByLabel('New password').isVisible(), false);
      } finally {
        await browser.close();
      }

      const again = s.client();
      // Signing in with both passwords checks the change on the server, independently of the
      // message the page showed.
      const old = await again.auth.signInWithPassword({ email: user.email, password: user.password });
      assert.ok(old.error, 'the old password no longer works');
      const fresh = await again.auth.signInWithPassword({ email: user.email, password: 'a-brand-new-pass' });
      assert.equal(fresh.error, null, fresh.error?.message);
    },
  );
});
