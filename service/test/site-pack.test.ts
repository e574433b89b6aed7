// A site's offline copy: who may have it, that each entry is what the per-asset requests answer,
// the changes since a stamp, compression, and that a large site streams in bounded memory.
import { request as httpRequest } from 'node:http';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/tables.js';
import { describeEachDatabase } from './support/databases.js';
import { daysAgo, fixtureApp, type FixtureApp } from './support/fixture.js';

type Line = Record<string, any>;

/**
 * The empty piece after the last newline is filtered out before parsing, as `JSON.parse` would
 * throw on it.
 */
const parseLines = (text: string): Line[] =>
  text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Line);

/** The entries of a pack by asset number, with its header, removals and end line. */
function readPack(lines: Line[]) {
  // Assets may be spread over several lines; the map joins them and keeps the order in which they
  // were sent, which a test below compares with the asset list.
  const entries = new Map<string, Line>(
    lines.flatMap((line) => line.assets ?? []).map((entry) => [entry.number, entry]),
  );
  // `end` is simply the last line. If an answer stopped early, some other line would stand there
  // and the comparisons with the expected end line would fail.
  return {
    header: lines[0],
    entries,
    removed: lines.flatMap((line) => line.removed ?? []),
    end: lines.at(-1)!,
  };
}

describeEachDatabase('site-pack', (kind) => {
  let f: FixtureApp;
  let token: string;

  // The extra headers are spread last, so a caller can add `accept-encoding` or even replace the
  // authorization.
  const inject = (params: Record<string, string>, headers: Record<string, string> = {}) =>
    f.app.inject({
      method: 'GET',
      url: `/api?${new URLSearchParams({ method: 'site-pack', ...params })}`,
      headers: { authorization: `Bearer ${token}`, ...headers },
    });
  // For requests that must succeed: the body is the failure message, so an unexpected refusal
  // shows its reason. The refusal tests do not use it.
  const pack = async (params: Record<string, string>) => {
    const response = await inject(params);
    expect(response.statusCode, response.body).toBe(200);
    return readPack(parseLines(response.body));
  };
  const get = (params: Record<string, string>) => f.get(params, token);

  beforeAll(async () => {
    f = await fixtureApp(kind, { env: { SIGNING_SECRET: 's'.repeat(40) } });
    token = await f.login();
    // More work orders than a copy carries, on one day, so that the order's tie-break counts too.
    await f.database.db
      .insertInto('work_orders')
      .values(
        Array.from({ length: 23 }, (_, i) => ({
          id: 100 + i,
          site_id: 1,
          workorder_no: `WO-X${String(i).padStart(2, '0')}`,
          asset_id: 5,
          location_id: 1,
          date_received: daysAgo(3 + (i % 4)),
          work_status_id: 1,
          work_type_id: 1,
          trade_id: 1,
          priority_id: 1,
          preventive: 0,
          employee_no: 'T1',
        })),
      )
      .execute();
  });
  afterAll(() => f.close());

  // The bearer column has two values: '' sends no authorization header at all, while undefined
  // sends the token of the logged-in user. So 401 is expected just for the missing token, and the
  // other rows are refused in spite of a valid login.
  it.each([
    ['no token', { site: 'AL1' }, '', 401],
    ['a site of another tenant', { site: 'BE1' }, undefined, 403],
    ['a site not named', {}, undefined, 400],
    ['another database', { site: 'AL1', dbn: 'beta_db' }, undefined, 403],
    ['a malformed stamp', { site: 'AL1', since: 'yesterday' }, undefined, 400],
  ])('refuses %s', async (_case, params, bearer, status) => {
    // Sent without the `inject` helper, which adds the token by itself.
    const response = await f.app.inject({
      method: 'GET',
      url: `/api?${new URLSearchParams({ method: 'site-pack', ...params })}`,
      headers: bearer === '' ? {} : { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toBeTruthy();
  });

  it("holds every asset of the site as the per-asset requests answer it, and the site's filter lists", async () => {
    const { header, entries, end } = await pack({ site: 'AL1' });
    const filters = (await get({ method: 'trifecta-list', site: 'AL1' })).body;
    // The fields of the `trifecta-list` answer are spread into the expected header, so the pack
    // must repeat them unchanged next to its own fields.
    expect(header).toMatchObject({ pack: 'whole', site: 'AL1', count: 7, ...filters });
    expect(end).toEqual({ end: { assets: 7, removed: 0 } });

    // Pages are collected until the seven assets counted above are there, so the test does not
    // depend on the page size.
    const listed: Line[] = [];
    for (let page = 0; listed.length < 7; page++)
      listed.push(...(await get({ method: 'assets-list', site: 'AL1', page: String(page) })).body.items);
    // Compares the order as well as the numbers: the pack must send assets in the default order of
    // `assets-list`.
    expect([...entries.keys()]).toEqual(listed.map((row) => row.AssetNumber));

    // Each row names a key of the pack's entry, the request that answers the same data, and how to
    // cut that answer down to what the entry holds. The record is one object where the request
    // gives a list, and the work orders stop at 20.
    const perAsset: Array<[keyof Line, string, (items: Line[]) => unknown]> = [
      ['record', 'assets', (items) => items[0]],
      ['attachments', 'attachment', (items) => items],
      ['workOrders', 'wo-history', (items) => items.slice(0, 20)],
      ['pmPlans', 'pm', (items) => items],
      ['relationships', 'relationship', (items) => items],
      ['bom', 'bom', (items) => items],
    ];
    // Every entry is checked against the live requests, so a field added to one of those answers
    // must also be added to the pack.
    for (const row of listed) {
      const entry = entries.get(row.AssetNumber)!;
      expect(entry.row).toEqual(row);
      for (const [key, method, pick] of perAsset) {
        const { body } = await get({ method, site: 'AL1', assetno: row.AssetNumber });
        expect(entry[key], `${key} of ${row.AssetNumber}`).toEqual(pick(body.items));
      }
    }
    // The fixture's sections all show up somewhere, and the long history is cut to the newest 20.
    expect(entries.get('AL1-001')).toMatchObject({ attachments: [{ flname: 'manual.pdf' }], bom: [{}, {}] });
    // The setup gave this asset 23 extra orders over four dates, so five or six share each date
    // and the cut at 20 falls among ties. The comparison above therefore also proves that both
    // sides break ties alike.
    expect(entries.get('AL1-005')!.workOrders).toHaveLength(20);
  });

  describe('changes since a stamp', () => {
    // The tests in this group write to one shared database and do not undo it. Each takes a new
    // stamp before its own write, so that earlier writes do not count as changes.
    const db = () => f.database.db;

    it('sends the assets written since, those that list a changed one, and the numbers of those removed', async () => {
      // The stamp has to be read before the writes below, as the pack is asked for what came after
      // it.
      const before = (await pack({ site: 'AL1' })).header.stamp as string;
      await db().updateTable('assets').set({ description: 'Chiller 200%' }).where('id', '=', 2).execute();
      await db().deleteFrom('assets').where('id', '=', 6).execute();
      await db()
        .insertInto('pm_plans')
        .values({
          id: 100,
          asset_id: 4,
          pm_no: 'P9',
          pm_name: 'Belt check',
          pm_type: null,
          next_start: null,
          next_complete: null,
        })
        .execute();
      // Another site's write is not this site's change.
      await db().updateTable('assets').set({ description: 'Two pump, new' }).where('id', '=', 8).execute();

      // Four writes of this test should show: an updated asset, one listing it as a relationship,
      // one with a new plan and one deleted. The header's count adds them up as 3 entries + 1
      // removal, while the end line keeps the two apart.
      const changes = await pack({ site: 'AL1', since: before });
      expect(changes.header).toMatchObject({ pack: 'changes', count: 4 });
      // AL1-001 lists AL1-002 among its relationships, so it shows the new description.
      expect([...changes.entries.keys()]).toEqual(['AL1-001', 'AL1-002', 'AL1-004']);
      expect(changes.removed).toEqual(['AL1-006']);
      expect(changes.end).toEqual({ end: { assets: 3, removed: 1 } });
      const whole = await pack({ site: 'AL1' });
      // A changed asset is sent in full, identical to its entry in a whole pack, so a holder of
      // the copy can replace the old entry without merging.
      for (const [number, entry] of changes.entries) expect(entry).toEqual(whole.entries.get(number));
      expect(changes.entries.get('AL1-001')!.relationships[0]).toEqual({
        Sibling: 'AL1-002',
        AssetDescription: 'Chiller 200%',
      });

      // The stamp that came with the changes already covers them: asking again from there must
      // give neither a repeat nor a gap.
      const after = await pack({ site: 'AL1', since: changes.header.stamp });
      expect(after.header).toMatchObject({ pack: 'changes', count: 0 });
      expect(after.entries.size + after.removed.length).toBe(0);
    });

    // The rows hold functions because the table is built before the database is open. The last
    // column is the one asset that must be sent, or null where the write is to a trade or
    // location, which calls for a whole copy.
    it.each([
      [
        'a work order',
        (db: Db) => db.updateTable('work_orders').set({ work_status_id: 5 }).where('id', '=', 3),
        'AL1-002',
      ],
      ['an attachment', (db: Db) => db.deleteFrom('attachments').where('asset_id', '=', 1), 'AL1-001'],
      ['a BOM line', (db: Db) => db.updateTable('bom_lines').set({ quantity: 9 }).where('line_no', '=', 1), 'AL1-001'],
      [
        'a relationship',
        (db: Db) => db.insertInto('relationships').values({ id: 100, asset_id: 4, sibling_asset_id: 5, sort_order: 1 }),
        'AL1-004',
      ],
      ['a trade', (db: Db) => db.updateTable('trades').set({ name: 'Electric' }).where('id', '=', 1), null],
      ['a location', (db: Db) => db.updateTable('locations').set({ description: 'Hall' }).where('id', '=', 1), null],
    ])('records a write to %s', async (_case, write, changed) => {
      const before = (await pack({ site: 'AL1' })).header.stamp as string;
      // The row's function just builds the query; nothing is written until `execute`.
      await write(db()).execute();
      const changes = await pack({ site: 'AL1', since: before });
      if (changed === null) expect(changes.header.pack).toBe('whole-copy-needed');
      else expect([...changes.entries.keys()]).toEqual([changed]);
    });

    it('asks for a whole copy after a change that many assets show, or for a stamp of another database', async () => {
      const before = (await pack({ site: 'AL1' })).header.stamp as string;
      // A stamp has two parts joined by a dot: the generation, which tells databases apart, and a
      // position within it.
      const [generation, from] = before.split('.');
      // Builds a well-formed generation of 16 characters that is sure to differ: sixteen zeros, or
      // a 1 and fifteen zeros if the real one happens to be sixteen zeros.
      const foreign = `${generation === '0'.repeat(16) ? '1' : '0'}${'0'.repeat(15)}.${from}`;
      expect((await pack({ site: 'AL1', since: foreign })).header.pack).toBe('whole-copy-needed');
      // The right generation, but a position a billion ahead of the one just issued. Answering 'no
      // changes' to it would leave the holder with an old copy.
      expect((await pack({ site: 'AL1', since: `${generation}.${Number(from) + 1e9}` })).header.pack).toBe(
        'whole-copy-needed',
      );

      // A department's text appears in the entries of its assets, so the answer is a request for a
      // whole copy with no entries and no removals, not a long list of changes.
      await db().updateTable('departments').set({ description: 'Engineering Dept' }).where('id', '=', 1).execute();
      const needed = await pack({ site: 'AL1', since: before });
      expect(needed.header.pack).toBe('whole-copy-needed');
      expect(needed.entries.size).toBe(0);
      expect(needed.end).toEqual({ end: { assets: 0, removed: 0 } });
      // The other site of the tenant keeps its changes.
      expect((await pack({ site: 'AL2', since: before })).header.pack).toBe('changes');
    });
  });

  // The rows give the header sent, the encoding expected and the function that undoes it. Brotli
  // wins on its higher weight in the third row, and in the last it is ruled out, as a weight of 0
  // means 'not acceptable' in HTTP.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=0.9', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
  ])('compresses for "Accept-Encoding: %s"', async (accept, encoding, decompress) => {
    const plain = await inject({ site: 'AL1' });
    const response = await inject({ site: 'AL1' }, { 'accept-encoding': accept });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe('application/x-ndjson; charset=utf-8');
    // The stamp alone may differ: on PostgreSQL it moves with any transaction on the server.
    const withoutStamp = (text: string) => text.replace(/"stamp":"[^"]*"/, '');
    // `rawPayload` keeps the compressed bytes; `body` would have decoded them as text and damaged
    // them.
    expect(withoutStamp(decompress(response.rawPayload).toString())).toBe(withoutStamp(plain.body));
    // Without an `Accept-Encoding` header the answer must go out uncompressed, which also makes
    // `plain` a fair base for the comparison.
    expect(plain.headers['content-encoding']).toBeUndefined();
  });
});

describeEachDatabase('site-pack of a large site', (kind) => {
  // A multiple of the 250 rows inserted per round, so the loop below makes 16 full rounds.
  const ASSETS = 4_000;
  // Pads each text to 120 characters. An asset stores 23 of these and each of its eight work
  // orders two more: 39 texts, or 4,680 characters per asset.
  const long = (label: string, n: number) => `${label} ${n} `.padEnd(120, 'x');
  let f: FixtureApp;
  let token: string;

  beforeAll(async () => {
    f = await fixtureApp(kind);
    token = await f.login('bea', 'beta');
    const db = f.database.db;
    // The round size is limited by the bound values in one statement. The work orders need the
    // most: 250 assets × 8 orders × 13 columns = 26,000, while SQLite accepts 32,766 by default,
    // so rounds of 500 would not fit.
    for (let first = 0; first < ASSETS; first += 250) {
      const numbers = Array.from({ length: 250 }, (_, i) => first + i);
      const assets = await db
        .insertInto('assets')
        .values(
          numbers.map((n) => ({
            id: 1000 + n,
            site_id: 3,
            asset_number: `BIG-${String(n).padStart(5, '0')}`,
            description: long('Asset', n),
            status_id: 7,
            location_no: 'Z-01',
            location_description: 'Beta Hall',
            search_text: `big-${n}`,
            comments: long('Comment', n),
            notes_to_tech: long('Note', n),
            ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`nameplate_info${i + 1}`, long('Plate', n)])),
          })),
        )
        .returning('id')
        .execute();
      // Multiplying the asset's id by 8 leaves room for exactly eight orders: asset 1000 gets 8000
      // to 8007 and asset 1001 starts at 8008. More orders per asset would need a larger factor.
      await db
        .insertInto('work_orders')
        .values(
          assets.flatMap(({ id }) =>
            Array.from({ length: 8 }, (_, i) => ({
              id: id * 8 + i,
              site_id: 3,
              workorder_no: `WO-BIG-${id}-${i}`,
              asset_id: id,
              location_id: 4,
              date_received: daysAgo(i),
              work_status_id: 7,
              work_type_id: 3,
              trade_id: 3,
              priority_id: 2,
              preventive: 0,
              problem_description: long('Problem', id),
              action_taken: long('Action', id),
            })),
          ),
        )
        .execute();
    }
    // A real socket is needed, as `inject` would gather the whole answer in memory and spoil the
    // measurement. Port 0 lets the system pick a free one.
    await f.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => f.close());

  it('holds about one batch at a time, however large the answer', async () => {
    // The flag affects just contexts created after it is set, so `gc` is fetched from a new
    // context and not from this one's globals.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const address = f.app.server.address() as { port: number };
    // The heap and the bytes outside it (buffers), after a collection: what is held, not garbage.
    const held = () => {
      gc();
      const { heapUsed, external } = process.memoryUsage();
      return heapUsed + external;
    };
    // Taken after the setup, so that what seeding left in memory does not count towards the peak.
    const base = held();
    let peak = 0;
    let bytes = 0;
    // Decides when to measure: the remainder of 50 is nonzero, and so ends the handler early,
    // except on every fiftieth chunk.
    let chunks = 0;
    let tail = '';
    // Service and client run in this one process, so the figures include both sides. The client
    // must therefore not keep the chunks it receives.
    await new Promise<void>((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: address.port,
          path: '/api?method=site-pack&site=BE1',
          headers: { authorization: `Bearer ${token}` },
        },
        (response) => {
          response.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            // Keeps just the last 200 characters, enough for the end line. Decoding as latin1 maps
            // each byte to one character, so a chunk that ends inside a multi-byte character does
            // no harm.
            tail = (tail + chunk.toString('latin1')).slice(-200);
            // Now and then, what the service and this client hold at that moment.
            if (++chunks % 50) return;
            // Paused a moment, so that buffers freed by the collection are counted as freed.
            response.pause();
            setTimeout(() => {
              // The response stays paused while this runs, so the sample shows what is held in the
              // middle of the stream.
              peak = Math.max(peak, held() - base);
              response.resume();
            }, 5);
          });
          response.on('end', resolve);
          response.on('error', reject);
        },
      );
      // Without this a refused connection would leave the promise pending until the test timed
      // out.
      request.on('error', reject);
      request.end();
    });
    // The 2 are the assets the site has besides the 4,000 inserted. Finding the end line also
    // shows that the answer was read to its end, so the peak covers all of it.
    expect(tail).toContain(`{"end":{"assets":${ASSETS + 2},"removed":0}}`);
    // 16 MiB, or 16,777,216 bytes; the answer must therefore exceed 33,554,432 bytes for the
    // comparison to mean anything.
    const bound = 16 * 2 ** 20;
    // The answer is more than twice the bound, so holding it, or its rows, would cross it.
    expect(bytes).toBeGreaterThan(2 * bound);
    expect(peak).toBeLessThan(bound);
  });
});
