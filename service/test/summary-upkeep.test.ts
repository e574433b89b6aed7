// The background upkeep of the summaries: a write by another connection is noticed and the written
// site rebuilt, answers stay the same throughout, a rebuild never runs twice at once or twice per
// site across service instances, and no write is lost to a rebuild running beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/tables.js';
import { refreshSummaries, staleSites } from '../src/repositories/summaries.js';
import {
  postgresRebuilder,
  sqliteRebuilder,
  type RebuildOutcome,
  type SummaryRebuilder,
} from '../src/upkeep/summary-rebuilder.js';
import { FAILURE_PAUSE_MS, SummaryUpkeep } from '../src/upkeep/summary-upkeep.js';
import { describeEachDatabase, type DatabaseKind } from './support/databases.js';
import { fixtureApp, type FixtureApp } from './support/fixture.js';
import { TestClock } from './support/test-clock.js';

/**
 * Waits in real time, unlike the test clocks, which move only when advanced.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The search text repeats the number in lower case along with the word "added", which the search
 * probe below looks for.
 */
const newAsset = (id: number, site: number, number: string) => ({
  id,
  site_id: site,
  asset_number: number,
  description: 'Added pump',
  status_id: 1,
  location_id: 1,
  location_no: 'A-01',
  location_description: 'Lobby',
  search_text: `${number.toLowerCase()} added pump a-01 lobby`,
});

/**
 * Works on the app's own database through the given connection. SQLite's rebuilder also takes the
 * file and PostgreSQL's the URL, hence the choice by the settings' kind.
 */
function rebuilderOf(kind: DatabaseKind, f: FixtureApp, db: Db): SummaryRebuilder {
  const target = f.settings.database;
  return target.kind === 'sqlite' ? sqliteRebuilder(target.file, db) : postgresRebuilder(db, target.url);
}

/**
 * A failure is handed on as a rejected promise instead of being swallowed; tests that expect one
 * replace this method.
 */
const quietLog = { rebuilt: () => {}, failed: (error: unknown) => Promise.reject(error) };

