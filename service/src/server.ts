// Starts the service: settings, database, then the listener.
import { buildApp } from './app.js';
import { clockFor } from './clock.js';
import { migrateToLatest, openDatabase, waitForDatabase } from './db/connect.js';
import { logDestination, logFatalErrors } from './log-destination.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // Only a SettingsError ends with status 2; anything else thrown here reaches the catch on
    // main() and ends with status 1.
    if (error instanceof SettingsError) {
      console.error(`Bad setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  // The migrations run without the requests' time limits: building an index may take a while.
  const migrating = openDatabase(settings.database);
  try {
    // The setting is in seconds and the wait in milliseconds: the default 60 becomes 60000.
    await waitForDatabase(migrating, settings.databaseStartWaitSeconds * 1000, (error) =>
      console.error(
        `The database does not answer yet (${error.message}); trying again for up to ${settings.databaseStartWaitSeconds} s.`,
      ),
    );
    await migrateToLatest(migrating);
  } finally {
    // Runs after a failed wait or migration too, so this handle is closed before the error leaves
    // main().
    await migrating.destroy();
  }
  const db = openDatabase(settings.database, {
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    lockTimeoutMs: settings.databaseLockTimeoutMs,
  });
  const app = await buildApp(settings, db, { clock: clockFor(settings), logStream: logDestination() });
  logFatalErrors(app.log);
  // The app closes before the database because requests still being answered may need it; the log
  // line comes before process.exit, which ends the process at once.
  const close = async () => {
    await app.close();
    await db.destroy();
    app.log.info('stopped');
    process.exit(0);
  };
  process.once('SIGINT', () => void close());
  process.once('SIGTERM', () => void close());
  await app.listen({ host: settings.host, port: settings.port });
  // With PORT=0 the system picks a free port, so the real one is known only after listen.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // An IPv6 host needs brackets to keep its colons apart from the port's: ::1 gives [::1]:8100.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Asset Ostrel service listening on ${settings.tls ? 'https' : 'http'}://${host}:${port} (API at /api)`);
}

main().catch((error) => {
  console.error(`The service could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
