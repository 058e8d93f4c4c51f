import fs from 'node:fs';
import { loadConfig } from './config.ts';
import { loadSecret, makeKeys } from './keys.ts';
import { runtimeFile, type Runtime } from './server.ts';

// Prints the stack's settings in env form, for the data directory in use.
async function main() {
  const config = loadConfig();
  if (!fs.existsSync(config.dataDir)) {
    console.error(`No local backend data in ${config.dataDir}; start it with "npm run server" first.`);
    process.exit(1);
  }
  const keys = await makeKeys(loadSecret(config.dataDir, config.jwtSecret));
  let runtime: Partial<Runtime> = {};
  try {
    runtime = JSON.parse(fs.readFileSync(runtimeFile(config.dataDir), 'utf8')) as Runtime;
  } catch {
    /* not running */
  }
  const running =
    runtime.pid !== undefined &&
    (() => {
      try {
        process.kill(runtime.pid!, 0);
        return true;
      } catch {
        return false;
      }
    })();
  console.log(`API_URL=${runtime.apiUrl ?? config.publicUrl}`);
  console.log(`ANON_KEY=${keys.anonKey}`);
  console.log(`SERVICE_ROLE_KEY=${keys.serviceKey}`);
  console.log(`WEB_HOST=${runtime.webHost ?? config.publicUrl}`);
  console.log(`DB_URL=${config.databaseUrl ?? runtime.dbUrl ?? ''}`);
  if (!running) console.error('(the backend is not running now)');
}

void main();