describeEachDatabase('summary upkeep', (kind) => {
  let f: FixtureApp;
  let token: string;
  /** A second connection to the same database: another program writing. */
  let other: Db;
  beforeAll(async () => {
    f = await fixtureApp(kind, { env: { SUMMARY_REBUILD_DELAY_MS: '0', DASHBOARD_CACHE_SECONDS: '0' } });
    other = openDatabase(f.settings.database);
    token = await f.login();
  });
  afterAll(async () => {
    await other.destroy();
    await f.close();
  });

  // Polls up to 200 times, 50 ms apart, so for about ten seconds plus the checks themselves. The
  // final call turns a timeout into a failed assertion.
  const until = async (what: () => Promise<boolean>) => {
    for (let i = 0; i < 200 && !(await what()); i++) await sleep(50);
    expect(await what()).toBe(true);
  };
  const probes: Array<Record<string, string>> = [
    { method: 'assets-list', order: 'AssetDescription', page: '0', site: 'AL1' },
    { method: 'assets-list', order: 'AssetNumber', page: '3', site: 'AL1' },
    { method: 'assets-ajax', q: 'added', page: '0', site: 'AL1', dept: '', block: '', trade: '' },
    { method: 'workorders-request', page: '0', site: 'AL1' },
  ];
  // Promise.all keeps the order of the probes, so index 2 below is the search for "added".
  const answers = () => Promise.all(probes.map(async (params) => (await f.get(params, token)).body));

  it('rebuilds a site written to by another program, answering the same before and after', async () => {
    // Lets the app finish its first rebuilds, so that a stale site seen later stems from the write
    // below.
    await until(async () => (await staleSites(f.database.db)).length === 0);
    await other
      .insertInto('assets')
      .values(newAsset(70, 1, 'AL1-070'))
      .execute();
    // The upkeep spaces out the rebuilds of one site by the app's clock, which stands still here.
    f.clock.advance(60_000);
    // Whether these come from the live queries or already from the rebuilt summaries, they agree.
    const written = await answers();
    expect(written[2].items.map((item: any) => item.AssetNumber)).toEqual(['AL1-070']);
    await until(async () => (await staleSites(f.database.db)).length === 0);
    expect(await answers()).toEqual(written);
    const summary = await f.database.db
      .selectFrom('site_summaries')
      .select('asset_count')
      .where('site_id', '=', 1)
      .executeTakeFirstOrThrow();
    // The added asset is the eighth of site 1; the test of concurrent writes below builds on this
    // count.
    expect(Number(summary.asset_count)).toBe(8);
  });

  it('rebuilds each stale site once across several service instances', async () => {
    // A database of its own whose app never rebuilds, so that the two instances here are the only
    // ones that do (the suite's app would otherwise take some sites first).
    const g = await fixtureApp(kind);
    const dbs = [openDatabase(g.settings.database), openDatabase(g.settings.database)];
    const rebuilt: number[] = [];
    const upkeeps = dbs.map(
      (db) =>
        new SummaryUpkeep(rebuilderOf(kind, g, db), new TestClock(), 0, {
          ...quietLog,
          rebuilt: (site) => rebuilt.push(site),
        }),
    );
    try {
      expect(await staleSites(g.database.db)).toEqual([1, 2, 3]);
      // An instance may find a site busy and leave it for a later round, hence the loop; the limit
      // of 20 keeps a site that never gets rebuilt from hanging the test.
      for (let round = 0; round < 20 && (await staleSites(g.database.db)).length; round++)
        await Promise.all(upkeeps.map((upkeep) => upkeep.tick()));
      expect(await staleSites(g.database.db)).toEqual([]);
      // Both instances push to the same list, so a site rebuilt twice would show up as, say, [1,
      // 1, 2, 3].
      expect(rebuilt.sort()).toEqual([1, 2, 3]);
    } finally {
      // The upkeeps stop before the connections they use are destroyed.
      for (const upkeep of upkeeps) await upkeep.stop();
      for (const db of dbs) await db.destroy();
      await g.close();
    }
  });

  it('never summarises a site without a write that was under way while it rebuilt', async () => {
    const db = openDatabase(f.settings.database);
    const rebuilder = rebuilderOf(kind, f, db);
    try {
      await refreshSummaries(f.database.db, f.clock.now());
      // Declared outside the transaction because on PostgreSQL the rebuild finishes only after the
      // commit.
      let during: Promise<RebuildOutcome> | undefined;
      await other.transaction().execute(async (trx) => {
        await trx
          .insertInto('assets')
          .values(newAsset(71, 1, 'AL1-071'))
          .execute();
        // Not awaited here: on PostgreSQL the rebuild waits for this transaction to commit, so
        // awaiting it inside would block both for good.
        during = rebuilder.rebuild(1, f.clock.now());
        // SQLite gives up at once on the locked file; PostgreSQL waits for the writer to commit.
        if (kind === 'sqlite') expect(await during).toBe('busy');
        else await sleep(100);
      });
      // After "busy" nothing was rebuilt, so a second attempt is made now that the writer has
      // committed. On PostgreSQL the first attempt itself must have succeeded.
      if ((await during) === 'busy') expect(await rebuilder.rebuild(1, f.clock.now())).toBe('rebuilt');
      else expect(await during).toBe('rebuilt');
      const summary = await f.database.db
        .selectFrom('site_summaries')
        .select('asset_count')
        .where('site_id', '=', 1)
        .executeTakeFirstOrThrow();
      // Eight assets from before plus this one. A count of 8 would mean that the rebuild had
      // missed the uncommitted insert and still passed its summary off as current.
      expect(Number(summary.asset_count)).toBe(9);
    } finally {
      await rebuilder.close();
      await db.destroy();
    }
  });
});

