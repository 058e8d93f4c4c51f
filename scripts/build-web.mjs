// Builds the app's web export pointed at a backend. Skips the build when the
// last one used the same settings and no app source changed since.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repo, 'app');

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name === 'dist' || entry.name.startsWith('.')) continue;
    const p = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs);
  }
  return newest;
}

export function buildWeb({
  apiUrl,
  anonKey,
  webHost,
  outDir = path.join(appDir, 'dist'),
  force = false,
  log = console.log,
}) {
  const stampFile = path.join(outDir, '.build-settings.json');
  const stamp = JSON.stringify({ apiUrl, anonKey, webHost });
  if (!force && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) {
    if (fs.statSync(stampFile).mtimeMs >= newestMtime(appDir)) {
      log('Web build is up to date.');
      return outDir;
    }
  }
  log('Building the app for the web (about a minute)…');
  // --clear: the bundler's transform cache keeps the EXPO_PUBLIC_ values of an
  // earlier build, so a build with other settings must not reuse it.
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: appDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
      EXPO_PUBLIC_SUPABASE_URL: apiUrl,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      EXPO_PUBLIC_WEB_HOST: webHost,
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    throw new Error(`The web build failed:\n${(r.stdout ?? '').slice(-4000)}\n${(r.stderr ?? '').slice(-4000)}`);
  }
  fs.writeFileSync(stampFile, stamp);
  return outDir;
}
