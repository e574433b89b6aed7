// `npm run seed -- [--scale demo|test | --assets N] [--data-dir DIR] [--force | --if-missing]`
import { rmSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { Migrator, NO_MIGRATIONS } from 'kysely';
import { MIGRATIONS, migrateToLatest, openDatabase } from '../db/connect.js';
import { clockFor } from '../clock.js';
import { filesDir } from '../files/files-dir.js';
import { loadSettings, SettingsError } from '../settings.js';
import * as facts from './demo-facts.js';
import { planForAssets, PLANS, seedDatabase, type SeedPlan } from './generator.js';

/**
 * The `never` return type lets the compiler treat `options` and `settings` as assigned after a
 * catch block that calls this.
 */
function fail(message: string): never {
  console.error(`seed: ${message}`);
  process.exit(2);
}

let options;
// `parseArgs` is strict by default, so an unknown option, a stray argument or a missing value
// throws and ends here as a short message.
try {
  options = parseArgs({
    options: {
      scale: { type: 'string' },
      assets: { type: 'string' },
      'data-dir': { type: 'string' },
      force: { type: 'boolean', default: false },
      'if-missing': { type: 'boolean', default: false },
    },
  }).values;
} catch (error) {
  fail((error as Error).message);
}
let plan: SeedPlan = PLANS.demo;
let scaleName = 'demo';
if (options.scale !== undefined) {
  scaleName = options.scale;
  if (scaleName !== 'demo' && scaleName !== 'test') fail('--scale must be demo or test');
  plan = PLANS[scaleName];
}
// Read after `--scale`, so `--assets` wins when both are given, though a bad scale has already
// been refused.
if (options.assets !== undefined) {
  const n = options.assets;
  // The digit test comes first because `Number` would also accept forms such as "1e3" or an empty
  // string.
  if (!/^\d+$/.test(n) || Number(n) < 3 || Number(n) > 2_000_000)
    fail('--assets must be a whole number from 3 to 2000000');
  plan = planForAssets(Number(n));
  scaleName = `${n} assets`;
}
// Must come before `loadSettings`, since the option is handed on only through this environment
// variable.
if (options['data-dir'] !== undefined) process.env.DATA_DIR = options['data-dir'];
const force = options.force;
const ifMissing = options['if-missing'];

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) fail(`bad setting: ${error.message}`);
  throw error;
}

const db = openDatabase(settings.database);
try {
  // Migrating first makes sure that the `tenants` table exists, even in a new database, before it
  // is queried.
  await migrateToLatest(db);
  const existing = await db.selectFrom('tenants').select('id').limit(1).execute();
  // Tested before `force`, so existing data is kept when both flags are given.
  if (existing.length && ifMissing) {
    console.log('seed: the database already holds data; left as it is.');
    // The password is the one in force when the data was seeded; today's setting is the likely one.
    console.log(
      `seed: demo login: user "${facts.DEMO_USER}", password "${facts.DEMO_PASSWORD}" (or the DEMO_PASSWORD it was seeded with).`,
    );
  } else {
    if (existing.length && !force) fail('the database already holds data; add --force to replace it.');
    if (existing.length) {
      // Migrating down to `NO_MIGRATIONS` undoes every applied migration; the later
      // `migrateToLatest` builds the tables again, empty.
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } }).migrateTo(
        NO_MIGRATIONS,
      );
      // The migrator returns its failure instead of throwing it. Rethrowing here stops the run
      // before the stored files are deleted.
      if (error) throw error;
      rmSync(filesDir(settings.dataDir), { recursive: true, force: true });
      await migrateToLatest(db);
    }
    const started = Date.now();
    // The seed takes its present moment from the clock of the settings, while the elapsed time
    // printed below uses the real one.
    const summary = await seedDatabase(db, plan, settings.dataDir, { now: clockFor(settings).now() });
    const where = settings.database.kind === 'sqlite' ? settings.database.file : 'PostgreSQL';
    console.log(
      `seed: ${scaleName} data in ${where}: ${summary.assets} assets, ${summary.workOrders} work orders, ${summary.workRequests} work requests (${((Date.now() - started) / 1000).toFixed(1)} s).`,
    );
    console.log(
      `seed: demo login: user "${facts.DEMO_USER}", password "${facts.DEMO_PASSWORD}", domain "${facts.DEMO_DOMAIN}".`,
    );
  }
} finally {
  await db.destroy();
}
