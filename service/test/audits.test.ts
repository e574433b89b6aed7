// Block audits: who may start, scan, undo, finish and read one; scans kept once by their client
// id; and the report, counted from every user's scans, against a walk whose answer is known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase } from './support/databases.js';
import { FIXTURE_NOW, fixtureApp, type FixtureApp } from './support/fixture.js';

/** The n-th second of the walk, as the phone would stamp a read. */
const at = (n: number) => new Date(FIXTURE_NOW.getTime() - 3_600_000 + n * 1000).toISOString();

/**
 * Counts across the whole file, so two calls of `scan` do not share an id. The service tells a
 * resend from a new read by this id; a test that wants a resend must reuse the same object or copy
 * its `id`.
 */
let clientIds = 0;
/**
 * Builds the payload and sends nothing. `n` sets the time of the read, which decides a scan's
 * place in the report, so tests can choose that order independently of when they send.
 */
const scan = (label: string, n: number, via: 'camera' | 'typed' = 'camera') => ({
  id: `c-${++clientIds}`,
  label,
  at: at(n),
  via,
});

describeEachDatabase('audits', (kind) => {
  let f: FixtureApp;
  let ann: string;
  let cy: string;
  let bob: string;
  let bea: string;

  beforeAll(async () => {
    f = await fixtureApp(kind);
    // A second technician of site AL1, with ann's password.
    const { password_hash } = await f.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // Must come before the logins below, which include this user. The hash is copied from user 1,
    // so the fixture's default password works for both.
    await f.database.db
      .insertInto('users')
      .values({
        id: 5,
        tenant_id: 1,
        username: 'cy',
        password_hash,
        employee_no: 'E5',
        first_name: 'CY',
        default_site_id: 1,
        disabled: 0,
      })
      .execute();
    await f.database.db.insertInto('user_sites').values({ user_id: 5, site_id: 1 }).execute();
    // The array's elements are awaited one after another, from left to right. ann, cy and bob
    // belong to the first tenant; bea logs in to `beta`.
    [ann, cy, bob, bea] = [await f.login(), await f.login('cy'), await f.login('bob'), await f.login('bea', 'beta')];
  });
  afterAll(() => f.close());

  /** Starts (or joins) the audit of a block and answers its id. */
  const start = async (block = 'AL1|B|Block B', token = ann, site = 'AL1') => {
    // Joining an open audit answers 200 as well, so this helper does not show whether the audit is
    // new. An audit left open on a block would be joined by the next test that starts there, which
    // is why tests finish what they start. The body is passed as the message, so a refusal shows
    // its reason.
    const { status, body } = await f.post('audit-start', { site, block }, token);
    expect(status, JSON.stringify(body)).toBe(200);
    return body.audit as string;
  };
  const report = async (audit: string, token = ann) => (await f.get({ method: 'audit-report', audit }, token)).body;
  // Leaves the `reasons` key out altogether when none are given, instead of sending it empty.
  const finish = (audit: string, reasons?: Record<string, string>, token = ann) =>
    f.post('audit-finish', { audit, ...(reasons ? { reasons } : {}) }, token);

  describe('access', () => {
    let audit: string;
    beforeAll(async () => {
      // One open audit of block B serves the tests of this group. They send calls that must be
      // refused, so its scan count has to stay 0.
      audit = await start('AL1|B|Block B');
    });
    // Frees block B: later tests expect to start a new audit there, not to join this one.
    afterAll(() => finish(audit));

    it('answers 401 to every audit method without a valid token', async () => {
      const writes: Array<[string, unknown]> = [
        ['audit-start', { site: 'AL1', block: 'B' }],
        ['audit-scan', { audit, scans: [scan('AL1-002', 1)] }],
        ['audit-undo', { audit, scan: 'c-1' }],
        ['audit-finish', { audit }],
      ];
      // The first round sends no token, the second one that the service did not issue. Both must
      // be refused before the body matters.
      for (const token of [undefined, 'not-a-real-token-but-long-enough']) {
        // The method stands beside the status on both sides of the comparison, so a failure names
        // the call that went wrong.
        for (const [method, body] of writes)
          expect([method, (await f.post(method, body, token)).status]).toEqual([method, 401]);
        for (const params of [
          { method: 'audit-report', audit } as Record<string, string>,
          { method: 'audit-list', site: 'AL1' },
        ])
          expect([params.method, (await f.get(params, token)).status]).toEqual([params.method, 401]);
      }
      // A status of 401 alone would not prove that nothing was stored; the count does.
      expect((await report(audit)).counts.scans).toBe(0);
    });

    it('answers 403 for another tenant’s audit, an audit of a site not the caller’s, an unknown audit and a foreign site', async () => {
      // The calls are kept as functions so that the loop below runs them one at a time. An unknown
      // audit gets 403 like another tenant's audit, not 404, so the answer does not reveal whether
      // an id exists. The last case goes through `inject` because the foreign `dbn` has to stand
      // in the address, beside a body that is valid in itself.
      const refused: Array<[string, () => Promise<{ status: number }>]> = [
        ['scan by another tenant', () => f.post('audit-scan', { audit, scans: [scan('AL1-002', 1)] }, bea)],
        ['undo by another tenant', () => f.post('audit-undo', { audit, scan: 'c-1' }, bea)],
        ['finish by another tenant', () => finish(audit, undefined, bea)],
        ['report to another tenant', () => f.get({ method: 'audit-report', audit }, bea)],
        ['report to a user without the site', () => f.get({ method: 'audit-report', audit }, bob)],
        ['scan by a user without the site', () => f.post('audit-scan', { audit, scans: [scan('AL1-002', 1)] }, bob)],
        ['an unknown audit', () => f.get({ method: 'audit-report', audit: 'no-such-audit' }, ann)],
        ['start in another tenant’s site', () => f.post('audit-start', { site: 'BE1', block: 'A' }, ann)],
        ['start in a site not the user’s', () => f.post('audit-start', { site: 'AL1', block: 'A' }, bob)],
        ['the list of a site not the user’s', () => f.get({ method: 'audit-list', site: 'BE1' }, ann)],
        [
          'a foreign dbn',
          () =>
            f.app
              .inject({
                method: 'POST',
                url: '/api?method=audit-start&dbn=beta_db',
                headers: { authorization: `Bearer ${ann}`, 'content-type': 'application/json' },
                payload: { site: 'AL1', block: 'B' },
              })
              .then((response) => ({ status: response.statusCode })),
        ],
      ];
      for (const [what, call] of refused) expect([what, (await call()).status]).toEqual([what, 403]);
      // Shows that the refused scans were not written either.
      expect((await report(audit)).counts.scans).toBe(0);
    });

    it('answers 400 to a body it cannot read, and 404 to a block the site does not have', async () => {
      // A valid scan. Most rows below spread it and spoil one field, so that field alone can cause
      // the refusal.
      const good = scan('AL1-002', 1);
      // Some rows are well formed and wrong in meaning. The label of site AL2 does not fit site
      // AL1. 30 February does not exist, nor does 29 February 2027, as 2027 is no leap year, so
      // the time needs a calendar check and not just a pattern. AL1-001 stands in block A, so an
      // audit of block B cannot take a reason for it. `assets-list` is a read and is not accepted
      // as a POST.
      const malformed: Array<[string, unknown]> = [
        ['audit-start', {}],
        ['audit-start', { site: 'AL1', block: '' }],
        ['audit-start', { site: 'AL1', block: 'AL2|A|Block A' }],
        ['audit-start', [{ site: 'AL1', block: 'B' }]],
        ['audit-scan', { audit, scans: [] }],
        ['audit-scan', { audit, scans: 'AL1-002' }],
        ['audit-scan', { audit, scans: Array.from({ length: 501 }, (_, i) => scan('AL1-002', i)) }],
        ['audit-scan', { audit, scans: [{ ...good, via: 'telepathy' }] }],
        ['audit-scan', { audit, scans: [{ ...good, at: '2026-01-01 10:00' }] }],
        ['audit-scan', { audit, scans: [{ ...good, at: '2026-02-30T10:00:00Z' }] }],
        ['audit-scan', { audit, scans: [{ ...good, at: '2027-02-29T10:00:00+02:00' }] }],
        ['audit-scan', { audit, scans: [{ ...good, label: '' }] }],
        ['audit-scan', { audit, scans: [{ ...good, label: 'a\u0000b' }] }],
        ['audit-scan', { audit, scans: [{ ...good, id: 'has space' }] }],
        ['audit-scan', { audit, scans: [{ ...good, id: 7 }] }],
        ['audit-scan', { scans: [good] }],
        ['audit-undo', { audit }],
        ['audit-finish', { audit, reasons: { 'AL1-002': 'stolen' } }],
        ['audit-finish', { audit, reasons: ['missing'] }],
        ['audit-finish', { audit, reasons: { 'AL1-001': 'moved' } }],
        ['assets-list', { site: 'AL1' }],
      ];
      for (const [method, body] of malformed) {
        const answer = await f.post(method, body, ann);
        expect([method, body, answer.status]).toEqual([method, body, 400]);
        expect(answer.body).toHaveProperty('error');
      }
      // The writes are not reads.
      expect((await f.get({ method: 'audit-start', site: 'AL1', block: 'B' }, ann)).status).toBe(400);
      // Block Z is a well-formed request for something the caller's own site lacks, hence 404 and
      // not 400 or 403.
      expect((await f.post('audit-start', { site: 'AL1', block: 'Z' }, ann)).status).toBe(404);
      // None of the calls above may have added a scan or finished the audit, although several
      // tried to do so.
      const after = await report(audit);
      expect([after.counts.scans, after.finishedAt]).toEqual([0, null]);
    });
  });

  it('keeps a batch sent twice once, and the first of two scans with one client id', async () => {
    const audit = await start('AL1|B|Block B');
    // The third label matches no asset and is still stored: scans are accepted as read and sorted
    // out in the report.
    const batch = [scan('AL1-002', 1), scan('AL1-004', 2, 'typed'), scan('NOT-AN-ASSET', 3)];
    expect((await f.post('audit-scan', { audit, scans: batch }, ann)).body).toEqual({ audit, added: 3, known: 0 });
    // Five scans: the first three are resent unchanged, the fourth has the first one's id with
    // another label, the fifth is new. So one is added and four are known, and a phone can resend
    // a batch when it did not get the answer.
    const again = [...batch, { ...batch[0], label: 'AL1-006' }, scan('AL1-006', 4)];
    expect((await f.post('audit-scan', { audit, scans: again }, ann)).body).toEqual({ audit, added: 1, known: 4 });

    const body = await report(audit);
    // The first id still has the label AL1-002: a later scan with a known id does not overwrite
    // the stored one.
    expect(body.scans.map((s: any) => [s.id, s.label, s.via])).toEqual([
      [batch[0].id, 'AL1-002', 'camera'],
      [batch[1].id, 'AL1-004', 'typed'],
      [batch[2].id, 'NOT-AN-ASSET', 'camera'],
      [again[4].id, 'AL1-006', 'camera'],
    ]);
    // Three assets found and one unknown label make four scans. `duplicates` stays 0, as a resend
    // is not a second read.
    expect(body.counts).toEqual({
      expected: 3,
      found: 3,
      missing: 0,
      elsewhere: 0,
      unknown: 1,
      duplicates: 0,
      scans: 4,
    });
    expect((await finish(audit)).status).toBe(200);
  });

  it('undoes a scan: kept and marked, no longer counted; refused once the audit is finished', async () => {
    const audit = await start('AL1|B|Block B');
    // One label under two ids, so these are two reads of the same asset, unlike a resend.
    const [first, second] = [scan('AL1-002', 1), scan('AL1-002', 2)];
    await f.post('audit-scan', { audit, scans: [first, second] }, ann);
    expect((await report(audit)).duplicates).toEqual([{ AssetNumber: 'AL1-002', reads: 2 }]);

    expect((await f.post('audit-undo', { audit, scan: second.id }, ann)).body).toEqual({
      audit,
      scan: second.id,
      undone: true,
    });
    // Undoing the same scan again succeeds and changes nothing, so a repeated request does no
    // harm.
    expect((await f.post('audit-undo', { audit, scan: second.id }, ann)).status).toBe(200);
    // One read is left, so AL1-002 is no longer a duplicate but is still found. The undone scan
    // stays in `scans` with its mark.
    let body = await report(audit);
    expect(body.duplicates).toEqual([]);
    expect(body.found.map((row: any) => [row.AssetNumber, row.reads])).toEqual([['AL1-002', 1]]);
    expect(body.scans.map((s: any) => [s.id, s.undone])).toEqual([
      [first.id, false],
      [second.id, true],
    ]);

    await f.post('audit-undo', { audit, scan: first.id }, ann);
    body = await report(audit);
    // With both reads undone nothing is found and nothing counted, yet the two scans are still
    // listed.
    expect([body.counts.found, body.counts.scans, body.scans.length]).toEqual([0, 0, 2]);
    // The audit is the caller's own, so a scan it does not hold is 404, where an unknown audit is
    // 403.
    expect((await f.post('audit-undo', { audit, scan: 'never-sent' }, ann)).status).toBe(404);

    expect((await finish(audit)).status).toBe(200);
    // This scan was already undone, and repeating that on an open audit answered 200; after the
    // finish it is refused all the same.
    expect((await f.post('audit-undo', { audit, scan: first.id }, ann)).status).toBe(409);
  });

  it('lets two technicians audit one block together, and a finished block be audited afresh', async () => {
    // `joined` is false here just because the tests before finished their audits of block B. The
    // bare code `B` and the full label name the same block, so cy joins the audit ann started.
    const first = await f.post('audit-start', { site: 'AL1', block: 'B' }, ann);
    const joined = await f.post('audit-start', { site: 'AL1', block: 'AL1|B|Block B' }, cy);
    expect([first.body.joined, joined.body.joined, joined.body.audit]).toEqual([false, true, first.body.audit]);
    expect(joined.body.startedBy).toBe('ann');
    const audit = first.body.audit;

    // The two batches are sent at once and may arrive in either order. Their read times
    // interleave, ann at seconds 1 and 3, cy at 2 and 4, and the report must follow those times.
    await Promise.all([
      f.post('audit-scan', { audit, scans: [scan('AL1-002', 1), scan('AL1-006', 3)] }, ann),
      f.post('audit-scan', { audit, scans: [scan('AL1-004', 2), scan('AL1-002', 4)] }, cy),
    ]);
    const body = await report(audit, cy);
    expect(body.scans.map((s: any) => [s.label, s.by])).toEqual([
      ['AL1-002', 'ann'],
      ['AL1-004', 'cy'],
      ['AL1-006', 'ann'],
      ['AL1-002', 'cy'],
    ]);
    // AL1-002 was read once by each technician, which makes one duplicate: reads are added up over
    // the users of an audit.
    expect(body.counts).toMatchObject({ expected: 3, found: 3, missing: 0, duplicates: 1, scans: 4 });

    // cy may finish the audit that ann started.
    const finished = await finish(audit, undefined, cy);
    expect([finished.body.finishedBy, finished.body.counts.found]).toEqual(['cy', 3]);
    // The finished audit is not reopened: the same block gets a new one with another id.
    const next = await f.post('audit-start', { site: 'AL1', block: 'B' }, ann);
    expect([next.body.joined, next.body.audit === audit]).toEqual([false, false]);
    await finish(next.body.audit);
  });

  it('starting at once from two phones ends in one audit', async () => {
    // Two users start twice each at the same time, so the service has to settle the race itself:
    // one request creates the audit, the other three join it.
    const answers = await Promise.all(
      [ann, cy, ann, cy].map((token) => f.post('audit-start', { site: 'AL1', block: 'B' }, token)),
    );
    expect(new Set(answers.map((answer) => answer.body.audit)).size).toBe(1);
    // Also guards the line above: if the four calls had failed, their ids would all be undefined
    // and the set would still have one member, but four answers would then lack `joined`.
    expect(answers.filter((answer) => !answer.body.joined)).toHaveLength(1);
    await finish(answers[0].body.audit);
  });

  describe('the report of a walk through block A', () => {
    // Block A holds AL1-001, AL1-003, AL1-005 and SHARED-1 (site AL1).
    let audit: string;
    let started: any;
    let late: ReturnType<typeof scan>;
    // The order of these steps is what the tests below measure. Both users scan, cy undoes a scan
    // that ann made, the register moves an asset out of block A, ann finishes, and one more scan
    // arrives afterwards. Ten scans are sent in total: seven by ann, two by cy and the late one.
    beforeAll(async () => {
      const answer = await f.post('audit-start', { site: 'AL1', block: 'A' }, ann);
      started = answer.body;
      audit = started.audit;
      const undone = scan('AL1-005', 4);
      await f.post(
        'audit-scan',
        {
          audit,
          scans: [
            scan('AL1-001', 1),
            scan('AL1-003', 2, 'typed'),
            scan('AL1-002', 3), // of block B
            undone,
            scan('NOPE-9', 5),
            scan('BE1-001', 6), // another tenant's asset: no asset here
            scan('AL2-001', 7), // another site's asset: no asset here
          ],
        },
        ann,
      );
      // Second reads of a known asset and of an unknown label, by the other technician, so that
      // both kinds of duplicate occur.
      await f.post('audit-scan', { audit, scans: [scan('AL1-001', 8), scan('NOPE-9', 9)] }, cy);
      await f.post('audit-undo', { audit, scan: undone.id }, cy);
      // The register changes after the start: the audit keeps what the block held then.
      await f.database.db.updateTable('assets').set({ block_id: 2 }).where('id', '=', 7).execute();
      // AL1-005 counts as missing, because its one read was undone, and so gets its reason.
      // AL1-001 was found: its reason is accepted but does not show in the report's missing list.
      const finished = await finish(audit, { 'AL1-005': 'disposed', 'AL1-001': 'other' });
      expect(finished.status).toBe(200);
      // Read and sent after the finish. The service takes it and marks it, but the report does not
      // count it, so SHARED-1 stays missing.
      late = scan('SHARED-1', 20);
      await f.post('audit-scan', { audit, scans: [late] }, cy);
    });
    // Puts the asset back in block A, as the fixture is shared by the whole suite.
    afterAll(() => f.database.db.updateTable('assets').set({ block_id: 1 }).where('id', '=', 7).execute());

    it('answers the expected assets at the start', () => {
      expect(started).toMatchObject({ site: 'AL1', block: 'A', blockName: 'Block A', startedBy: 'ann', joined: false });
      // This answer was given before the register changed, and it lists four assets in the order
      // of their numbers.
      expect(started.expected).toEqual([
        { AssetNumber: 'AL1-001', AssetDescription: 'Pump', LocationNo: 'A-01', locationdescription: 'Lobby' },
        { AssetNumber: 'AL1-003', AssetDescription: 'Boiler', LocationNo: 'A-01', locationdescription: 'Lobby' },
        { AssetNumber: 'AL1-005', AssetDescription: 'Generator', LocationNo: 'A-01', locationdescription: 'Lobby' },
        {
          AssetNumber: 'SHARED-1',
          AssetDescription: 'Shared in AL1',
          LocationNo: 'A-01',
          locationdescription: 'Lobby',
        },
      ]);
    });

    it('counts found, missing, elsewhere, unknown and duplicates as the walk had them', async () => {
      const body = await report(audit);
      // Of ten scans one is undone and one is late, which leaves 8. AL1-001 and AL1-003 are found;
      // AL1-005 and SHARED-1 are missing. `unknown` counts labels, not reads: three labels with
      // four reads. The reads add up to the same 8: three found, one elsewhere, four unknown.
      expect(body.counts).toEqual({
        expected: 4,
        found: 2,
        missing: 2,
        elsewhere: 1,
        unknown: 3,
        duplicates: 2,
        scans: 8,
      });
      expect(body.found.map((row: any) => [row.AssetNumber, row.reads])).toEqual([
        ['AL1-001', 2],
        ['AL1-003', 1],
      ]);
      // An expected asset that was given no reason at the finish has null there.
      expect(body.missing.map((row: any) => [row.AssetNumber, row.reason])).toEqual([
        ['AL1-005', 'disposed'],
        ['SHARED-1', null],
      ]);
      // An asset of the same site that belongs to another block comes with that block, so it can
      // be taken back.
      expect(body.elsewhere).toEqual([
        {
          AssetNumber: 'AL1-002',
          AssetDescription: 'Chiller 100%',
          LocationNo: 'B-01',
          locationdescription: 'Attic',
          skata_blok: 'B',
          block_name: 'Block B',
          reads: 1,
        },
      ]);
      // The assets of the other tenant and the other site look just like a label that means
      // nothing: their label is repeated and no detail is given.
      expect(body.unknown).toEqual([
        { label: 'NOPE-9', reads: 2 },
        { label: 'BE1-001', reads: 1 },
        { label: 'AL2-001', reads: 1 },
      ]);
      // An entry has `AssetNumber` where the label matched an asset of the site, and `label` where
      // it did not.
      expect(body.duplicates).toEqual([
        { AssetNumber: 'AL1-001', reads: 2 },
        { label: 'NOPE-9', reads: 2 },
      ]);
    });

    it('lists every scan with who read it and when, the undone and the late ones marked', async () => {
      const { scans, finishedBy, finishedAt } = await report(audit, cy);
      // The fixture's clock stands still, so the finish and the receipt of the scans have the same
      // time. The reads are stamped by the sender, about an hour earlier.
      expect([finishedBy, finishedAt]).toEqual(['ann', FIXTURE_NOW.toISOString()]);
      expect(scans).toHaveLength(10);
      expect(scans[0]).toEqual({
        id: scans[0].id,
        label: 'AL1-001',
        AssetNumber: 'AL1-001',
        at: at(1),
        via: 'camera',
        by: 'ann',
        receivedAt: FIXTURE_NOW.toISOString(),
        undone: false,
        afterFinish: false,
      });
      // The list follows the time of the read and leaves nothing out: the undone scan keeps its
      // place at second 4, and the late one, at second 20, comes last.
      expect(scans.map((s: any) => [s.label, s.AssetNumber, s.by, s.undone, s.afterFinish])).toEqual([
        ['AL1-001', 'AL1-001', 'ann', false, false],
        ['AL1-003', 'AL1-003', 'ann', false, false],
        ['AL1-002', 'AL1-002', 'ann', false, false],
        ['AL1-005', 'AL1-005', 'ann', true, false],
        ['NOPE-9', null, 'ann', false, false],
        ['BE1-001', null, 'ann', false, false],
        ['AL2-001', null, 'ann', false, false],
        ['AL1-001', 'AL1-001', 'cy', false, false],
        ['NOPE-9', null, 'cy', false, false],
        ['SHARED-1', 'SHARED-1', 'cy', false, true],
      ]);
      expect(scans.at(-1).id).toBe(late.id);
    });

    it('keeps the first finish: a finish sent again answers the same report', async () => {
      // cy sends another reason, and neither the reason nor the name is taken over: SHARED-1 keeps
      // its null and ann remains the one who finished. A phone that missed the first answer can
      // therefore send the finish again.
      const again = await finish(audit, { 'SHARED-1': 'moved' }, cy);
      expect(again.status).toBe(200);
      expect(again.body).toEqual(await report(audit));
      expect(again.body.finishedBy).toBe('ann');
    });

    it('lists the site’s audits newest first, with their counts, a page at a time', async () => {
      // The other audits started at the same standing time, so without this extra second nothing
      // would make the new one the newest. The clock is set back at once, for the sake of what
      // follows.
      f.clock.advance(1000);
      const newest = await start('A');
      f.clock.advance(-1000);
      const pages = [];
      // Has no upper limit and ends at the first empty page, so it depends on the service
      // answering a page past the end with an empty list.
      for (let page = 0; ; page++) {
        const { status, body } = await f.get({ method: 'audit-list', site: 'AL1', page: String(page) }, cy);
        expect(status).toBe(200);
        if (!body.items.length) break;
        pages.push(body.items);
      }
      expect(pages.every((items) => items.length <= 2)).toBe(true);
      const items = pages.flat();
      // Three assets are expected here and four in the audit below, though both are of block A:
      // the register changed between the two starts, and each audit keeps the assets its block
      // held when it began.
      expect(items[0]).toMatchObject({ audit: newest, finishedAt: null, counts: { expected: 3, scans: 0 } });
      expect(items.find((item: any) => item.audit === audit).counts).toEqual({
        expected: 4,
        found: 2,
        missing: 2,
        elsewhere: 1,
        unknown: 3,
        duplicates: 2,
        scans: 8,
      });
      // ann may read site AL2, so a site without audits gives her an empty list, not a 403.
      expect((await f.get({ method: 'audit-list', site: 'AL2' }, ann)).body.items).toEqual([]);
      await finish(newest);
    });
  });
});
