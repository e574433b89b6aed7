// Deep pages of the text search are read by key or from the text's kept matches, not by offset:
// any page, asked in any order, must answer what the live offset query answers, and nothing read
// before a write may shape a page after it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { refreshSummaries } from '../src/repositories/summaries.js';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, type FixtureApp } from './support/fixture.js';

describeEachDatabase('deep pages of the search', (kind) => {
  let f: FixtureApp;
  let token: string;
  // 'al1' takes the trigram index on SQLite; 'al' is too short for it and pages by asset number.
  const texts = ['al1', 'al', 'hall'];
  const pages = [3, 1, 2, 0, 2, 4, 3, 1];
  const search = (q: string, page: number, app = f, bearer = token) =>
    app.get({ method: 'assets-ajax', q, page: String(page), site: 'AL1', dept: '', block: '', trade: '' }, bearer);
  const answers = async (app = f, bearer = token) => {
    const out: Array<[string, number, unknown]> = [];
    for (const q of texts) for (const page of pages) out.push([q, page, (await search(q, page, app, bearer)).body]);
    return out;
  };
  const summarised = async () => (await f.database.db.selectFrom('site_summaries').select('site_id').execute()).length;
  beforeAll(async () => {
    f = await fixtureApp(kind, { env: { DASHBOARD_CACHE_SECONDS: '0' } });
    token = await f.login();
  });
  afterAll(() => f.close());

  it('answer every page in any order as the live query does, before and after a write', async () => {
    expect(await summarised()).toBe(0);
    const live = await answers();
    expect(live.filter(([, , body]) => (body as { items: unknown[] }).items.length).length).toBeGreaterThan(8);
    await refreshSummaries(f.database.db, f.clock.now());
    expect(await answers()).toEqual(live);

    // A new first match shifts every later page by one row.
    await f.database.db
      .insertInto('assets')
      .values({
        id: 50,
        site_id: 1,
        asset_number: 'AL1-000',
        description: 'First pump',
        status_id: 1,
        location_id: 1,
        location_no: 'A-01',
        location_description: 'Lobby',
        search_text: 'al1-000 first pump a-01 lobby hall',
      })
      .execute();
    const written = await answers();
    expect(written).not.toEqual(live);
    await refreshSummaries(f.database.db, f.clock.now());
    expect(await summarised()).toBe(3);
    expect(await answers()).toEqual(written);
  });

  it('keeps the pages of each database apart, even under the same revision', async () => {
    // The first test left this database with one asset more than a fresh fixture.
    const other = await fixtureApp(kind, { env: { DASHBOARD_CACHE_SECONDS: '0' } });
    try {
      const otherToken = await other.login();
      const otherLive = await answers(other, otherToken);
      await refreshSummaries(other.database.db, other.clock.now());
      const { revision } = await f.database.db
        .selectFrom('site_summaries')
        .select('revision')
        .where('site_id', '=', 1)
        .executeTakeFirstOrThrow();
      await other.database.db.updateTable('site_summaries').set({ revision }).where('site_id', '=', 1).execute();
      expect(await answers()).not.toEqual(otherLive);
      expect(await answers(other, otherToken)).toEqual(otherLive);
    } finally {
      await other.close();
    }
  });
});
