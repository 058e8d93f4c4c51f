// A backend in a process of its own, for fault scripts that kill it: starts
// on the data directory given as the first argument and prints one JSON line
// when it is ready.
import { startServer } from '../src/server.ts';

const dataDir = process.argv[2];
const env: NodeJS.ProcessEnv = { ...process.env, DB_PORT: '0' };
delete env.DATABASE_URL;
startServer({ port: 0, dataDir, seed: false, quiet: true }, env).then(
  (s) =>
    console.log(JSON.stringify({ url: s.url, dbUrl: s.dbUrl, serviceKey: s.ctx.keys.serviceKey, pid: process.pid })),
  (e) => {
    console.error((e as Error).message);
    process.exit(1);
  },
);
