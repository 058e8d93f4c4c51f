// Jest's global set-up: one local backend for the whole run (see `server-process.mjs`), shared by
// every test file. Its address and keys reach the test workers as environment variables, set here
// before Jest starts them:
//   TAVURO_TEST_API_URL, TAVURO_TEST_CONFIRM_URL, TAVURO_TEST_ANON_KEY, TAVURO_TEST_SERVICE_KEY,
//   TAVURO_TEST_DB_URL, TAVURO_TEST_DATA_DIR (where the servers' sent mail lands),
// and the app's own build settings point at it (EXPO_PUBLIC_SUPABASE_URL, _ANON_KEY, _WEB_HOST).
// `local-server.ts` is the API tests use; `global-teardown.js` stops the backend.
const { spawn } = require('node:child_process');
const path = require('node:path');

const START_TIMEOUT_MS = 120_000;

module.exports = async function globalSetup() {
  const script = path.join(__dirname, 'server-process.mjs');
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: __dirname,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_OPTIONS: '' },
  });
  globalThis.__tavuroTestServer = child;

  const info = await new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(
        new Error(`The local backend for the app tests did not start within ${START_TIMEOUT_MS / 1000} s.\n${err}`),
      );
    }, START_TIMEOUT_MS);
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      resolve(JSON.parse(line));
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local backend for the app tests stopped at start (exit ${code}).\n${err}`));
    });
  });
  // Later output (none is expected) must not fill a pipe nobody reads.
  child.stdout.resume();
  child.stderr.on('data', (chunk) => process.stderr.write(chunk));

  Object.assign(process.env, {
    TAVURO_TEST_API_URL: info.url,
    TAVURO_TEST_CONFIRM_URL: info.confirmUrl,
    TAVURO_TEST_ANON_KEY: info.anonKey,
    TAVURO_TEST_SERVICE_KEY: info.serviceKey,
    TAVURO_TEST_DB_URL: info.dbUrl,
    TAVURO_TEST_DATA_DIR: info.dataDir,
    EXPO_PUBLIC_SUPABASE_URL: info.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: info.anonKey,
    EXPO_PUBLIC_WEB_HOST: info.url,
  });
};
