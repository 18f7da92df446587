// Entry point of the local services (`tsx local-services/src/main.ts`).
import { loadConfig } from './config';
import { openDatabase } from './db';
import { ensureEmulatorAccounts } from './demo';
import { AuthEmulatorClient } from './firebaseEmulator';
import { buildServer } from './server';

async function main() {
  const config = loadConfig();
  const db = openDatabase(config.databaseFile);
  // One line per request only when asked: they would bury everything else.
  const app = await buildServer({ config, db, logRequests: process.env.LOG_REQUESTS === '1' });
  const log = app.log;

  let stopping = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored, so the server and the database are closed once.
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'local services stopping');
    try {
      // The server closes before the database because requests still being answered may need it;
      // `finally` closes the database even if this fails.
      await app.close();
    } finally {
      db.close();
      log.info('local services stopped');
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read from the listening socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // Filled in only after `listen`, when the port is known; a configured URL is kept.
  if (!config.publicBaseUrl) config.publicBaseUrl = `http://${config.host}:${port}`;

  if (process.env.LOCAL_SERVICES_NO_EMULATOR !== '1') {
    const emulator = new AuthEmulatorClient(config.authEmulatorHost, config.firebaseProjectId);
    // The accounts are created through the emulator, so it has to answer first. The server is
    // already listening by then.
    await emulator.waitUntilUp();
    await ensureEmulatorAccounts(app.services, emulator, log);
  }
  if (await app.seedDemoData()) log.info('demo data loaded into a fresh database');
  log.info(
    { url: config.publicBaseUrl, db: config.databaseFile, authEmulator: config.authEmulatorHost },
    'local services ready',
  );
}

main().catch((e: unknown) => {
  console.error(
    JSON.stringify({ level: 60, msg: 'local services failed to start', err: String(e) }),
  );
  // The non-zero code tells the calling shell or script that the start failed.
  process.exit(1);
});
