import { shown, valueOf } from '../../shared/answers';
import type { SessionKey } from '../session/session-store';

export const REFUSED_WITHOUT_MESSAGE = 'Login failed';

/** The login answer, read: a refusal with the message to show, or the seven session writes. */
export type LoginVerdict = { ok: true; writes: Array<[SessionKey, string]> } | { ok: false; message: string };

/**
 * Reads the login answer. An answer without a non-empty `items` list is a refusal, with the
 * second element of `err` as its message; a success gives the seven session writes, in order,
 * the domain being the one the user logged in with.
 */
export function readLoginAnswer(answer: unknown, login: { domain: string }): LoginVerdict {
  const items = valueOf(answer, 'items');
  if (!Array.isArray(items) || items.length === 0) {
    const err = valueOf(answer, 'err');
    const message = Array.isArray(err) && err.length > 1 ? shown(err[1]) : REFUSED_WITHOUT_MESSAGE;
    return { ok: false, message };
  }
  const user = (field: string): string => shown(valueOf(items[0], field));
  const sites = valueOf(answer, 'siteList');
  const siteList = Array.isArray(sites) && sites.length > 0 ? shown(valueOf(sites[0], 'siteList')) : '';
  return {
    ok: true,
    writes: [
      ['db', user('dbname')],
      ['empNo', user('EmployeeNO')],
      ['name', user('FirstName')],
      ['domain', login.domain],
      ['attachmentURL', shown(valueOf(answer, 'url'))],
      ['siteCode', `${user('SiteCode')}|${user('SiteName')}`],
      ['siteList', siteList],
    ],
  };
}

/** The bearer token of a login answer, when it holds one. */
export function tokenOf(answer: unknown): string | undefined {
  const token = valueOf(answer, 'token');
  return typeof token === 'string' && token !== '' ? token : undefined;
}
