import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startServer, type RunningServer } from '../src/server.ts';
import type { Config } from '../src/config.ts';

export interface TestServer extends RunningServer {
  anonKey: string;
  serviceKey: string;
  /** A client as the app makes it: anon key, no persisted session. */
  client(): SupabaseClient;
  /** A client with the service key (bypasses row-level security). */
  admin(): SupabaseClient;
  /** Signs up a fresh user and returns a client signed in as them. */
  signUp(opts?: {
    username?: string;
    fullName?: string;
    password?: string;
    email?: string;
  }): Promise<{ client: SupabaseClient; userId: string; email: string; password: string; accessToken: string }>;
}

let counter = 0;

/** A request whose path goes out exactly as written (fetch would fold `..` and encoded dots away). */
export function rawRequest(
  baseUrl: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<{ status: number; text: string }> {
  const u = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A stand-in WebSocket for supabase-js clients made in tests (Node 20 has none). */
export class NoWebSocket {
  constructor() {
    throw new Error('Realtime is not available in tests');
  }
}

/** A throwaway server on an ephemeral port with its own embedded database. */
export async function startTestServer(overrides: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuro-test-'));
  const env: NodeJS.ProcessEnv = { ...process.env, DB_PORT: '0' };
  delete env.DATABASE_URL;
  // Tests make many accounts and mails from one address; the tests of these limits set their own.
  const authLimits = { mailIntervalSeconds: 0, mailsPerHour: 0, signupsPerHour: 0 };
  const s = await startServer({ port: 0, dataDir, seed: false, quiet: true, authLimits, ...overrides }, env);
  const anonKey = s.ctx.keys.anonKey;
  const serviceKey = s.ctx.keys.serviceKey;
  const opts = {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no global WebSocket, and supabase-js wants one at construction; no test uses realtime.
    realtime: { transport: NoWebSocket as never },
  };
  const ts: TestServer = {
    ...s,
    anonKey,
    serviceKey,
    client: () => createClient(s.url, anonKey, opts),
    admin: () => createClient(s.url, serviceKey, opts),
    async signUp(o = {}) {
      const n = `${process.pid}${++counter}${Math.floor(Math.random() * 1e4)}`;
      const username = o.username ?? `cook_${n}`.slice(0, 20);
      const email = o.email ?? `${username}@example.test`;
      const password = o.password ?? `pw-${n}-secret`;
      const client = createClient(s.url, anonKey, opts);
      const { data, error } = await client.auth.signUp({
        email,
        password,
        options: { data: { username, full_name: o.fullName ?? `Cook ${n}`, terms_accepted: 'true' } },
      });
      if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
      return { client, userId: data.user.id, email, password, accessToken: data.session.access_token };
    },
    async stop() {
      await s.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return ts;
}