describe('summary upkeep timing', () => {
  /** A rebuilder over a set of stale sites that records each call and can be made to wait or refuse. */
  interface Fake {
    stale: Set<number>;
    calls: number[];
    inFlight: number;
    mostInFlight: number;
    /**
     * Read at the end of each rebuild, so a test can change it between ticks.
     */
    answer: RebuildOutcome;
    rebuilder: SummaryRebuilder;
  }
  function fakeRebuilder(): Fake {
    const fake: Fake = {
      stale: new Set<number>(),
      calls: [] as number[],
      inFlight: 0,
      mostInFlight: 0,
      answer: 'rebuilt',
      rebuilder: {
        // Returns a copy, so that a rebuild deleting its site does not alter the list the caller
        // is walking.
        staleSites: async () => [...fake.stale],
        async rebuild(site: number) {
          fake.calls.push(site);
          fake.mostInFlight = Math.max(fake.mostInFlight, ++fake.inFlight);
          // Without a real pause each call would run to its end before another could start, and
          // mostInFlight could never exceed 1.
          await sleep(5);
          fake.inFlight--;
          // A busy site stays stale, as it would when another connection holds the database.
          if (fake.answer !== 'busy') fake.stale.delete(site);
          return fake.answer;
        },
        close: async () => {},
      },
    };
    return fake;
  }

  it('waits the delay from the first sight of a stale site, and retries a busy one', async () => {
    const clock = new TestClock(0);
    const fake = fakeRebuilder();
    const upkeep = new SummaryUpkeep(fake.rebuilder, clock, 500, quietLog);
    fake.stale.add(4);
    // This tick at time 0 only starts the delay. At 499 the site is still not due; at 500 it is.
    await upkeep.tick();
    clock.advance(499);
    await upkeep.tick();
    expect(fake.calls).toEqual([]);
    clock.advance(1);
    fake.answer = 'busy';
    await upkeep.tick();
    fake.answer = 'rebuilt';
    // The clock has not moved since the busy answer, so a busy site is retried on the next tick
    // without a new delay.
    await upkeep.tick();
    expect(fake.calls).toEqual([4, 4]);
    expect(fake.stale.size).toBe(0);
  });

  it('logs a failed rebuild once and pauses that site, not the others', async () => {
    const clock = new TestClock(0);
    const fake = fakeRebuilder();
    const failures: unknown[] = [];
    const rebuild = fake.rebuilder.rebuild;
    // Site 1 is rejected before the fake is reached, so its failed attempts do not appear in
    // calls. The saved function works detached because it uses fake and not this.
    fake.rebuilder.rebuild = (site, at) => (site === 1 ? Promise.reject(new Error('no privilege')) : rebuild(site, at));
    const upkeep = new SummaryUpkeep(fake.rebuilder, clock, 0, {
      ...quietLog,
      failed: (error) => failures.push(error),
    });
    fake.stale.add(1).add(2);
    await upkeep.tick();
    // At the same clock time site 1 is still paused, so this tick adds no second failure, while
    // site 2 was already rebuilt by the first.
    await upkeep.tick();
    expect(failures).toHaveLength(1);
    expect(fake.calls).toEqual([2]);
    clock.advance(FAILURE_PAUSE_MS);
    fake.rebuilder.rebuild = rebuild;
    await upkeep.tick();
    expect(fake.calls).toEqual([2, 1]);
  });

  it('runs one rebuild at a time, and spaces out the rebuilds of a site written to without pause', async () => {
    const clock = new TestClock(0);
    const fake = fakeRebuilder();
    const upkeep = new SummaryUpkeep(fake.rebuilder, clock, 0, quietLog);
    for (const site of [1, 2, 3]) fake.stale.add(site);
    // Three overlapping ticks must neither rebuild a site twice nor run two rebuilds side by side.
    await Promise.all([upkeep.tick(), upkeep.tick(), upkeep.tick()]);
    expect(fake.calls).toEqual([1, 2, 3]);
    expect(fake.mostInFlight).toBe(1);

    fake.stale.add(1);
    // Even with a delay of 0, a site just rebuilt has to wait before its next turn; a second later
    // it is due again.
    await upkeep.tick();
    expect(fake.calls).toHaveLength(3);
    clock.advance(1000);
    await upkeep.tick();
    expect(fake.calls).toEqual([1, 2, 3, 1]);
  });
});
