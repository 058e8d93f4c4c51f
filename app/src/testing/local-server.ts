// The app tests' backend: the project's own local server (REST, auth, storage, media over an
// embedded PostgreSQL), started once per Jest run by `global-setup.js` with no demo data, and
// shared by every test file. The app's build settings already point at it, so the app's shared
// client (`backend.ts`) talks to it as it would to a hosted project. Each test makes its own
// users and rows; none depends on what another test left.
//
//   testServer()                    { url, confirmUrl, anonKey, serviceKey, dbUrl } of the run's
//                                   server; `confirmUrl` is a second one on the same database and
//                                   keys whose sign-ups must confirm their e-mail first
//   useConfirmingServer()           the app talks to that second server in this test file
//   adminClient()                   a service-role client (passes row-level security), to seed rows
//   anonClient()                    a client with the anon key and no session
//   makeUser({ username?, fullName?, role?, status?, termsAccepted?, confirmed? })
//                                   a fresh account with its profile (confirmed unless told not
//                                   to; terms accepted unless told not to) → TestUser
//   userClient(user)                a client of its own signed in as `user`
//   signInApp(user) / signOutApp()  the app's shared client signed in as `user` / its session
//                                   ended (this session only; the account's others stay)
//   uniqueName(prefix)              a username no other test uses (3–20 of a–z, 0–9, _)
//   expireAppSession()              the app's session expired, its refresh refused by the server
//   mailsTo(email)                  the mail both servers sent to `email`, newest first, each with
//                                   its action links (confirm, recover)
//
// Related: `app-fetch.ts` (what the app sent, awaiting its answers, the one fake answer for
// faults the server cannot give), `cut-link.ts` (the server going away for one test file),
// `render-app.tsx` (screens inside the app's providers), `debug-lines.ts`.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import fs from 'node:fs';
import path from 'node:path';

import type { Database, TablesUpdate } from '../data/database.types';
import { directFetch, routeAppTo } from './app-fetch';

export type TestServer = { url: string; confirmUrl: string; anonKey: string; serviceKey: string; dbUrl: string };

export type TestUser = {
  id: string;
  email: string;
  password: string;
  username: string;
  fullName: string;
};

export type UserOptions = {
  username?: string;
  fullName?: string;
  email?: string;
  password?: string;
  role?: 'user' | 'admin' | 'superadmin';
  status?: 'active' | 'suspended';
  /** Whether the profile records the terms as accepted (default true). */
  termsAccepted?: boolean;
  /** Whether the e-mail address is confirmed (default true). */
  confirmed?: boolean;
};

/** The run's server, as `global-setup.js` handed it to this worker. */
export function testServer(): TestServer {
  const env = process.env;
  const url = env.TAVURO_TEST_API_URL;
  if (!url || !env.TAVURO_TEST_ANON_KEY || !env.TAVURO_TEST_SERVICE_KEY) {
    throw new Error(
      'No local backend for this test: run the app tests with Jest from app/ (its global set-up starts one).',
    );
  }
  return {
    url,
    confirmUrl: env.TAVURO_TEST_CONFIRM_URL ?? url,
    anonKey: env.TAVURO_TEST_ANON_KEY,
    serviceKey: env.TAVURO_TEST_SERVICE_KEY,
    dbUrl: env.TAVURO_TEST_DB_URL ?? '',
  };
}

/**
 * For this test file, the app's requests go to the server whose sign-ups must confirm their
 * e-mail address (same database, keys and sessions); registers its own `beforeEach`.
 */
export function useConfirmingServer(): void {
  beforeEach(() => routeAppTo(testServer().confirmUrl));
  afterAll(() => routeAppTo(null));
}

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  global: { fetch: directFetch },
};

export type TestClient = SupabaseClient<Database>;

let admin: TestClient | undefined;

/** A service-role client (typed with the schema): sees and writes every row, makes accounts. */
export function adminClient(): TestClient {
  admin ??= createClient<Database>(testServer().url, testServer().serviceKey, clientOptions);
  return admin;
}

