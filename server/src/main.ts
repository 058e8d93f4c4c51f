import { startServer } from './server.ts';

async function main() {
  const s = await startServer();
  const { config, keys } = s.ctx;
  // The banner comes last and ends with the data directory: `npm start` waits
  // for that line, so everything printed before it is above its own banner.
  if (s.demoAccounts.length) {
    console.log('Demo accounts (created now; their passwords are shown only this once):');
    for (const a of s.demoAccounts) console.log(`  ${a.role.padEnd(6)} ${a.email}  ${a.password}`);
    console.log('');
  }
  console.log(`Tavuro local backend is running.

  API_URL=${s.url}
  WEB_HOST=${config.publicUrl}
  ANON_KEY=${keys.anonKey}
  SERVICE_ROLE_KEY=${keys.serviceKey}
  Mail outbox: ${config.publicUrl}/outbox
  Data directory: ${config.dataDir}
`);
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the backend and its database…`);
    await s.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
