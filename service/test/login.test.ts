// The login: its answer, its refusal, the failure limit and what reaches the log.
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginLimiter } from '../src/security/login-limiter.js';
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
});

describeEachDatabase('login limit', (kind) => {
  let f: FixtureApp;
  const clock = new TestClock(0);
  beforeAll(async () => {
    f = await fixtureApp(kind, { limiter: new LoginLimiter(10, 15 * 60_000, clock) });
  });
  afterAll(() => f.close());
  const attempt = (un: string, pw: string, ip = '10.0.0.1') =>
    f.app.inject({ url: `/api?${new URLSearchParams({ method: 'login', un, pw, dn: 'alpha' })}`, remoteAddress: ip });

  it('answers 429 after ten failures for a user, also with the right password, until the window passes', async () => {
    for (let i = 0; i < 10; i++) expect((await attempt('ann', 'wrong', `10.0.1.${i}`)).statusCode).toBe(200);
    expect((await attempt('ann', PASSWORD, '10.0.2.1')).statusCode).toBe(429);
    expect((await attempt('bob', PASSWORD, '10.0.2.1')).statusCode).toBe(200);
    clock.advance(15 * 60_000 + 1);
    expect((await attempt('ann', PASSWORD, '10.0.2.1')).statusCode).toBe(200);
  });

  it('answers 429 after ten failures from one address, whichever user it tries', async () => {
    for (let i = 0; i < 10; i++) await attempt(`ghost${i}`, 'x', '10.9.9.9');
    expect((await attempt('bob', PASSWORD, '10.9.9.9')).statusCode).toBe(429);
    expect((await attempt('bob', PASSWORD, '10.9.9.8')).statusCode).toBe(200);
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