/** A client with the anon key and no session. */
export function anonClient(): TestClient {
  return createClient<Database>(testServer().url, testServer().anonKey, clientOptions);
}

let counter = 0;

/** A username no other test of the run uses. */
export function uniqueName(prefix = 'cook'): string {
  const worker = process.env.JEST_WORKER_ID ?? '0';
  const tail = `${worker}${(++counter).toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
  return `${prefix.slice(0, 20 - tail.length - 1)}_${tail}`.toLowerCase();
}

/** A fresh account with its profile, made through the admin API. */
export async function makeUser(options: UserOptions = {}): Promise<TestUser> {
  const username = options.username ?? uniqueName();
  const fullName = options.fullName ?? `Cook ${username}`;
  const email = options.email ?? `${username}@example.test`;
  const password = options.password ?? `pw-${username}-secret`;
  const { data, error } = await adminClient().auth.admin.createUser({
    email,
    password,
    email_confirm: options.confirmed ?? true,
    user_metadata: { username, full_name: fullName, terms_accepted: String(options.termsAccepted ?? true) },
  });
  if (error || !data.user) throw new Error(`Could not make the test user ${username}: ${error?.message ?? 'no user'}`);
  const changes: TablesUpdate<'profiles'> = {};
  if (options.role && options.role !== 'user') changes.role = options.role;
  if (options.status && options.status !== 'active') changes.status = options.status;
  if (Object.keys(changes).length) {
    const { error: e } = await adminClient().from('profiles').update(changes).eq('id', data.user.id);
    if (e) throw new Error(`Could not set up the profile of ${username}: ${e.message}`);
  }
  return { id: data.user.id, email, password, username, fullName };
}

/** A client of its own, signed in as `user` (for acting as another cook beside the app). */
export async function userClient(user: TestUser): Promise<TestClient> {
  const client = createClient<Database>(testServer().url, testServer().anonKey, clientOptions);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(`Could not sign ${user.username} in: ${error.message}`);
  return client;
}

type AppBackend = typeof import('../data/backend');

/** Signs the app's shared client in as `user`; the client's auth events follow as in the app. */
export async function signInApp(user: TestUser): Promise<void> {
  const { supabase } = require('../data/backend') as AppBackend;
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(`Could not sign the app in as ${user.username}: ${error.message}`);
}

/** Ends the app's session (this session only), as a test's starting point. */
export async function signOutApp(): Promise<void> {
  const { supabase } = require('../data/backend') as AppBackend;
  await supabase.auth.signOut({ scope: 'local' });
}

export type SentMail = { to: string; subject: string; text: string; links: string[]; sentAt: string };

/** The mail the run's servers sent to `email` (they keep it instead of sending it), newest first. */
export function mailsTo(email: string): SentMail[] {
  const root = process.env.TAVURO_TEST_DATA_DIR;
  if (!root) throw new Error('No local backend for this test: run the app tests with Jest from app/.');
  const mails: SentMail[] = [];
  for (const dir of [path.join(root, 'outbox'), path.join(root, 'confirming', 'outbox')]) {
    if (!fs.existsSync(dir)) continue;
    for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.json'))) {
      const mail = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as SentMail;
      if (mail.to.toLowerCase() === email.toLowerCase()) mails.push(mail);
    }
  }
  return mails.sort((a, b) => (a.sentAt < b.sentAt ? 1 : -1));
}

/**
 * Leaves the app's client holding a session whose access token has expired and whose refresh the
 * server refuses (the server ended all the account's sessions), as after a long time away.
 */
export async function expireAppSession(): Promise<void> {
  const { supabase } = require('../data/backend') as AppBackend;
  const key = (supabase.auth as unknown as { storageKey: string }).storageKey;
  const stored = JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as {
    access_token: string;
    expires_at: number;
  } | null;
  if (!stored) throw new Error('The app has no session to expire');
  const { error } = await adminClient().auth.admin.signOut(stored.access_token, 'global');
  if (error) throw new Error(`Could not end the sessions on the server: ${error.message}`);
  stored.expires_at = Math.floor(Date.now() / 1000) - 60;
  await AsyncStorage.setItem(key, JSON.stringify(stored));
}
