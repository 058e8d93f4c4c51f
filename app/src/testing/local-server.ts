/* eslint-disable @typescript-eslint/no-require-imports */
// The app tests' backend: the project's own local server (REST, auth, storage, media over an
// embedded PostgreSQL), started once per Jest run by `global-setup.js` with no demo data, and
// shared by every test file. The app's build settings already point at it, so the app's shared
// client (`backend.ts`) talks to it as it would to a hosted project. Each test makes its own
// users and rows; none depends on what another test left.
//
//   testServer()                    { url, anonKey, serviceKey, dbUrl } of the run's server
//   adminClient()                   a service-role client (passes row-level security), to seed rows
//   anonClient()                    a client with the anon key and no session
//   makeUser({ username?, fullName?, role?, status?, termsAccepted?, confirmed? })
//                                   a fresh account with its profile (confirmed unless told not
//                                   to; terms accepted unless told not to) → TestUser
//   userClient(user)                a client of its own signed in as `user`
//   signInApp(user) / signOutApp()  the app's shared client signed in as `user` / signed out on
//                                   this device
//   uniqueName(prefix)              a username no other test uses (3–20 of a–z, 0–9, _)
//
// Related: `app-fetch.ts` (what the app sent, awaiting its answers, the one fake answer for
// faults the server cannot give), `cut-link.ts` (the server going away for one test file),
// `render-app.tsx` (screens inside the app's providers), `debug-lines.ts`.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { directFetch } from './app-fetch';

export type TestServer = { url: string; anonKey: string; serviceKey: string; dbUrl: string };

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
    throw new Error('No local backend for this test: run the app tests with Jest from app/ (its global set-up starts one).');
  }
  return { url, anonKey: env.TAVURO_TEST_ANON_KEY, serviceKey: env.TAVURO_TEST_SERVICE_KEY, dbUrl: env.TAVURO_TEST_DB_URL ?? '' };
}

const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  global: { fetch: directFetch },
};

let admin: SupabaseClient | undefined;

/** A service-role client: sees and writes every row, makes accounts. */
export function adminClient(): SupabaseClient {
  admin ??= createClient(testServer().url, testServer().serviceKey, clientOptions);
  return admin;
}

/** A client with the anon key and no session. */
export function anonClient(): SupabaseClient {
  return createClient(testServer().url, testServer().anonKey, clientOptions);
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
  const changes: Record<string, string> = {};
  if (options.role && options.role !== 'user') changes.role = options.role;
  if (options.status && options.status !== 'active') changes.status = options.status;
  if (Object.keys(changes).length) {
    const { error: e } = await adminClient().from('profiles').update(changes).eq('id', data.user.id);
    if (e) throw new Error(`Could not set up the profile of ${username}: ${e.message}`);
  }
  return { id: data.user.id, email, password, username, fullName };
}

/** A client of its own, signed in as `user` (for acting as another cook beside the app). */
export async function userClient(user: TestUser): Promise<SupabaseClient> {
  const client = createClient(testServer().url, testServer().anonKey, clientOptions);
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(`Could not sign ${user.username} in: ${error.message}`);
  return client;
}

type AppBackend = typeof import('../backend');

/** Signs the app's shared client in as `user`; the client's auth events follow as in the app. */
export async function signInApp(user: TestUser): Promise<void> {
  const { supabase } = require('../backend') as AppBackend;
  const { error } = await supabase.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw new Error(`Could not sign the app in as ${user.username}: ${error.message}`);
}

/** Ends the app's session on this device (the server is not told). */
export async function signOutApp(): Promise<void> {
  const { supabase } = require('../backend') as AppBackend;
  await supabase.auth.signOut({ scope: 'local' });
}
