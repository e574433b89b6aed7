// Random requests to every method with every parameter: hostile and valid values, repeated and
// unknown keys, the tokens of both tenants or none. Whatever is asked, the answer is never a
// server error, always JSON, and never holds a row of a site or tenant the caller may not see
// (of the site named, for a method that names one). FUZZ_RUNS (requests per database) and
// FUZZ_SEED replay a run; `npm run fuzz` runs it long.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LOGIN_PARAMS, METHODS } from '../src/api/method-table.js';
import { addDays } from '../src/site-time.js';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, PASSWORD, today, type FixtureApp } from './support/fixture.js';

const RUNS = Number(process.env.FUZZ_RUNS || 1000);
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : Math.floor(Math.random() * 2 ** 31);
/** A long run stops after this many seconds even short of its runs. */
const SECONDS = Number(process.env.FUZZ_SECONDS || 600);

/** Texts found only in rows of one site of the fixture. */
const SITE_MARKERS: Record<string, string[]> = {
  AL1: ['AL1', 'Alpha One', 'Lobby', 'Attic'],
  AL2: ['AL2', 'Alpha Two', 'Two Hall', 'Two pump'],
  BE1: ['BE1', 'Beta', 'beta'],
};

interface Caller {
  name: string;
  token?: string;
  sites: string[];
}

const HOSTILE = [
  '',
  "'",
  '"',
  "' OR '1'='1",
  '%',
  '_',
  '%_%',
  '|',
  ',',
  '\\',
  '\u0000',
  '\uFFFF',
  '\uD800',
  '😀 ünï',
  'all',
  'null',
  'undefined',
  '__proto__',
  'constructor',
  '-1',
  '1e3',
  '01',
  '999999',
  '1000001',
  '9999-12-31',
  '0000-01-01',
  '2024-02-29',
  '2023-02-29',
  '2024-13-01',
  `${today} 23:59:59`,
  'x'.repeat(10_000),
  'x'.repeat(10_001),
  '; DROP TABLE assets; --',
];
const VALID = [
  ...Object.keys(SITE_MARKERS),
  'alpha_db',
  'beta_db',
  'AL1-001',
  'AL2-001',
  'BE1-001',
  'SHARED-1',
  'WO-1',
  'WO-7',
  'WO-B1',
  'WR-1',
  'WR-5',
  'WR-B1',
  'A',
  'ENG',
  'Active',
  'AssetNumber',
  'AssetDescription',
  'locationno',
  'locationdescription',
  '0',
  '1',
  '2',
  today,
  'ann',
  'alpha',
  'beta',
  PASSWORD,
];
const KEYS = [
  ...new Set([
    ...Object.values(METHODS).flatMap((entry) => Object.keys(entry.params)),
    ...Object.keys(LOGIN_PARAMS),
    'site',
    'sitecode',
    'dbn',
  ]),
];
/** Raw query pieces the encoder would never write: bad escapes, encoded secret keys, empty keys. */
const RAW = ['&', '&&', '&=', '&=x', '&%zz=1', '&%E0%A4%A=1', '&site', '&p%77=x', '&%70w=x', '&site%00=AL1'];

const value = fc.oneof(fc.constantFrom(...HOSTILE), fc.constantFrom(...VALID), fc.string({ unit: 'binary' }));
const DATES = ['', today, addDays(today, -10), '0000-01-01', '9999-12-31'];
/** Values a key usually takes, so that most requests get past the checks to the queries. */
const LIKELY: Record<string, string[]> = {
  site: Object.keys(SITE_MARKERS),
  sitecode: Object.keys(SITE_MARKERS),
  dbn: ['', 'alpha_db', 'beta_db'],
  page: ['', '0', '1', '2', '999999'],
  order: ['AssetNumber', 'AssetDescription', 'locationno', 'locationdescription'],
  startdate: DATES,
  enddate: DATES,
  status_id: ['1', '2'],
  status: ['Active', 'Disposed', 'Broken'],
};
const valueOf = (key: string) => {
  const one = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...(LIKELY[key] ?? VALID)) }, value);
  return fc.oneof({ weight: 9, arbitrary: one }, fc.array(one, { minLength: 2, maxLength: 3 }));
};
const request = fc
  .oneof({ weight: 19, arbitrary: fc.constantFrom(...Object.keys(METHODS), 'login') }, fc.string())
  .chain((method) => {
    const entry = Object.hasOwn(METHODS, method) ? METHODS[method] : undefined;
    const own = method === 'login' ? Object.keys(LOGIN_PARAMS) : Object.keys(entry?.params ?? {});
    const keys = [...new Set([...own, ...(entry?.siteKey ? [entry.siteKey] : []), 'dbn'])];
    return fc.record({
      method: fc.constant(method),
      caller: fc.nat(),
      params: fc.record(Object.fromEntries(keys.map((key) => [key, valueOf(key)])), { requiredKeys: [] }),
      extra: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), valueOf(''), { maxKeys: 2 }),
      raw: fc.option(fc.constantFrom(...RAW)),
    });
  });

