// Who may ask what: tokens, their expiry, tenants and sites.
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { METHODS } from '../src/api/method-table.js';
import { openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/tables.js';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, type FixtureApp } from './support/fixture.js';

describeEachDatabase('access', (kind) => {
  let f: FixtureApp;
  let ann: string;
  beforeAll(async () => {
    // The limits are set here because the dates of the tokens below are reckoned from them: 30
    // days after issue a token ends for good, and 7 days without use end it sooner.
    f = await fixtureApp(kind, { env: { TOKEN_LIFETIME_DAYS: '30', TOKEN_IDLE_DAYS: '7' } });
    // This one token serves several tests, so the tests that disable a user or delete tokens do it
    // to bob's account.
    ann = await f.login();
  });
  afterAll(() => f.close());

  it('answers 401 to every method but the login without a valid bearer token', async () => {
    // The names come from the method table itself, so a method added there is covered without a
    // change here.
    for (const method of Object.keys(METHODS)) {
      for (const token of [undefined, 'not-a-real-token-but-long-enough']) {
        // One query carries the parameters of many methods at once, so that a complaint about a
        // missing parameter cannot take the place of the 401.
        const { status, body } = await f.get(
          { method, site: 'AL1', sitecode: 'AL1', assetno: 'AL1-001', woID: 'WO-1', wrno: 'WR-1', status: 'Active' },
          token,
        );
        // Comparing the pair rather than the bare status makes a failure name the method that let
        // the request through.
        expect([method, status]).toEqual([method, 401]);
        expect(body).toHaveProperty('error');
      }
    }
  });

  it('answers 400 with a JSON error to a missing, unknown or repeated method', async () => {
    // `constructor` and `__proto__` are names that every plain JavaScript object inherits, so a
    // lookup of the method by name alone would find something for them. They have to be answered
    // like `nope`.
    for (const query of [
      '',
      'method=',
      'method=nope',
      'method=constructor',
      'method=__proto__',
      'method=login&method=login',
    ]) {
      // The address is written out by hand because an object of parameters, as `f.get` takes,
      // cannot hold the same key twice.
      const response = await f.app.inject({ url: `/api?${query}` });
      expect([query, response.statusCode]).toEqual([query, 400]);
      expect(response.json()).toHaveProperty('error');
    }
  });

  it('refuses a token past its absolute or idle expiry, and at once when its user is disabled', async () => {
    const now = f.clock.now().getTime();
    const day = 86_400_000;
    const { tokenHash } = await import('../src/security/tokens.js');
    // Made-up tokens of 43 characters, the length of 32 bytes in base64url. Their rows are
    // inserted directly, with the hash only, so that each can have dates that a login would not
    // give it.
    const tokens = { idle: 'i'.repeat(43), old: 'o'.repeat(43), zed: 'z'.repeat(43) };
    // Each row has a single ground for refusal. `idle` was last used 8 days ago, over the limit of
    // 7, though it has 20 days left; `old` was used a second ago but expired a second ago; the
    // dates of `zed` are all good, so its 401 can come only from its user, number 3.
    await f.database.db
      .insertInto('auth_tokens')
      .values([
        {
          token_hash: tokenHash(tokens.idle),
          user_id: 1,
          created_at: now - 9 * day,
          last_used_at: now - 8 * day,
          expires_at: now + 20 * day,
        },
        {
          token_hash: tokenHash(tokens.old),
          user_id: 1,
          created_at: now - 31 * day,
          last_used_at: now - 1000,
          expires_at: now - 1000,
        },
        { token_hash: tokenHash(tokens.zed), user_id: 3, created_at: now, last_used_at: now, expires_at: now + day },
      ])
      .execute();
    for (const token of Object.values(tokens))
      expect((await f.get({ method: 'assets-status', site: 'AL1' }, token)).status).toBe(401);

    // The same token is asked with before and after the update: the 200 shows that it was good, so
    // the 401 comes from disabling the user and not from the token's dates.
    const bob = await f.login('bob');
    expect((await f.get({ method: 'assets-status', site: 'AL2' }, bob)).status).toBe(200);
    // Bob stays disabled when this test ends. The test of a user's own sites enables him again
    // before it logs him in, so a test put between the two cannot use him.
    await f.database.db.updateTable('users').set({ disabled: 1 }).where('username', '=', 'bob').execute();
    expect((await f.get({ method: 'assets-status', site: 'AL2' }, bob)).status).toBe(401);
  });

  it('moves the idle clock at most once a minute, and applies a change of the user’s sites at once', async () => {
    const now = f.clock.now().getTime();
    const { tokenHash } = await import('../src/security/tokens.js');
    const tokens = { recent: 'r'.repeat(43), stale: 's'.repeat(43) };
    // `recent` was used 30 seconds ago, inside the minute, so its stored time must stay. `stale`
    // was used two days ago, past the minute but well inside the 7 idle days, so it is accepted
    // and its time must move.
    const lastUse = { recent: now - 30_000, stale: now - 2 * 86_400_000 };
    await f.database.db
      .insertInto('auth_tokens')
      .values([
        {
          token_hash: tokenHash(tokens.recent),
          user_id: 1,
          created_at: now - 86_400_000 * 3,
          last_used_at: lastUse.recent,
          expires_at: now + 86_400_000,
        },
        {
          token_hash: tokenHash(tokens.stale),
          user_id: 1,
          created_at: now - 86_400_000 * 3,
          last_used_at: lastUse.stale,
          expires_at: now + 86_400_000,
        },
      ])
      .execute();
    // `Number` turns whatever the driver returns for this large integer into a number, so that the
    // comparisons below do not depend on the database. A missing row throws instead of passing as
    // undefined.
    const lastUsed = async (token: string) =>
      Number(
        (
          await f.database.db
            .selectFrom('auth_tokens')
            .select('last_used_at')
            .where('token_hash', '=', tokenHash(token))
            .executeTakeFirstOrThrow()
        ).last_used_at,
      );
    for (const token of Object.values(tokens))
      expect((await f.get({ method: 'assets-status', site: 'AL2' }, token)).status).toBe(200);
    expect(await lastUsed(tokens.recent)).toBe(lastUse.recent);
    // Written beside the answer, not before it.
    await expect.poll(() => lastUsed(tokens.stale)).toBeGreaterThanOrEqual(now);

    // Only one of the user's sites is taken away. The token itself stays good, which is why the
    // lost site answers 403 and not 401, and the other site still answers 200.
    await f.database.db.deleteFrom('user_sites').where('user_id', '=', 1).where('site_id', '=', 2).execute();
    try {
      expect((await f.get({ method: 'assets-status', site: 'AL2' }, tokens.recent)).status).toBe(403);
      expect((await f.get({ method: 'assets-status', site: 'AL1' }, tokens.recent)).status).toBe(200);
    } finally {
      // The row goes back even when an expectation fails, since later tests ask for AL2 as this
      // user. The request after it shows that a site given is noticed as promptly as one taken.
      await f.database.db.insertInto('user_sites').values({ user_id: 1, site_id: 2 }).execute();
    }
    expect((await f.get({ method: 'assets-status', site: 'AL2' }, tokens.recent)).status).toBe(200);
  });

  it('keeps the token in the answer only: the server stores its hash', async () => {
    const rows = await f.database.db.selectFrom('auth_tokens').select('token_hash').execute();
    expect(rows.map((row) => row.token_hash)).not.toContain(ann);
    // The token decodes to exactly 32 bytes.
    expect(Buffer.from(ann, 'base64url')).toHaveLength(32);
  });

  // The tenant and the site are each wrong in turn while the other is right, so neither check can
  // lean on the other. A site that does not exist gets the same 403 as another tenant's, so the
  // answer does not tell the two apart.
  it.each([
    ['another tenant’s dbn', { method: 'assets-list', site: 'AL1', dbn: 'beta_db', page: '0', order: 'AssetNumber' }],
    [
      'a site of another tenant',
      { method: 'assets-list', site: 'BE1', dbn: 'alpha_db', page: '0', order: 'AssetNumber' },
    ],
    ['a sitecode of another tenant', { method: 'getTop5Charts', sitecode: 'BE1' }],
    ['a site that does not exist', { method: 'assets-status', site: 'NOPE' }],
  ])('answers 403 for %s', async (_, params) => {
    expect((await f.get(params, ann)).status).toBe(403);
  });

  // AL1 is allowed and BE1 is not: were one of the two picked, the check could look at one site
  // and the query at the other.
  it('answers 400 to a site sent twice rather than picking one', async () => {
    const response = await f.app.inject({
      url: '/api?method=assets-status&site=AL1&site=BE1',
      headers: { authorization: `Bearer ${ann}` },
    });
    expect(response.statusCode).toBe(400);
  });

  it('limits a user to their own sites', async () => {
    // Undoes the disabling left by the expiry test; without it the login could not give a working
    // token.
    await f.database.db.updateTable('users').set({ disabled: 0 }).where('username', '=', 'bob').execute();
    const bob = await f.login('bob');
    expect((await f.get({ method: 'assets-status', site: 'AL1' }, bob)).status).toBe(403);
    expect((await f.get({ method: 'assets-status', site: 'AL2' }, bob)).status).toBe(200);
  });

  describe('requests by number see only the caller’s tenant and sites', () => {
    // Most of these calls name no site, so there is nothing to refuse with a 403: rows outside the
    // caller's reach must be left out of the query, which gives a 200 with an empty list. Each
    // `pick` reduces the answer to the identifying values, so a failure shows which rows leaked.
    it.each([
      ['attachment', { assetno: 'SHARED-1' }, (body: any) => body.items.map((item: any) => item.flname), []],
      ['pm', { assetno: 'SHARED-1' }, (body: any) => body.items.map((item: any) => item.PMNo), []],
      ['wo-history', { assetno: 'SHARED-1' }, (body: any) => body.items.map((item: any) => item.WorkorderNo), []],
      ['wo', { woID: 'WO-B1' }, (body: any) => body.items, []],
      ['getWorkRequestDetails', { wrno: 'WR-B1' }, (body: any) => body.items_wr, []],
      ['assets', { assetno: 'BE1-001', site: 'AL1' }, (body: any) => body.items, []],
    ])('%s', async (method, params, pick, expected) => {
      const { status, body } = await f.get({ method, ...params }, ann);
      expect(status).toBe(200);
      expect(pick(body)).toEqual(expected);
    });

    it('an asset number shared by two sites of the caller answers both, never the other tenant’s', async () => {
      // With AL2 named, the number brings back that site's asset alone.
      const { body } = await f.get({ method: 'assets', assetno: 'SHARED-1', site: 'AL2' }, ann);
      expect(body.items.map((item: any) => item.AssetDescription)).toEqual(['Shared in AL2']);
      // Bob may not see AL1, and a work order outside his sites is answered as an empty list, just
      // like a number that matches nothing.
      const bob = await f.login('bob');
      const wo = await f.get({ method: 'wo', woID: 'WO-1' }, bob);
      expect(wo.body.items).toEqual([]);
    });
  });

  it('accepts an empty dbn (the app’s value before it has read its session) but not a foreign one', async () => {
    expect((await f.get({ method: 'assets-status', site: 'AL1', dbn: '' }, ann)).status).toBe(200);
    expect((await f.get({ method: 'assets-status', site: 'AL1', dbn: 'alpha_db' }, ann)).status).toBe(200);
    // The name is compared exactly: the caller's own tenant in capitals counts as foreign.
    expect((await f.get({ method: 'assets-status', site: 'AL1', dbn: 'ALPHA_DB' }, ann)).status).toBe(403);
  });

  describe('a token that answered a moment ago', () => {
    // Another connection to the same database, as another program or instance would write.
    let outside: Db;
    beforeAll(() => {
      outside = openDatabase(f.database.target);
    });
    afterAll(() => outside.destroy());

    const bobsSite = { method: 'assets-status', site: 'AL2' };
    // Each case has a write, the status it must lead to and the write that undoes it. User 2 is
    // bob. Deleted tokens need no undoing, because each case logs in afresh.
    it.each([
      [
        'its user disabled',
        401,
        (db: Db) => db.updateTable('users').set({ disabled: 1 }).where('id', '=', 2).execute(),
        (db: Db) => db.updateTable('users').set({ disabled: 0 }).where('id', '=', 2).execute(),
      ],
      [
        'its token deleted',
        401,
        (db: Db) => db.deleteFrom('auth_tokens').where('user_id', '=', 2).execute(),
        undefined,
      ],
      [
        'its site taken away',
        403,
        (db: Db) => db.deleteFrom('user_sites').where('user_id', '=', 2).execute(),
        (db: Db) => db.insertInto('user_sites').values({ user_id: 2, site_id: 2 }).execute(),
      ],
    ])('is refused on the next request once another connection has %s', async (_, status, write, undo) => {
      const bob = await f.login('bob');
      // Several answers in a row, so that anything remembered about the token is in use before the
      // other connection writes.
      for (let i = 0; i < 3; i++) expect((await f.get(bobsSite, bob)).status).toBe(200);
      await write(outside);
      try {
        expect((await f.get(bobsSite, bob)).status).toBe(status);
      } finally {
        // Runs after a failed expectation too; otherwise bob would stay disabled or without his
        // site in the cases that follow.
        await undo?.(outside);
      }
    });

    // Another process's commit is seen from the turn after it: a request arriving after it is read
    // in a later turn than the one the commit fell into. This process's own connections are seen at
    // once (the case above, where the write and the request fall into one turn).
    it.runIf(kind === 'sqlite')('is refused in the next turn once another process has disabled its user', async () => {
      const bob = await f.login('bob');
      expect((await f.get(bobsSite, bob)).status).toBe(200);
      const file = (f.database.target as { file: string }).file;
      // `JSON.stringify` makes the path a valid string literal inside the script, so backslashes
      // and quotes in it survive.
      const script = `new (require('better-sqlite3'))(${JSON.stringify(file)}).prepare('update users set disabled = 1 where id = 2').run()`;
      // `spawnSync` holds up this process until the child has committed and exited, so the commit
      // falls into the current turn. With `-e`, `require` looks for modules from the working
      // directory, hence `cwd`.
      expect(spawnSync(process.execPath, ['-e', script], { cwd: import.meta.dirname }).status).toBe(0);
      try {
        // Lets the event loop go on to a later turn, the earliest in which the other process's
        // commit has to be noticed.
        await new Promise((resolve) => setImmediate(resolve));
        expect((await f.get(bobsSite, bob)).status).toBe(401);
      } finally {
        await outside.updateTable('users').set({ disabled: 0 }).where('id', '=', 2).execute();
      }
    });

    it('is refused once the clock passes its idle expiry, however recently it was read', async () => {
      const bob = await f.login('bob');
      expect((await f.get(bobsSite, bob)).status).toBe(200);
      // One millisecond over the 7 idle days, far short of the 30-day lifetime, so only the idle
      // limit can refuse the token. Nothing is written to the database here: the refusal has to
      // come from the clock alone.
      f.clock.advance(7 * 86_400_000 + 1);
      try {
        expect((await f.get(bobsSite, bob)).status).toBe(401);
      } finally {
        // The clock is shared by the whole suite, so it is turned back by the same amount.
        f.clock.advance(-(7 * 86_400_000 + 1));
      }
    });
  });
});
