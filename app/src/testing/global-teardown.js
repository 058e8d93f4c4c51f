// Jest's global tear-down: stops the run's local backend (started by `global-setup.js`), which
// removes its throwaway data directory as it goes.
module.exports = async function globalTeardown() {
  const child = globalThis.__tavuroTestServer;
  if (!child || child.exitCode !== null) return;
  await new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, 30_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
};
