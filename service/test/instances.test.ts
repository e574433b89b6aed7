// Two instances of the service on one PostgreSQL database, as behind a load balancer: each
// accepts the other's tokens and links, they share one failed-login limit, and a stale site's
// summaries are rebuilt by one of them, once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../src/db/tables.js';
import { LOGIN_POLICY } from '../src/security/login-policy.js';
import { describePostgres, openTestDatabase, type TestDatabase } from './support/databases.js';
import { loadFixture, PASSWORD } from './support/fixture.js';
import { startServiceProcess, type ServiceProcess } from './support/service-process.js';

/**
 * Starts two service processes with the same database, data folder and signing secret, and checks
 * that what is done through one holds on the other. The tests speak to the processes over HTTP,
 * write to the database directly where an operator or a changed asset is played, and read the
 * captured output to count rebuilds. All of them share the same rows, so a test that changes a
 * user puts it back, and the failed guesses go to zed so that bob and ann can still log in.
 */
const login = (un: string, pw: string) => `/api?method=login&un=${un}&pw=${pw}&dn=alpha`;

describePostgres('two instances', () => {
  let database: TestDatabase;
  let a: ServiceProcess;
  let b: ServiceProcess;
  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    await loadFixture(database.db, database.dataDir);
    const env = {
      DATABASE_URL: (database.target as { url: string }).url,
      DATA_DIR: database.dataDir,
      APP_DIR: `${database.dataDir}/no-app`,
      SIGNING_SECRET: 'shared-secret-of-both-instances-'.padEnd(40, 'x'),
      LOG_LEVEL: 'info',
    };
    [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  });
  afterAll(async () => {
    // The processes stop before the database closes under them. The ?. covers a start that failed
    // before both were set.
    await Promise.all([a?.stop(), b?.stop()]);
    await database.close();
  });

  it('accepts on one a token and an attachment link issued by the other', async () => {
    const token = (await a.get(login('bob', PASSWORD))).body.token as string;
    expect((await b.get('/api?method=assets-status&site=AL2', token)).status).toBe(200);
    const ann = (await b.get(login('ann', PASSWORD))).body.token as string;
    const { body } = await b.get('/api?method=attachment&assetno=AL1-001', ann);
    // Fetched without a token, so the link by itself must satisfy an instance that did not issue
    // it.
    const file = await a.get(`/files/alpha_db/asset/${body.items[0].fllink}`);
    expect(file.status).toBe(200);
    expect(file.body).toBe('%PDF-1.4 manual');
  });

  it('holds one failed-login limit across both, also for guesses sent to both at once', async () => {
    // Odd numbers go to a and even ones to b, 12 each, all sent before any answer is in.
    const guesses = await Promise.all(
      Array.from({ length: 24 }, (_, i) => (i % 2 ? a : b).get(login('zed', `wrong-${i}`))),
    );
    const statuses = guesses.map((guess) => guess.status);
    // A wrong guess that is let through answers 200. Counting separately, the two instances could
    // have let through up to twice this number.
    expect(statuses.filter((status) => status === 200)).toHaveLength(LOGIN_POLICY.pairLimit);
    expect(statuses.filter((status) => status === 429)).toHaveLength(24 - LOGIN_POLICY.pairLimit);
    for (const instance of [a, b]) {
      // The password is the right one this time, and it is refused on both instances all the same.
      const refused = await instance.get(login('zed', PASSWORD));
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  // Each instance keeps the callers of recent tokens; a write by another session reaches it as a
  // notification, and it drops them.
  const bobsSite = '/api?method=assets-status&site=AL2';
  // Each row gives the status expected after the write, the write, and what undoes it. The deleted
  // token needs no undoing, because each case logs in anew.
  it.each<[string, number, (db: Db) => Promise<unknown>, ((db: Db) => Promise<unknown>) | undefined]>([
    [
      'its user disabled',
      401,
      (db) => db.updateTable('users').set({ disabled: 1 }).where('id', '=', 2).execute(),
      (db) => db.updateTable('users').set({ disabled: 0 }).where('id', '=', 2).execute(),
    ],
    ['its token deleted', 401, (db) => db.deleteFrom('auth_tokens').where('user_id', '=', 2).execute(), undefined],
    [
      'its site taken away',
      403,
      (db) => db.deleteFrom('user_sites').where('user_id', '=', 2).execute(),
      (db) => db.insertInto('user_sites').values({ user_id: 2, site_id: 2 }).execute(),
    ],
  ])(
    'refuses on both a token that answered on both a moment ago, once an operator has %s',
    async (_, status, write, undo) => {
      const token = (await a.get(login('bob', PASSWORD))).body.token as string;
      // Repeated reads give both instances the chance to keep this caller, so that the refusal
      // below has to get past what they kept.
      for (const instance of [a, b])
        for (let i = 0; i < 3; i++) expect((await instance.get(bobsSite, token)).status).toBe(200);
      await write(database.db);
      try {
        // The notification arrives some time after the write, so an old answer is tolerated for up
        // to 5 s, but not beyond.
        for (const instance of [a, b])
          await expect.poll(async () => (await instance.get(bobsSite, token)).status, { timeout: 5_000 }).toBe(status);
      } finally {
        // Runs after a failed expectation too, since the next case logs in as the same user.
        await undo?.(database.db);
      }
    },
  );

  /** The sites each "site summaries rebuilt" line of both instances names, from `from` on. */
  const rebuilds = (from: [number, number]) =>
    [a, b].flatMap((instance, i) =>
      instance
        .output()
        .slice(from[i])
        .split('\n')
        .filter((line) => line.includes('site summaries rebuilt'))
        .map((line) => (JSON.parse(line) as { site: number }).site),
    );
  const summarised = async () =>
    (await database.db.selectFrom('site_summaries').select('site_id').orderBy('site_id').execute()).map(
      (row) => row.site_id,
    );

  it('rebuilds each stale site once, not once per instance', async () => {
    // Starts from a settled state in which all three sites have their summaries; the log must then
    // name each site once over both instances.
    await expect.poll(summarised, { timeout: 20_000 }).toEqual([1, 2, 3]);
    // The log is written a moment after the rebuild.
    await expect.poll(() => rebuilds([0, 0]).sort()).toEqual([1, 2, 3]);

    // Taken before the write, so that the first round of rebuilds is not counted again.
    const from: [number, number] = [a.output().length, b.output().length];
    await database.db.updateTable('assets').set({ description: 'Pump, renamed' }).where('id', '=', 1).execute();
    await expect.poll(summarised, { timeout: 20_000 }).toEqual([1, 2, 3]);
    // Time enough for the other instance to rebuild the site a second time, were it to.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // A second rebuild of the site, by either instance, would give [1, 1].
    expect(rebuilds(from)).toEqual([1]);
  });
});
