// The login: its answer, its refusal, the failure limit and what reaches the log.
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HashQueue, TurnedAway } from '../src/security/hash-queue.js';
import { LoginLimiter } from '../src/api/login-limiter.js';
import { createHash } from 'node:crypto';
import { attemptKeys, LOGIN_POLICY } from '../src/security/login-policy.js';
import { clientGroup } from '../src/transport/client-address.js';
import { TestClock } from './support/test-clock.js';
import { DEFAULT_COST, hashPassword, verifyPassword } from '../src/security/passwords.js';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, PASSWORD, type FixtureApp } from './support/fixture.js';

// Tests the login through the app, and then the attempt keys, the hash queue and the password
// hashes by themselves. Three answers have to be told apart: a wrong password gives 200 with no
// items, a reached limit gives 429 with a longer wait, and a full hash queue gives 429 with a wait
// of one second. The suite on limits shares one app, one clock and one queue among its tests, so
// each starts by moving the clock past the window, and whatever holds the queue must free it
// again.
describeEachDatabase('login', (kind) => {
  let f: FixtureApp;
  let log = '';
  beforeAll(async () => {
    const logStream = new PassThrough();
    // Gathers the log of the whole suite; a test that needs only its own lines remembers the
    // length first.
    logStream.on('data', (chunk) => (log += chunk.toString()));
    f = await fixtureApp(kind, { logStream, env: { LOG_LEVEL: 'info' } });
  });
  afterAll(() => f.close());

  it('answers the user, url, site list and a token', async () => {
    const { status, body } = await f.get({ method: 'login', un: 'ann', pw: PASSWORD, dn: 'alpha' });
    expect(status).toBe(200);
    expect(body.items[0]).toMatchObject({
      dbname: 'alpha_db',
      EmployeeNO: 'E1',
      FirstName: 'ANN',
      SiteCode: 'AL1',
      SiteName: 'Alpha One',
    });
    expect(body.url).toMatch(/\/$/);
    // The sites come as one string, with commas between sites and a bar between code and name.
    expect(body.siteList).toEqual([{ siteList: 'AL1|Alpha One,AL2|Alpha Two' }]);
    // Thirty-two bytes written in base64url without padding are 43 characters long.
    expect(body.token).toMatch(/^[\w-]{43}$/);
  });

  it('gives one refusal that does not tell whether the user exists', async () => {
    const answers = [];
    // Among the cases are a wrong password, an unknown user, a real user under another dn, and a
    // user name that differs only in case.
    for (const [un, pw, dn] of [
      ['ann', 'wrong', 'alpha'],
      ['nobody', PASSWORD, 'alpha'],
      ['ann', PASSWORD, 'beta'],
      ['zed', PASSWORD, 'alpha'],
      ['ANN', PASSWORD, 'alpha'],
    ]) {
      const { status, body } = await f.get({ method: 'login', un, pw, dn });
      expect(status).toBe(200);
      answers.push(body);
    }
    // Whole bodies are compared, so a different wording for one of the cases would fail as well.
    for (const body of answers) expect(body).toEqual(answers[0]);
    expect(answers[0].items).toEqual([]);
    expect(typeof answers[0].err[1]).toBe('string');
  });

  it('answers 400 when a login key is missing', async () => {
    expect((await f.get({ method: 'login', un: 'ann', pw: PASSWORD })).status).toBe(400);
  });

  it('never logs the password or the token', async () => {
    const { body } = await f.get({ method: 'login', un: 'ann', pw: 'Pa55-w0rd!secret', dn: 'alpha' });
    await f.get({ method: 'login', un: 'ann', pw: PASSWORD, dn: 'alpha' });
    const token = (await f.get({ method: 'login', un: 'ann', pw: PASSWORD, dn: 'alpha' })).body.token;
    await f.get({ method: 'assets-status', site: 'AL1' }, token);
    expect(body.items).toEqual([]);
    // Shows that the logins did reach the log; without this the absences below would prove
    // nothing.
    expect(log).toContain('method=login');
    expect(log).toContain('pw=***');
    // The beginning is enough to search for. The exclamation mark may be logged as %21, and a
    // search for the whole password would then miss it.
    expect(log).not.toContain('Pa55');
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(token);
  });

  // The encoded keys decode to names that must be masked: %70 is p, %77 is w and %69 is i, so p%77
  // is pw and s%69g is sig. The row with the key sent twice looks for "Hidden-", which catches
  // either of its values.
  it.each([
    ['a percent-encoded key', '/api?method=login&un=ann&p%77=Hidden-1&dn=alpha', 'Hidden-1'],
    ['an encoded first letter', '/api?method=login&un=ann&%70w=Hidden-2&dn=alpha', 'Hidden-2'],
    ['a wholly encoded key', '/api?method=login&un=ann&%70%77=Hidden-3&dn=alpha', 'Hidden-3'],
    ['a key sent twice', '/api?method=login&un=ann&pw=Hidden-4&pw=Hidden-5&dn=alpha', 'Hidden-'],
    ['an encoded signature key', '/files/alpha_db/asset/x1-manual.pdf?exp=1&s%69g=Hidden-6', 'Hidden-6'],
    ['a key with brackets', '/api?method=login&un=ann&pw[]=Hidden-7&dn=alpha', 'Hidden-7'],
    ['a key with a NUL', '/api?method=login&un=ann&pw%00=Hidden-8&dn=alpha', 'Hidden-8'],
    ['a key with spaces around it', '/api?method=login&un=ann&%20PW%20=Hidden-9&dn=alpha', 'Hidden-9'],
    ['a longer signature key', '/files/alpha_db/asset/x1-manual.pdf?exp=1&signature=Hidden-10', 'Hidden-10'],
  ])('masks %s in the log', async (_, url, secret) => {
    const before = log.length;
    await f.app.inject({ url });
    // Cuts off the lines of earlier cases, whose masks would satisfy the first check.
    const written = log.slice(before);
    expect(written).toContain('***');
    expect(written).not.toContain(secret);
  });
});

