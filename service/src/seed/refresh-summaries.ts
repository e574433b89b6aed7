// `npm run refresh-summaries`: recomputes the per-site summaries of the configured database in one
// transaction, for use after writes that did not go through the seed.
import { parseArgs } from 'node:util';
import { migrateToLatest, openDatabase } from '../db/connect.js';
import { refreshSummaries } from '../repositories/summaries.js';
import { loadSettings } from '../settings.js';
import { clockFor } from '../clock.js';

try {
  // No options: anything given is a mistake.
  parseArgs({ options: {} });
} catch (error) {
  console.error(`refresh-summaries: ${(error as Error).message}`);
  process.exit(2);
}
const settings = loadSettings();
const db = openDatabase(settings.database);
try {
  await migrateToLatest(db);
  const started = Date.now();
  await db.transaction().execute((trx) => refreshSummaries(trx, clockFor(settings).now()));
  console.log(`refresh-summaries: done in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
} finally {
  await db.destroy();
}
