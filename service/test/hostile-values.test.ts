// Odd and hostile values in every parameter of every method: never a server error, always JSON,
// and never a change to the data.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { METHODS } from '../src/api/method-table.js';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, type FixtureApp } from './support/fixture.js';

/**
 * Sends each of these strings in turn to every parameter in METHODS, against one fixture app per
 * kind of database and with one token. The sweep starts from a plain request and replaces one
 * parameter at a time, so a failure names one method, key and value. The number of assets is
 * counted before and after it.
 */
const VALUES = [
  "'",
  '"',
  "' OR '1'='1",
  '%',
  '_',
  '|',
  '||',
  '&',
  'a&site=BE1',
  '\\',
  '😀 ünï',
  '\u0000',
  'x'.repeat(10_000),
  'x'.repeat(10_001),
  '; DROP TABLE assets; --',
];

describeEachDatabase('hostile values', (kind) => {
  let f: FixtureApp;
  let token: string;
  beforeAll(async () => {
    f = await fixtureApp(kind);
    token = await f.login();
  });
  afterAll(() => f.close());

  it('every method answers 200 or 400 with a JSON object, and the data stays as it was', async () => {
    const before = await f.database.db
      .selectFrom('assets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    for (const [method, entry] of Object.entries(METHODS)) {
      const base: Record<string, string> = { site: 'AL1', sitecode: 'AL1', dbn: 'alpha_db' };
      // Keys already set stay, and a key with no default gets AL1-001. An empty date is kept,
      // because ?? passes over only null and undefined.
      for (const key of Object.keys(entry.params))
        base[key] ??= { page: '0', order: 'AssetNumber', status_id: '2', startdate: '', enddate: '' }[key] ?? 'AL1-001';
      for (const key of Object.keys(entry.params)) {
        for (const value of VALUES) {
          const { status, body } = await f.get({ method, ...base, [key]: value }, token);
          // The first three entries equal themselves; they are there so that a failure prints
          // which case broke.
          expect([method, key, value.slice(0, 20), [200, 400].includes(status)]).toEqual([
            method,
            key,
            value.slice(0, 20),
            true,
          ]);
          expect(typeof body).toBe('object');
          // A value such as a&site=BE1 must not bring in rows of the other site.
          if (status === 200 && 'items' in body && Array.isArray(body.items) && value !== 'AL1-001') {
            expect(body.items.some((item: any) => item.SiteCode === 'BE1')).toBe(false);
          }
        }
      }
    }
    const after = await f.database.db
      .selectFrom('assets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver can give a count as a string, hence Number.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('hostile site and dbn values are refused with 403, never matched loosely', async () => {
    // Leaves out the two values of 10,000 and 10,001 characters, so 13 of the 15 are tried here.
    for (const value of VALUES.filter((v) => v.length < 100)) {
      expect((await f.get({ method: 'assets-status', site: value }, token)).status).toBe(403);
      const dbn = await f.get({ method: 'assets-status', site: 'AL1', dbn: value }, token);
      expect(dbn.status).toBe(403);
    }
  });
});