describeEachDatabase('login limit', (kind) => {
  let f: FixtureApp;
  // Two hashes run and eight wait, ten places in all. The app gets this very queue, so a test can
  // fill it from outside.
  const queue = new HashQueue(2, 8);
  const policy = LOGIN_POLICY;
  const appOrigin = 'https://app.example.org';
  beforeAll(async () => {
    f = await fixtureApp(kind, { hashQueue: queue, env: { ALLOWED_ORIGINS: appOrigin } });
  });
  afterAll(() => f.close());
  // One millisecond more than the window, so that no failure of an earlier test still counts.
  beforeEach(() => f.clock.advance(policy.windowMs + 1));
  const attempt = (un: string, pw: string, ip = '10.0.0.1', headers: Record<string, string> = {}) =>
    f.app.inject({
      url: `/api?${new URLSearchParams({ method: 'login', un, pw, dn: 'alpha' })}`,
      remoteAddress: ip,
      headers,
    });
  // A missing header gives NaN, which fails every comparison made with it.
  const retryAfter = (response: { headers: Record<string, unknown> }) => Number(response.headers['retry-after']);

  it('refuses a user from one address after ten failures, until the window passes, but not from elsewhere', async () => {
    // Each failure up to the limit still gets the ordinary refusal; only the attempt after them
    // gets 429.
    for (let i = 0; i < policy.pairLimit; i++) expect((await attempt('ann', 'wrong')).statusCode).toBe(200);
    const refused = await attempt('ann', PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(retryAfter(refused)).toBeGreaterThan(0);
    expect(retryAfter(refused)).toBeLessThanOrEqual(policy.windowMs / 1000);
    // The limit belongs to the pair of user and address, so either of them with another partner
    // gets in.
    expect((await attempt('ann', PASSWORD, '10.0.0.2')).statusCode).toBe(200);
    expect((await attempt('bob', PASSWORD)).statusCode).toBe(200);
    f.clock.advance(policy.windowMs + 1);
    expect((await attempt('ann', PASSWORD)).statusCode).toBe(200);
  });

  it('lets the app on an allowed origin of its own read when to try again', async () => {
    for (let i = 0; i < policy.pairLimit; i++) await attempt('ann', 'wrong');
    const refused = await attempt('ann', PASSWORD, '10.0.0.1', { origin: appOrigin });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['access-control-allow-origin']).toBe(appOrigin);
    // Browsers hide Retry-After from a script on another origin unless the answer exposes it by
    // name.
    expect(String(refused.headers['access-control-expose-headers']).split(/,\s*/)).toContain('Retry-After');
  });

  it('refuses an address after its failures over any users', async () => {
    // Each name is used once, so no pair comes near its own limit and only the count of the
    // address grows.
    for (let i = 0; i < policy.addressLimit; i++) await attempt(`ghost${i}`, 'x', '10.9.9.9');
    const refused = await attempt('bob', PASSWORD, '10.9.9.9');
    expect(refused.statusCode).toBe(429);
    expect(retryAfter(refused)).toBeGreaterThan(0);
    expect((await attempt('bob', PASSWORD, '10.9.9.8')).statusCode).toBe(200);
  });

  it('counts parallel guesses before hashing them: only the limit gets an answer', async () => {
    // Were a failure counted only after its hash, many of the 60 would pass the check before the
    // first was counted. The guesses let through must also fit into the ten places of the queue,
    // or some would be refused there and the number of 200s would fall short.
    const answers = await Promise.all(Array.from({ length: 60 }, () => attempt('ann', 'wrong', '10.1.1.1')));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(policy.pairLimit);
    expect(statuses.filter((status) => status === 429)).toHaveLength(60 - policy.pairLimit);
    for (const answer of answers.filter((one) => one.statusCode === 429)) expect(retryAfter(answer)).toBeGreaterThan(0);
  });

  it('lets a user in from an address that has not failed while strangers guess from many, and slows those that have', async () => {
    for (let i = 0; i < policy.userCeiling; i++) await attempt('ann', 'wrong', `10.2.${i >> 8}.${i & 255}`);
    expect((await attempt('ann', PASSWORD, '10.3.0.1')).statusCode).toBe(200);
    // One or two typos of the user's own do not make the address a stranger's.
    for (let i = 0; i < policy.pairGrace - 1; i++)
      expect((await attempt('ann', 'wrong', '10.3.0.2')).statusCode).toBe(200);
    // One failure short of pairGrace, the address is still treated like one that has not failed.
    expect((await attempt('ann', PASSWORD, '10.3.0.2')).statusCode).toBe(200);
    // An address that has failed as the user that often shares one attempt every few seconds.
    for (let i = 0; i < policy.pairGrace; i++) await attempt('ann', 'wrong', '10.3.0.3');
    const slowed = await attempt('ann', PASSWORD, '10.3.0.3');
    expect(slowed.statusCode).toBe(429);
    expect(retryAfter(slowed)).toBeLessThanOrEqual(policy.slowIntervalMs / 1000);
    // Moves the clock by exactly one interval, after which a single attempt is let through again.
    f.clock.advance(policy.slowIntervalMs);
    expect((await attempt('ann', PASSWORD, '10.3.0.3')).statusCode).toBe(200);
    for (let i = 0; i < policy.pairGrace; i++) await attempt('ann', 'wrong', '10.3.0.4');
    // The clock has not moved since the last login, so a second address past its grace is refused
    // as well.
    expect((await attempt('ann', PASSWORD, '10.3.0.4')).statusCode).toBe(429);
  });

  /** Holds `places` places of the hash queue (all of them by default) with work of no login's; returns what frees them. */
  function holdQueue(places = queue.maxRunning + queue.maxWaiting): () => Promise<void> {
    // The executor below runs at once and sets this before it is used, which is what the
    // exclamation mark tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // run gives undefined when it has no place. That becomes a rejection here, so a queue that was
    // not empty to begin with fails the test when the holders are awaited.
    const holders = Array.from(
      { length: places },
      () => queue.run(() => held) ?? Promise.reject(new Error('the queue was full too soon')),
    );
    return async () => {
      release();
      // Waits for the holders to finish, so that their places are free when the caller goes on.
      await Promise.all(holders);
    };
  }

  it('counts logins turned away by a full hash queue for their address: a flood is refused before the queue', async () => {
    const free = holdQueue();
    try {
      // None of these reaches a hash, yet each counts for the address. The wait of one second
      // shows that the queue refused it and not a limit.
      for (let i = 0; i < policy.addressLimit; i++) {
        const turnedAway = await attempt(`ghost${i}`, 'x', '10.7.7.7');
        expect([turnedAway.statusCode, turnedAway.headers['retry-after']]).toEqual([429, '1']);
      }
      const refused = await attempt('bob', PASSWORD, '10.7.7.7');
      expect(refused.statusCode).toBe(429);
      // A wait of over a minute cannot come from the queue, so here the limit of the address
      // refused.
      expect(retryAfter(refused)).toBeGreaterThan(60);
    } finally {
      // The queue is shared with the later tests and must be emptied even when an expectation
      // fails.
      await free();
    }
    // Refused with the queue empty again, so the count of the address outlives the flood.
    expect((await attempt('bob', PASSWORD, '10.7.7.7')).statusCode).toBe(429);
    expect((await attempt('bob', PASSWORD, '10.7.7.8')).statusCode).toBe(200);
  });

  it('gives a login from an address that has not failed a place in a hash queue full of a flood', async () => {
    // Holds only the two running places and leaves the eight waiting ones to the flood.
    const free = holdQueue(queue.maxRunning);
    const answered: number[] = [];
    // Twelve attempts, of which eight wait and four get 429. The push notes each status in the
    // order of arrival, and the index around it hands the same status on as the result of the
    // promise.
    const flood = Array.from({ length: queue.maxWaiting + 4 }, (_, i) =>
      attempt('zed', `wrong-${i}`, '10.8.8.8').then((answer) => answered[answered.push(answer.statusCode) - 1]),
    );
    let real: ReturnType<typeof attempt> | undefined;
    try {
      // The flood fills the waiting places; past them it is turned away at once.
      await expect.poll(() => answered).toEqual([429, 429, 429, 429]);
      real = attempt('bob', PASSWORD, '10.8.8.9');
      // Its place is taken from the flood while every hash is still held.
      await expect.poll(() => answered).toEqual([429, 429, 429, 429, 429]);
    } finally {
      await free();
    }
    const answer = await real!;
    expect(answer.statusCode).toBe(200);
    expect(answer.json().token).toBeTruthy();
    // Eight were waiting and one lost its place to bob, so seven are hashed and get the ordinary
    // refusal.
    expect((await Promise.all(flood)).filter((status) => status === 200)).toHaveLength(queue.maxWaiting - 1);
  });

  it('does not count good logins, nor logins turned away by a full hash queue, as the failures of the user at that address', async () => {
    // Two more than the limit, so counting good logins as failures would refuse the last ones.
    for (let i = 0; i < policy.pairLimit + 2; i++) expect((await attempt('bob', PASSWORD)).statusCode).toBe(200);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes all ten places, so that the attempts below are turned away without their password
    // being checked.
    const holders = Array.from(
      { length: queue.maxRunning + queue.maxWaiting },
      () => queue.run(() => held) ?? Promise.reject(new Error('the queue was full too soon')),
    );
    // These still count for the address, so pairLimit + 2 has to stay below addressLimit for the
    // last login to succeed.
    for (let i = 0; i < policy.pairLimit + 2; i++) {
      const turnedAway = await attempt('bob', 'wrong');
      expect(turnedAway.statusCode).toBe(429);
      expect(turnedAway.headers['retry-after']).toBe('1');
    }
    release();
    await Promise.all(holders);
    expect((await attempt('bob', PASSWORD)).statusCode).toBe(200);
  });

  it('stores attempts by keyed hashes, not by a hash of the address anyone can recompute', async () => {
    await attempt('ann', 'wrong', '10.0.0.1');
    const rows = await f.database.db.selectFrom('login_attempts').select(['user_key', 'address_key']).execute();
    const plain = createHash('sha256').update('10.0.0.1').digest('hex');
    // An empty table would pass the loop below without checking anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // Looks for a prefix, so a plain hash that was shortened before it was stored is caught too.
      expect(plain.startsWith(row.address_key)).toBe(false);
      expect(JSON.stringify(row)).not.toContain('10.0.0.1');
    }
  });

  it('keeps no attempt past the window', async () => {
    await attempt('ann', 'wrong');
    // A second limiter on the same table, with its clock exactly one window later: an attempt of
    // just that age must already go. Its secret differs from the app's, as sweeping goes by age
    // and not by key.
    const limiter = new LoginLimiter(
      f.database.db,
      'a secret',
      {},
      new TestClock(f.clock.now().getTime() + policy.windowMs),
    );
    await limiter.sweep();
    const rows = await f.database.db.selectFrom('login_attempts').select('id').execute();
    expect(rows).toEqual([]);
  });
});

