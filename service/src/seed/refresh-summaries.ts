// `npm run refresh-summaries`: recomputes the per-site summaries of the configured database in one
// transaction, for use after writes that did not go through the seed.
import { migrateToLatest, openDatabase } from '../db/connect';
import { refreshSummaries } from '../repositories/summaries';
import { loadSettings } from '../settings';

const settings = loadSettings();
const db = openDatabase(settings.database);
try {
  await migrateToLatest(db);
  const started = Date.now();
  await db.transaction().execute((trx) => refreshSummaries(trx, new Date()));
  console.log(`refresh-summaries: done in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
} finally {
  await db.destroy();
}
