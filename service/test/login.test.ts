// The login: its answer, its refusal, the failure limit and what reaches the log.
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HashQueue } from '../src/security/hash-queue.js';
import { LoginLimiter } from '../src/api/login-limiter.js';
import { LOGIN_POLICY } from '../src/security/login-policy.js';
import { TestClock } from './support/test-clock.js';
import { DEFAULT_COST, hashPassword, verifyPassword } from '../src/security/passwords.js';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, PASSWORD, type FixtureApp } from './support/fixture.js';

describeEachDatabase('login', (kind) => {
  let f: FixtureApp;
  let log = '';
  beforeAll(async () => {
    const logStream = new PassThrough();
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
    expect(body.siteList).toEqual([{ siteList: 'AL1|Alpha One,AL2|Alpha Two' }]);
    expect(body.token).toMatch(/^[\w-]{43}$/);
  });

  it('gives one refusal that does not tell whether the user exists', async () => {
    const answers = [];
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
    expect(log).toContain('method=login');
    expect(log).toContain('pw=***');
    expect(log).not.toContain('Pa55');
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain(token);
  });

  it.each([
    ['a percent-encoded key', '/api?method=login&un=ann&p%77=Hidden-1&dn=alpha', 'Hidden-1'],
    ['an encoded first letter', '/api?method=login&un=ann&%70w=Hidden-2&dn=alpha', 'Hidden-2'],
    ['a wholly encoded key', '/api?method=login&un=ann&%70%77=Hidden-3&dn=alpha', 'Hidden-3'],
    ['a key sent twice', '/api?method=login&un=ann&pw=Hidden-4&pw=Hidden-5&dn=alpha', 'Hidden-'],
    ['an encoded signature key', '/files/alpha_db/asset/x1-manual.pdf?exp=1&s%69g=Hidden-6', 'Hidden-6'],
  ])('masks %s in the log', async (_, url, secret) => {
    const before = log.length;
    await f.app.inject({ url });
    const written = log.slice(before);
    expect(written).toContain('***');
    expect(written).not.toContain(secret);
  });
});

describeEachDatabase('login limit', (kind) => {
  let f: FixtureApp;
  const queue = new HashQueue(2, 8);
  const policy = LOGIN_POLICY;
  beforeAll(async () => {
    f = await fixtureApp(kind, { hashQueue: queue });
  });
  afterAll(() => f.close());
  beforeEach(() => f.clock.advance(policy.windowMs + 1));
  const attempt = (un: string, pw: string, ip = '10.0.0.1') =>
    f.app.inject({ url: `/api?${new URLSearchParams({ method: 'login', un, pw, dn: 'alpha' })}`, remoteAddress: ip });
  const retryAfter = (response: { headers: Record<string, unknown> }) => Number(response.headers['retry-after']);

  it('refuses a user from one address after ten failures, until the window passes, but not from elsewhere', async () => {
    for (let i = 0; i < policy.pairLimit; i++) expect((await attempt('ann', 'wrong')).statusCode).toBe(200);
    const refused = await attempt('ann', PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(retryAfter(refused)).toBeGreaterThan(0);
    expect(retryAfter(refused)).toBeLessThanOrEqual(policy.windowMs / 1000);
    expect((await attempt('ann', PASSWORD, '10.0.0.2')).statusCode).toBe(200);
    expect((await attempt('bob', PASSWORD)).statusCode).toBe(200);
    f.clock.advance(policy.windowMs + 1);
    expect((await attempt('ann', PASSWORD)).statusCode).toBe(200);
  });

  it('refuses an address after its failures over any users', async () => {
    for (let i = 0; i < policy.addressLimit; i++) await attempt(`ghost${i}`, 'x', '10.9.9.9');
    const refused = await attempt('bob', PASSWORD, '10.9.9.9');
    expect(refused.statusCode).toBe(429);
    expect(retryAfter(refused)).toBeGreaterThan(0);
    expect((await attempt('bob', PASSWORD, '10.9.9.8')).statusCode).toBe(200);
  });

  it('counts parallel guesses before hashing them: only the limit gets an answer', async () => {
    const answers = await Promise.all(Array.from({ length: 60 }, () => attempt('ann', 'wrong', '10.1.1.1')));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(policy.pairLimit);
    expect(statuses.filter((status) => status === 429)).toHaveLength(60 - policy.pairLimit);
    for (const answer of answers.filter((one) => one.statusCode === 429)) expect(retryAfter(answer)).toBeGreaterThan(0);
  });

  it('slows, rather than locks out, a user failing from many addresses', async () => {
    for (let i = 0; i < policy.userCeiling; i++) await attempt('ann', 'wrong', `10.2.${i >> 8}.${i & 255}`);
    const slowed = await attempt('ann', PASSWORD, '10.3.0.1');
    expect(slowed.statusCode).toBe(429);
    expect(retryAfter(slowed)).toBeLessThanOrEqual(policy.slowIntervalMs / 1000);
    f.clock.advance(policy.slowIntervalMs);
    expect((await attempt('ann', PASSWORD, '10.3.0.1')).statusCode).toBe(200);
    expect((await attempt('ann', 'wrong', '10.3.0.2')).statusCode).toBe(200);
    expect((await attempt('ann', PASSWORD, '10.3.0.1')).statusCode).toBe(429);
  });

  it('does not count good logins, nor logins turned away by a full hash queue', async () => {
    for (let i = 0; i < policy.pairLimit + 2; i++) expect((await attempt('bob', PASSWORD)).statusCode).toBe(200);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holders = Array.from(
      { length: queue.maxRunning + queue.maxWaiting },
      () => queue.run(() => held) ?? Promise.reject(new Error('the queue was full too soon')),
    );
    for (let i = 0; i < policy.pairLimit + 2; i++) {
      const turnedAway = await attempt('bob', 'wrong');
      expect(turnedAway.statusCode).toBe(429);
      expect(turnedAway.headers['retry-after']).toBe('1');
    }
    release();
    await Promise.all(holders);
    expect((await attempt('bob', PASSWORD)).statusCode).toBe(200);
  });

  it('keeps no attempt past the window', async () => {
    await attempt('ann', 'wrong');
    const limiter = new LoginLimiter(f.database.db, {}, new TestClock(f.clock.now().getTime() + policy.windowMs));
    await limiter.sweep();
    const rows = await f.database.db.selectFrom('login_attempts').select('id').execute();
    expect(rows).toEqual([]);
  });
});

describe('hash queue', () => {
  it('runs a few at once, queues a few, and turns the rest away at once', async () => {
    const queue = new HashQueue(1, 1);
    const releases: Array<() => void> = [];
    const job = () => new Promise<void>((resolve) => releases.push(resolve));
    const first = queue.run(job);
    const second = queue.run(job);
    expect(queue.run(job)).toBeUndefined();
    await Promise.resolve();
    expect(releases).toHaveLength(1);
    releases[0]();
    await first;
    await new Promise((resolve) => setImmediate(resolve));
    expect(releases).toHaveLength(2);
    const third = queue.run(job);
    expect(third).toBeDefined();
    releases[1]();
    await second;
    await new Promise((resolve) => setImmediate(resolve));
    releases[2]();
    await third;
  });
});

describe('password hashes', () => {
  it('use scrypt at N=2^17, r=8, p=1 with a salt, and verify only the right password', async () => {
    const hash = await hashPassword('correct horse');
    expect(hash).toMatch(new RegExp(`^scrypt\\$${DEFAULT_COST.N}\\$8\\$1\\$`));
    expect(hash).not.toBe(await hashPassword('correct horse'));
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('correct horsf', hash)).toBe(false);
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
  });
});