function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate: sent as the bytes a careless client would send.
    return [...Buffer.from(text)].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join('');
  }
}

function urlOf(method: string, params: Record<string, string | string[]>, raw: string | null): string {
  const pairs = [`method=${encode(method)}`];
  for (const [key, values] of Object.entries(params))
    for (const one of Array.isArray(values) ? values : [values]) pairs.push(`${encode(key)}=${encode(one)}`);
  return `/api?${pairs.join('&')}${raw ?? ''}`;
}

/** Every text in a row (an object inside an array) anywhere in the answer. */
function rowTexts(body: unknown, inRow = false, out: string[] = []): string[] {
  if (typeof body === 'string') {
    if (inRow) out.push(body);
  } else if (Array.isArray(body)) for (const item of body) rowTexts(item, true, out);
  else if (body && typeof body === 'object') for (const item of Object.values(body)) rowTexts(item, inRow, out);
  return out;
}

/** The sites whose rows may appear in this answer. */
function visibleSites(caller: Caller, method: string, params: Record<string, string | string[]>): string[] {
  const key = Object.hasOwn(METHODS, method) ? METHODS[method].siteKey : undefined;
  if (!key) return caller.sites;
  const named = params[key];
  return typeof named === 'string' && caller.sites.includes(named) ? [named] : [];
}

describeEachDatabase('fuzzed requests', (kind) => {
  let f: FixtureApp;
  let callers: Caller[];
  beforeAll(async () => {
    // A low address limit: after a few refusals the fuzzed logins stop costing a full hash each.
    f = await fixtureApp(kind, { loginPolicy: { addressLimit: 5 } });
    callers = [
      { name: 'ann', token: await f.login('ann'), sites: ['AL1', 'AL2'] },
      { name: 'bob', token: await f.login('bob'), sites: ['AL2'] },
      { name: 'bea', token: await f.login('bea', 'beta'), sites: ['BE1'] },
      { name: 'nobody', sites: [] },
      { name: 'forged', token: 'f'.repeat(43), sites: [] },
    ];
  });
  afterAll(() => f.close());

  it(
    'never answers a server error, always JSON, and no row of a site or tenant out of reach',
    async () => {
      await fc.assert(
        fc.asyncProperty(request, async ({ method, caller: pick, params: own, extra, raw }) => {
          const caller = callers[pick % callers.length];
          const params = { ...extra, ...own } as Record<string, string | string[]>;
          const url = urlOf(method, params, raw);
          const response = await f.app.inject({
            url,
            headers: caller.token ? { authorization: `Bearer ${caller.token}` } : {},
          });
          expect(response.statusCode, url).toBeLessThan(500);
          const body = response.json();
          expect(typeof body, url).toBe('object');
          if (response.statusCode !== 200 || method === 'login') return;
          const allowed = visibleSites(caller, method, params);
          const forbidden = Object.keys(SITE_MARKERS)
            .filter((site) => !allowed.includes(site))
            .flatMap((site) => SITE_MARKERS[site]);
          for (const text of rowTexts(body))
            for (const marker of forbidden) expect(text.includes(marker), `${url} answered "${text}"`).toBe(false);
        }),
        { numRuns: RUNS, seed: SEED, interruptAfterTimeLimit: SECONDS * 1000, markInterruptAsFailure: false },
      );
    },
    (SECONDS + 60) * 1000,
  );
});
