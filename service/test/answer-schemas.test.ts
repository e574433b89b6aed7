// The answers' compiled serialisers must write exactly what JSON.stringify writes: the list
// answers for any texts the database may hold (quotes, control characters, any UTF-16 unit, lone
// surrogates included, nulls, and keys the schema does not know), and every method's answer as
// the service builds it.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHODS } from '../src/api/method-table.js';
import * as lists from '../src/api/wire/answer-schemas.js';
import { ASSET_LIST_ROW } from '../src/api/wire/assets.js';
import { PENDING_WORK_ORDER } from '../src/api/wire/work.js';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, PASSWORD, type FixtureApp } from './support/fixture.js';

const anyText = fc.oneof(
  fc.string({ unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)) }),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', '"', '\\', '\u2028', '</script>', '\ud800', '\udfff x'),
);
/**
 * Every key is present in each row, holding a text or null; absent and undefined keys are left to
 * the test of unknown keys.
 */
const rowOf = (wires: string[]) =>
  fc.record(Object.fromEntries(wires.map((wire) => [wire, fc.option(anyText, { nil: null })])));

// The last column is the key that holds the total, which is spelt differently from answer to
// answer; undefined means that the answer has none.
describe.each([
  ['asset list', lists.ASSET_PAGE_WITH_TOTAL, ASSET_LIST_ROW, 'total_count'],
  ['scanned block', lists.ASSET_PAGE_WITH_TOTAL_COUNT, ASSET_LIST_ROW, 'totalCount'],
  ['search', lists.ASSET_PAGE, ASSET_LIST_ROW, undefined],
  ['pending work orders', lists.PENDING_PAGE, PENDING_WORK_ORDER, 'total_count'],
] as const)('the %s answer', (_, serialise, fields, totalKey) => {
  const wires = fields.map(([wire]) => wire);
  it('is written as JSON.stringify writes it', () => {
    fc.assert(
      fc.property(fc.nat(), fc.nat(), fc.array(rowOf(wires), { maxLength: 5 }), (page, total, items) => {
        // The order of the keys matters: `JSON.stringify` writes them as they were inserted, so
        // the serialiser has to put the total between `page` and `items`. An empty page, for
        // example, must give `{"page":0,"total_count":0,"items":[]}`. The arrays drawn may be
        // empty, which covers that case too.
        const answer = totalKey ? { page, [totalKey]: total, items } : { page, items };
        expect(serialise(answer)).toBe(JSON.stringify(answer));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps keys it does not know, and leaves out undefined ones', () => {
    // The row lacks most of its fields and the answer has no total, so this also covers known keys
    // that are absent. The second field must vanish, not become null, while `extra` and `note` are
    // written in their places.
    const answer = { page: 0, items: [{ [wires[0]]: 'A', extra: 1, [wires[1]]: undefined }], note: 'x' };
    expect(serialise(answer)).toBe(JSON.stringify(answer));
  });
});

/** At least one call of every method, each with rows in its answer where the fixture has them. */
const CALLS: Array<Record<string, string>> = [
  { method: 'login', un: 'ann', pw: PASSWORD, dn: 'alpha' },
  { method: 'login', un: 'ann', pw: 'wrong', dn: 'alpha' },
  { method: 'assets', assetno: 'AL1-001', site: 'AL1' },
  { method: 'assets', assetno: 'AL1|A|x', site: 'AL1' },
  { method: 'assets-scan-order', assetno: 'AL1|A|x', order: 'AssetNumber', page: '0', site: 'AL1' },
  { method: 'assets-scan-order', assetno: 'no block', order: 'AssetNumber', page: '0', site: 'AL1' },
  { method: 'assets-list', order: 'locationno', page: '0', site: 'AL1' },
  { method: 'department-list', text: 'AL1|A|x', site: 'AL1' },
  { method: 'trifecta-list', site: 'AL1' },
  { method: 'assets-status', site: 'AL1' },
  { method: 'assets-ajax', q: 'al1', page: '1', site: 'AL1' },
  { method: 'assets-drill', status: 'Active', page: '0', site: 'AL1' },
  { method: 'workorders-request', page: '0', site: 'AL1' },
  { method: 'attachment', assetno: 'AL1-001' },
  { method: 'wo-history', assetno: 'AL1-001' },
  { method: 'relationship', assetno: 'AL1-001' },
  { method: 'pm', assetno: 'AL1-001' },
  { method: 'bom', assetno: 'AL1-001' },
  { method: 'wo', woID: 'WO-2' },
  { method: 'getTop5Charts', startdate: '2000-01-01', enddate: '2100-01-01', sitecode: 'AL1' },
  { method: 'getWorkStatusCharts', status_id: '1', sitecode: 'AL1' },
  { method: 'getWorkTypeCharts', sitecode: 'AL1' },
  { method: 'getWorkTradeCharts', sitecode: 'AL1' },
  { method: 'getWorkorderByLocations', startdate: '2000-01-01', enddate: '2100-01-01', sitecode: 'AL1' },
  { method: 'getWorkorderByAsset', startdate: '2000-01-01', enddate: '2100-01-01', sitecode: 'AL1' },
  { method: 'workRequestTotal', sitecode: 'AL1' },
  { method: 'getWorkRequests', startdate: '2000-01-01', enddate: '2100-01-01', page: '0', sitecode: 'AL1' },
  { method: 'getWorkRequestDetails', wrno: 'WR-1' },
];

describeEachDatabase("every method's answer", (kind) => {
  let f: FixtureApp;
  let token: string;
  /** `JSON.stringify` of each answer, by request address, taken just before the serialiser writes it. */
  const stringified = new Map<string, string>();
  beforeAll(async () => {
    f = await fixtureApp(kind);
    // The hook sees the answer as an object, before the compiled serialiser turns it into text. It
    // has to return the answer, as Fastify sends on whatever the hook gives back. It is added
    // before the login because Fastify takes no new hooks once the app has started.
    f.app.addHook('preSerialization', async (request, _reply, answer) => {
      stringified.set(request.url, JSON.stringify(answer));
      return answer;
    });
    token = await f.login();
  });
  afterAll(() => f.close());

  it('has a call of every method', () => {
    // Sets, because some methods are called more than once. The test fails both when a method of
    // the table has no call and when a call names a method that is no longer there.
    expect(new Set(CALLS.map((call) => call.method))).toEqual(new Set(['login', ...Object.keys(METHODS)]));
  });

  it.each(CALLS.map((call) => [Object.values(call).join(' '), call] as const))(
    '%s is written as JSON.stringify writes it',
    async (_, call) => {
      // The same string is the address asked for and the key into `stringified`, so both sides
      // have the same encoding: `AL1|A|x` is `AL1%7CA%7Cx` in each.
      const url = `/api?${new URLSearchParams({ ...call, dbn: 'alpha_db' })}`;
      const response = await f.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
      // Holds for the login with a wrong password as well: that answer also comes with status 200.
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // Compared as text, not as parsed JSON, so a different key order or escape fails. Had the
      // hook not seen the request, the map would give undefined and the test would fail rather
      // than pass unnoticed.
      expect(response.body).toBe(stringified.get(url));
    },
  );
});
