// `npm run seed -- [--scale demo|test | --assets N] [--data-dir DIR] [--force | --if-missing]`
import { rmSync } from 'node:fs';
import { Migrator, NO_MIGRATIONS } from 'kysely';
import { MIGRATIONS, migrateToLatest, openDatabase } from '../db/connect';
import { filesDir } from '../files/files-dir';
import { loadSettings, SettingsError } from '../settings';
import * as facts from './demo-facts';
import { planForAssets, PLANS, seedDatabase, type SeedPlan } from './generator';

function fail(message: string): never {
  console.error(`seed: ${message}`);
  process.exit(2);
}

const args = process.argv.slice(2);
let plan: SeedPlan = PLANS.demo;
let scaleName = 'demo';
let force = false;
let ifMissing = false;
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  const value = () => args[++i] ?? fail(`${arg} needs a value`);
  if (arg === '--scale') {
    scaleName = value();
    if (scaleName !== 'demo' && scaleName !== 'test') fail('--scale must be demo or test');
    plan = PLANS[scaleName];
  } else if (arg === '--assets') {
    const n = value();
    if (!/^\d+$/.test(n) || Number(n) < 3 || Number(n) > 2_000_000)
      fail('--assets must be a whole number from 3 to 2000000');
    plan = planForAssets(Number(n));
    scaleName = `${n} assets`;
  } else if (arg === '--data-dir') process.env.DATA_DIR = value();
  else if (arg === '--force') force = true;
  else if (arg === '--if-missing') ifMissing = true;
  else fail(`unknown option ${arg}`);
}

let settings;
try {
  settings = loadSettings();
} catch (error) {
  if (error instanceof SettingsError) fail(`bad setting: ${error.message}`);
  throw error;
}

const db = openDatabase(settings.database);
try {
  await migrateToLatest(db);
  const existing = await db.selectFrom('tenants').select('id').limit(1).execute();
  if (existing.length && ifMissing) {
    console.log('seed: the database already holds data; left as it is.');
    // The password is the one in force when the data was seeded; today's setting is the likely one.
    console.log(
      `seed: demo login: user "${facts.DEMO_USER}", password "${facts.DEMO_PASSWORD}" (or the DEMO_PASSWORD it was seeded with).`,
    );
  } else {
    if (existing.length && !force) fail('the database already holds data; add --force to replace it.');
    if (existing.length) {
      const { error } = await new Migrator({ db, provider: { getMigrations: async () => MIGRATIONS } }).migrateTo(
        NO_MIGRATIONS,
      );
      if (error) throw error;
      rmSync(filesDir(settings.dataDir), { recursive: true, force: true });
      await migrateToLatest(db);
    }
    const started = Date.now();
    const summary = await seedDatabase(db, plan, settings.dataDir);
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