describe('attempt keys', () => {
  const keysOf = (secret: string, address: string) => attemptKeys(Buffer.from(secret), 'alpha', 'ann', address);

  it('depend on the secret', () => {
    // Equal input must give equal keys, or repeated failures would never add up.
    expect(keysOf('one', '10.0.0.1')).toEqual(keysOf('one', '10.0.0.1'));
    expect(keysOf('one', '10.0.0.1').address).not.toBe(keysOf('two', '10.0.0.1').address);
    expect(keysOf('one', '10.0.0.1').user).not.toBe(keysOf('two', '10.0.0.1').user);
  });

  // A /64 is the first four groups of an IPv6 address. 2001:db8:0:7 and 2001:DB8:0:7 are the same
  // four whatever their case, while 2001:db8:0:8 differs in the fourth.
  it.each([
    ['an IPv4 address mapped into IPv6', '::ffff:10.0.0.1', '10.0.0.1', true],
    ['two IPv6 addresses of one /64', '2001:db8:0:7::1', '2001:DB8:0:7:ffff:1:2:3', true],
    ['IPv6 addresses of neighbouring /64s', '2001:db8:0:7::1', '2001:db8:0:8::1', false],
    ['two IPv4 addresses', '10.0.0.1', '10.0.0.2', false],
  ])('count %s as one client: %s and %s', (_, a, b, same) => {
    expect(clientGroup(a) === clientGroup(b)).toBe(same);
  });
});

