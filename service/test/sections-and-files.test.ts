// The asset sections and the signed attachment links.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinkSigner } from '../src/files/link-signing.js';
import { assetIdsByNumber } from '../src/repositories/assets.js';
import * as sections from '../src/repositories/asset-sections.js';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, type FixtureApp } from './support/fixture.js';

// One app, login token and test clock serve all the tests, so a test that moves the clock must
// move it back, or links made later would carry shifted expiry times.
describeEachDatabase('asset sections and files', (kind) => {
  let f: FixtureApp;
  let token: string;
  const get = (params: Record<string, string>) => f.get(params, token);
  beforeAll(async () => {
    // The link lifetime and signing secret are repeated below where tests build their own
    // LinkSigner; they must be changed together, or those links would be refused for their
    // signature before reaching what the test is about.
    f = await fixtureApp(kind, {
      env: {
        LINK_LIFETIME_MINUTES: '15',
        SIGNING_SECRET: 's'.repeat(40),
        ALLOWED_ORIGINS: 'https://app.example.org',
      },
    });
    token = await f.login();
  });
  afterAll(() => f.close());

  it.each([
    ['pm', [{ PMNo: 'P7', PMName: 'Filter change', PMType: 'Time based' }]],
    [
      'relationship',
      [
        { Sibling: 'AL1-002', AssetDescription: 'Chiller 100%' },
        { Sibling: 'AL1-003', AssetDescription: 'Boiler' },
      ],
    ],
    [
      'bom',
      [
        { partsno: 'P-10', partslistdescription: 'Impeller', partsqty: 4 },
        { partsno: null, partslistdescription: null, partsqty: 0 },
      ],
    ],
  ])('%s lists the asset’s entries', async (method, expected) => {
    const { body } = await get({ method, assetno: 'AL1-001', dbn: 'alpha_db' });
    // The list must have exactly these entries in this order, though each may carry further
    // fields. The second part in the table is all null with quantity 0, so an entry without
    // details is still listed.
    expect(body.items).toMatchObject(expected);
    // An asset without entries gives an empty list, not an error, and the database name may be
    // left out.
    expect((await get({ method, assetno: 'AL1-006' })).body).toEqual({ items: [] });
  });

  it('finds a number in each of the given sites, and the sections of several assets in one query', async () => {
    const db = f.database.db;
    // The number exists in both sites, as ids 7 and 9. The query's order is not part of the check,
    // hence the numeric sort.
    expect((await assetIdsByNumber(db, [1, 2], 'SHARED-1')).sort((a, b) => a - b)).toEqual([7, 9]);
    expect(await assetIdsByNumber(db, [2], 'SHARED-1')).toEqual([9]);
    expect(await assetIdsByNumber(db, [1, 2, 3], 'NO-SUCH-ASSET')).toEqual([]);
    const ids = [1, 2, 3, 4, 5, 6, 7];
    for (const ofAssets of [
      sections.attachmentsOfAssets,
      sections.pmPlansOfAssets,
      sections.relationshipsOfAssets,
      sections.bomOfAssets,
    ]) {
      const each = await Promise.all(ids.map((id) => ofAssets(db, [id])));
      const together = await ofAssets(db, ids);
      // The matching length is needed beside arrayContaining, which alone would accept extra rows.
      // Together they compare the contents while leaving the order across assets open.
      expect(together).toHaveLength(each.flat().length);
      expect(together).toEqual(expect.arrayContaining(each.flat()));
      // At least one asset must have entries, or two empty results would pass as equal.
      expect(each.flat().length).toBeGreaterThan(0);
    }
  });

  it('pm gives the next target dates', async () => {
    const { body } = await get({ method: 'pm', assetno: 'AL1-001' });
    // The first date must be a full date and time, while tcd only has to be present, whatever its
    // value.
    expect(body.items[0].tsd).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(body.items[0]).toHaveProperty('tcd');
  });

  describe('attachments', () => {
    // The link goes into the address as it stands, query included, and no login token is sent: the
    // signature alone has to open the file.
    const fileAt = async (link: string, dbname = 'alpha_db') => f.app.inject({ url: `/files/${dbname}/asset/${link}` });
    const firstLink = async () =>
      (await get({ method: 'attachment', assetno: 'AL1-001', dbn: 'alpha_db' })).body.items[0].fllink as string;

    it('lists the files with a link that opens under the login’s url and database name', async () => {
      const login = (await f.get({ method: 'login', un: 'ann', pw: 'secret', dn: 'alpha' })).body;
      expect(login.url).toBe('http://files.test/files/');
      const { body } = await get({ method: 'attachment', assetno: 'AL1-001', dbn: 'alpha_db' });
      expect(body.items).toHaveLength(1);
      expect(body.items[0]).toMatchObject({ flname: 'manual.pdf' });
      // The signature holds only letters, digits, underscores and hyphens, so it can stand in a
      // query without escaping.
      expect(body.items[0].fllink).toMatch(/^x1-manual\.pdf\?exp=\d+&sig=[\w-]+$/);
      const response = await fileAt(body.items[0].fllink);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('application/pdf');
      expect(response.body).toBe('%PDF-1.4 manual');
    });

    it('lets a file run nothing and be framed only by the app: its own origin and the allowed origins', async () => {
      const policy = String((await fileAt(await firstLink())).headers['content-security-policy']);
      const directives = policy.split(';').map((directive) => directive.trim());
      expect(directives).toContain('sandbox');
      expect(directives).toContain("default-src 'none'");
      // 'self' is the app's own origin; the other is the one set in ALLOWED_ORIGINS above.
      expect(directives).toContain("frame-ancestors 'self' https://app.example.org");
    });

    it('refuses a link that is altered, moved to another tenant or file, or unsigned', async () => {
      const link = await firstLink();
      const [, query] = link.split('?');
      const sig = new URLSearchParams(query).get('sig')!;
      // In turn: one character of the signature changed (to B where it was already A, so it always
      // differs), a later expiry under the old signature, no query at all, another file with this
      // file's query, and an expiry that is not a number.
      const cases = [
        link.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A')),
        link.replace(/exp=(\d+)/, (_, exp) => `exp=${Number(exp) + 1000}`),
        'x1-manual.pdf',
        `x2-secret.txt?${query}`,
        `x1-manual.pdf?exp=abc&sig=${sig}`,
      ];
      // The link is compared along with the status so that a failure names the case.
      for (const bad of cases) expect([bad, (await fileAt(bad)).statusCode]).toEqual([bad, 403]);
      expect((await fileAt(link, 'beta_db')).statusCode).toBe(403);
    });

    it.each(['..%2F..%2Foutside.txt', '..%2Foutside.txt', '%2E%2E%2Foutside.txt', '..', 'x1-manual.pdf%00'])(
      'never leaves the files folder for %s, even with a valid signature',
      async (name) => {
        const signer = new LinkSigner('s'.repeat(40), 15 * 60_000, f.clock);
        const decoded = decodeURIComponent(name);
        // The signature is made for the decoded name, then the encoded form is put back in front
        // of the query. For '..%2Foutside.txt' the signed name is '../outside.txt', so the refusal
        // has to come from the path check and not from a wrong signature.
        const link = signer.link('alpha_db', decoded).replace(/^[^?]*/, name);
        const response = await fileAt(link);
        // The exact status is left open; what matters is that the request fails and the outside
        // file's text does not appear.
        expect(response.statusCode).toBeGreaterThanOrEqual(400);
        expect(response.body).not.toContain('not an attachment');
        for (const path of [`/files/alpha_db/asset/../../outside.txt`, `/files/../outside.txt`]) {
          expect((await f.app.inject({ url: path })).body).not.toContain('not an attachment');
        }
      },
    );

    // The table holds functions because it is built while tests are being collected, before
    // beforeAll has set f; each request is made only inside its test.
    it.each([
      ['403', async () => fileAt('x1-manual.pdf')],
      ['404', async () => fileAt(new LinkSigner('s'.repeat(40), 15 * 60_000, f.clock).link('alpha_db', 'none.pdf'))],
      [
        '410',
        async () => {
          const link = await firstLink();
          f.clock.advance(16 * 60_000);
          try {
            return await fileAt(link);
          } finally {
            // Put back in finally, so the clock is right for later tests even if the request
            // throws.
            f.clock.advance(-16 * 60_000);
          }
        },
      ],
    ])('gives its %s page the policy of a file, not to be sniffed', async (status, open) => {
      const response = await open();
      expect(String(response.statusCode)).toBe(status);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(String(response.headers['content-security-policy'])).toContain("default-src 'none'");
    });

    it('answers a short page once the link has expired', async () => {
      const link = await firstLink();
      f.clock.advance(16 * 60_000);
      const response = await fileAt(link);
      // The clock goes back before the checks, so a failing one does not leave it 16 minutes
      // ahead. Those 16 minutes are one more than the link's lifetime.
      f.clock.advance(-16 * 60_000);
      expect(response.statusCode).toBe(410);
      expect(response.headers['content-type']).toContain('text/html');
      expect(response.body).toContain('expired');
    });
  });
});
