// npm start: the local backend with its demo data, plus the app's web build.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';
import { serveWeb } from './serve-web.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webHost = '127.0.0.1';

function fail(message) {
  console.error(message);
  process.exit(1);
}

/** The app's port from WEB_PORT, or a clear refusal of a value that is not one. */
function webPortSetting() {
  const raw = process.env.WEB_PORT ?? '8081';
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    fail(`WEB_PORT must be a port number from 1 to 65535, not "${raw}".`);
  }
  return port;
}

/** What a failed listen on the app's port means to the person starting it. */
function appPortMessage(e, port) {
  if (e?.code === 'EADDRINUSE') return `Port ${port} on ${webHost} is already in use; choose another with WEB_PORT.`;
  if (e?.code === 'EACCES')
    return `Port ${port} on ${webHost} may not be used by this user; choose another with WEB_PORT.`;
  return e instanceof Error ? e.message : String(e);
}

/** Resolves when the port can be listened on, so a busy one is told before the backend and the build start. */
function checkAppPort(port) {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, webHost, () => probe.close(() => resolve()));
  });
}

const webPort = webPortSetting();
const appUrl = `http://${webHost}:${webPort}`;
await checkAppPort(webPort).catch((e) => fail(appPortMessage(e, webPort)));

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

// The backend's start-up output ends with its "Data directory:" line (the demo
// accounts of a first start come before it); the build starts after that line.
const settings = {};
let buffered = '';
let started = false;
server.stdout.setEncoding('utf8');
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (started) return;
  buffered += chunk;
  for (const m of buffered.matchAll(/^\s*(API_URL|ANON_KEY|WEB_HOST)=(\S+)$/gm)) settings[m[1]] = m[2];
  const dataDir = /^\s*Data directory: (.+)\n/m.exec(buffered)?.[1];
  if (settings.API_URL && settings.ANON_KEY && settings.WEB_HOST && dataDir) {
    started = true;
    void startWeb({ dataDir, demoShown: buffered.includes('Demo accounts (created now') });
  }
});

async function startWeb({ dataDir, demoShown }) {
  try {
    const dist = buildWeb({ apiUrl: settings.API_URL, anonKey: settings.ANON_KEY, webHost: settings.WEB_HOST });
    await serveWeb(dist, { port: webPort, host: webHost }).catch((e) => {
      throw new Error(appPortMessage(e, webPort));
    });
    const accountsFile = path.join(dataDir, 'demo-accounts.json');
    let demo = `kept in ${accountsFile}`;
    if (demoShown) demo = `printed above (created now); ${demo}`;
    else if (!fs.existsSync(accountsFile)) demo = 'none in this data directory';
    console.log(`
Tavuro is ready.
  App (web build):  ${appUrl}
  Backend API:      ${settings.API_URL}
  Moderation panel: ${settings.WEB_HOST}/admin (sign in as the demo administrator)
  Web host pages:   ${settings.WEB_HOST}/privacy.html, ${settings.WEB_HOST}/r/<recipe id>
  Mail outbox:      ${settings.WEB_HOST}/outbox
  Demo accounts:    ${demo}
Press Ctrl+C to stop.`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    stop(1);
  }
}
