// On PostgreSQL the reads that come again and again are planned once per connection, as named
// prepared statements; a text that comes once is never given a name.
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describePostgres, openTestDatabase, type TestDatabase } from './support/databases.js';
import { loadFixture } from './support/fixture.js';

describePostgres('named statements', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openTestDatabase('postgres');
    await loadFixture(database.db, database.dataDir);
  });
  afterAll(() => database?.close());

  it('names a read sent again and again, with its answers unchanged, and not a read sent once', async () => {
    // On one connection: the statements it has named are its own.
    await database.db.connection().execute(async (connection) => {
      const listOf = (site: number) =>
        connection.selectFrom('assets').select('asset_number').where('site_id', '=', site).orderBy('asset_number');
      const answers: string[][] = [];
      for (const site of [1, 2, 1, 2, 1]) answers.push((await listOf(site).execute()).map((row) => row.asset_number));
      expect(answers[0].length).toBeGreaterThan(0);
      // The first two were sent unnamed, the last three named.
      expect(answers.slice(2)).toEqual(answers.slice(0, 3));
      const once = sql<{ n: number }>`select ${7}::int + 1 as n`;
      expect((await once.execute(connection)).rows).toEqual([{ n: 8 }]);
      const named = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(connection);
      const texts = named.rows.map((row) => row.statement);
      expect(texts).toContain(listOf(1).compile().sql);
      expect(texts).not.toContain(once.compile(connection).sql);
    });
  });
});
