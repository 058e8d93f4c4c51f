// npm start: the local backend with its demo data, plus the app's web build.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';
import { serveWeb } from './serve-web.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webPort = Number(process.env.WEB_PORT ?? 8081);
const appUrl = `http://127.0.0.1:${webPort}`;

const server = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'server', 'src', 'main.ts')], {
  cwd: path.join(repo, 'server'),
  env: { ...process.env, APP_URL: process.env.APP_URL ?? appUrl },
  stdio: ['ignore', 'pipe', 'inherit'],
});

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null) server.kill('SIGINT');
  server.once('exit', () => process.exit(code));
  setTimeout(() => process.exit(code), 15000).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
server.on('exit', (code) => {
  if (!stopping) {
    console.error(`The backend stopped (exit code ${code}).`);
    process.exit(code ?? 1);
  }
});

const settings = {};
let buffered = '';
let started = false;
server.stdout.setEncoding('utf8');
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (started) return;
  buffered += chunk;
  for (const m of buffered.matchAll(/^\s*(API_URL|ANON_KEY|WEB_HOST)=(\S+)$/gm)) settings[m[1]] = m[2];
  if (settings.API_URL && settings.ANON_KEY && settings.WEB_HOST && /Demo accounts|Mail outbox/.test(buffered)) {
    started = true;
    void startWeb();
  }
});

async function startWeb() {
  try {
    const dist = buildWeb({ apiUrl: settings.API_URL, anonKey: settings.ANON_KEY, webHost: settings.WEB_HOST });
    await serveWeb(dist, { port: webPort });
    console.log(`
Tavuro is ready.
  App (web build):  ${appUrl}
  Backend API:      ${settings.API_URL}
  Web host pages:   ${settings.WEB_HOST}/privacy.html, ${settings.WEB_HOST}/r/<recipe id>
  Mail outbox:      ${settings.WEB_HOST}/outbox
  Demo accounts:    printed above on first start; kept in server/.data/demo-accounts.json
Press Ctrl+C to stop.`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    stop(1);
  }
}
