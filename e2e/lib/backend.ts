// What the journeys do to the backend behind the user's back: accounts made
// with the auth admin API, profile and recipe rows written as the service
// role, and the local mail outbox read from the data directory.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

export interface Account {
  id: string;
  email: string;
  password: string;
  username: string;
  fullName: string;
}

let counter = 0;

/** A name no other journey of this run uses: lower case, digits and _ only. */
export function uniqueName(prefix: string): string {
  counter += 1;
  return `${prefix}_${counter}${crypto.randomBytes(3).toString('hex')}`.slice(0, 20);
}

export class Backend {
  constructor(
    readonly url: string,
    readonly anonKey: string,
    readonly serviceKey: string,
    readonly dataDir: string,
  ) {}

  private async call(
    method: string,
    route: string,
    body?: unknown,
    opts: { key?: string; prefer?: string } = {},
  ): Promise<unknown> {
    const key = opts.key ?? this.serviceKey;
    const headers: Record<string, string> = { apikey: key, authorization: `Bearer ${key}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (opts.prefer) headers.prefer = opts.prefer;
    const res = await fetch(`${this.url}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${text.slice(0, 500)}`);
    return text ? JSON.parse(text) : null;
  }

  /** A request as the service role that answers with the rows it wrote (for rows a journey sets up behind the user's back). */
  service(method: string, route: string, body?: unknown): Promise<unknown> {
    return this.call(method, route, body, { prefer: 'return=representation' });
  }

  /** A confirmed account with a profile (made by the backend from the metadata). */
  async createUser(opts: Partial<Omit<Account, 'id'>> = {}): Promise<Account> {
    const username = opts.username ?? uniqueName('cook');
    const email = opts.email ?? `${username}@example.test`;
    const password = opts.password ?? `pw-${crypto.randomBytes(6).toString('hex')}`;
    const fullName = opts.fullName ?? `Cook ${username}`;
    const user = (await this.call('POST', '/auth/v1/admin/users', {
      email,
      password,
      email_confirm: true,
      user_metadata: { username, full_name: fullName, terms_accepted: 'true' },
    })) as { id: string };
    return { id: user.id, email, password, username, fullName };
  }

  /** Sets columns of a profile as the service role (status, role…). */
  async setProfile(userId: string, fields: Record<string, unknown>): Promise<void> {
    const rows = (await this.call('PATCH', `/rest/v1/profiles?id=eq.${encodeURIComponent(userId)}`, fields, {
      prefer: 'return=representation',
    })) as unknown[];
    if (!Array.isArray(rows) || rows.length !== 1)
      throw new Error(`profile ${userId} was not updated: ${JSON.stringify(rows)}`);
  }

  /** A published recipe by the given user; returns its id. */
  async insertRecipe(userId: string, title: string): Promise<number> {
    const rows = (await this.call(
      'POST',
      '/rest/v1/recipes?select=id,status',
      {
        user_id: userId,
        title,
        description: 'Made for a browser journey.',
        prep_time: 5,
        cook_time: 10,
        servings: 2,
        status: 'published',
      },
      { prefer: 'return=representation' },
    )) as { id: number; status: string }[];
    const row = rows[0];
    if (row.status !== 'published') {
      await this.call('PATCH', `/rest/v1/recipes?id=eq.${row.id}`, { status: 'published' });
    }
    return row.id;
  }

  /** Asks for a recovery mail as a client outside the app would (implicit flow: tokens in the fragment). */
  async requestRecovery(email: string, redirectTo: string): Promise<void> {
    await this.call(
      'POST',
      `/auth/v1/recover?redirect_to=${encodeURIComponent(redirectTo)}`,
      { email },
      { key: this.anonKey },
    );
  }

  /** Whether the password signs the account in. */
  async canSignIn(email: string, password: string): Promise<boolean> {
    const res = await fetch(`${this.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: this.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    await res.body?.cancel();
    return res.ok;
  }

  /** The mails sent to an address, newest first. */
  mails(to: string): Mail[] {
    const dir = path.join(this.dataDir, 'outbox');
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .reverse()
      .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as Mail)
      .filter((m) => m.to.toLowerCase() === to.toLowerCase());
  }

  /** Waits for a mail to the address whose subject matches, sent after `since`. */
  async waitForMail(to: string, subject: RegExp, since: Date, timeoutMs = 15000): Promise<Mail> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const mail = this.mails(to).find((m) => subject.test(m.subject) && new Date(m.sentAt) >= since);
      if (mail) return mail;
      if (Date.now() > end) throw new Error(`no mail to ${to} matching ${subject} arrived within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