describe('hash queue', () => {
  it('runs a few at once, queues a few, and turns the rest away at once', async () => {
    const queue = new HashQueue(1, 1);
    const releases: Array<() => void> = [];
    // Each job leaves its resolver in releases, so the test decides when it ends, and the length
    // tells how many have started.
    const job = () => new Promise<void>((resolve) => releases.push(resolve));
    const first = queue.run(job);
    const second = queue.run(job);
    expect(queue.run(job)).toBeUndefined();
    await Promise.resolve();
    expect(releases).toHaveLength(1);
    releases[0]();
    await first;
    // Lets the pending promise callbacks run, so that the waiting job has started before it is
    // counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(releases).toHaveLength(2);
    // The second job now runs and nothing waits, so the one waiting place is free again.
    const third = queue.run(job);
    expect(third).toBeDefined();
    releases[1]();
    await second;
    await new Promise((resolve) => setImmediate(resolve));
    releases[2]();
    await third;
  });
  it('shares its places: a lower rank, or a key holding fewer places, takes the place of the last waiting', async () => {
    const queue = new HashQueue(1, 2);
    const started: string[] = [];
    const releases: Array<() => void> = [];
    const job = (name: string) => () =>
      new Promise<void>((resolve) => {
        started.push(name);
        releases.push(resolve);
      });
    // Also handles the rejection from the start, so a job turned away before the test awaits it is
    // not reported as unhandled.
    const outcome = (run: Promise<void> | undefined) =>
      run?.then(
        () => 'ran',
        (error: unknown) => (error instanceof TurnedAway ? 'turned away' : 'failed'),
      );
    const first = outcome(queue.run(job('first')));
    const flood1 = outcome(queue.run(job('flood 1'), { rank: 3, keys: ['flood'] }));
    const flood2 = outcome(queue.run(job('flood 2'), { rank: 3, keys: ['flood'] }));
    // One job runs and two wait, so the queue is full. This one has the same rank and key as those
    // waiting and therefore no claim to a place.
    expect(queue.run(job('flood 3'), { rank: 3, keys: ['flood'] })).toBeUndefined();
    // The key "other" holds no place while "flood" holds two, so the last of the flood has to give
    // way.
    const other = outcome(queue.run(job('other'), { rank: 3, keys: ['other'] }));
    expect(await flood2).toBe('turned away');
    // Its key already has a place, but rank 0 goes before rank 3, so the last one waiting gives
    // way again.
    const clean = outcome(queue.run(job('clean'), { rank: 0, keys: ['flood'] }));
    expect(await other).toBe('turned away');
    for (let i = 0; i < 3; i++) {
      // The next job starts only after the one before it has ended, and until then releases has no
      // entry for it.
      await new Promise((resolve) => setImmediate(resolve));
      releases[i]();
    }
    expect(await Promise.all([first, flood1, clean])).toEqual(['ran', 'ran', 'ran']);
    // The job of rank 0 came last and still runs ahead of the flood's job that was waiting before
    // it.
    expect(started).toEqual(['first', 'clean', 'flood 1']);
  });
});

describe('password hashes', () => {
  it('use scrypt at N=2^17, r=8, p=1 with a salt, and verify only the right password', async () => {
    const hash = await hashPassword('correct horse');
    expect(hash).toMatch(new RegExp(`^scrypt\\$${DEFAULT_COST.N}\\$8\\$1\\$`));
    // The salt is new for each hash, so the same password never gives the same text twice.
    expect(hash).not.toBe(await hashPassword('correct horse'));
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    // Only the last letter differs, which shows that the end of the password counts.
    expect(await verifyPassword('correct horsf', hash)).toBe(false);
    // A stored value that is not in the scrypt form gives false and does not throw.
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
  });
});
