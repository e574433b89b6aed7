/*
 * Checks how `readLoginAnswer` turns an answer into a refusal with its message or a success with
 * its session writes, calling it directly on plain objects.
 */
import { readLoginAnswer } from './login-answer';
import { GOOD_LOGIN as GOOD } from '../../testing/login-answer';

const LOGIN = { domain: 'corvel', username: 'dana', password: 'pw' };

describe('login checks', () => {
  // The second element of `err` is the message, so a list holding just 'E01' falls back to the
  // fixed text.
  it.each([
    [{ items: [], err: ['E01', 'Wrong password for dana'] }, 'Wrong password for dana'],
    [{ items: [], err: ['E01'] }, 'Login failed'],
    [{ items: [] }, 'Login failed'],
    [{ err: ['x', 'No such user'] }, 'No such user'],
    [{}, 'Login failed'],
  ])('refusal %j shows %j', (answer, message) => {
    expect(readLoginAnswer(answer, LOGIN)).toEqual({ ok: false, message });
  });

  it('a success gives the seven writes in their order', () => {
    expect(readLoginAnswer(GOOD, LOGIN)).toEqual({
      ok: true,
      writes: [
        ['db', 'DB1'],
        ['empNo', 'E7'],
        ['name', 'Dana'],
        ['domain', 'corvel'],
        ['attachmentURL', 'https://files.example/att/'],
        ['siteCode', 'S1|North Site'],
        ['siteList', 'S1|North Site,S2|South'],
      ],
    });
  });

  it('a success without a siteList record stores an empty site list', () => {
    const verdict = readLoginAnswer({ ...GOOD, siteList: [] }, LOGIN);
    // `verdict.ok &&` narrows the union so that `writes` can be read; a refusal would give false
    // and fail here.
    expect(verdict.ok && verdict.writes.at(-1)).toEqual(['siteList', '']);
  });
});
