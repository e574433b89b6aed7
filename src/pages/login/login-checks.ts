import { Answer } from '../../providers/service/service-client';
import type { Login } from '../../providers/auth/auth';
import type { SessionKey } from '../../providers/session/session-store';

export interface LoginErrors {
  usernameError: boolean;
  passwordError: boolean;
  domainError: boolean;
  loginError: boolean;
}

/** Only a field with no text at all is empty; spaces count as text. The domain is never checked. */
export function validateLogin(login: Login): LoginErrors {
  const usernameError = login.username === '';
  const passwordError = login.password === '';
  const domainError = false;
  return { usernameError, passwordError, domainError, loginError: usernameError || passwordError || domainError };
}

export const REFUSED_WITHOUT_MESSAGE = 'Login failed';

export type LoginVerdict = { ok: true; writes: Array<[SessionKey, string]> } | { ok: false; message: string };

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Reads the login answer. An answer without a non-empty `items` list is a refusal, with the
 * second element of `err` as its message; a success gives the seven session writes, in order.
 */
export function readLoginAnswer(answer: Answer, login: Login): LoginVerdict {
  const items = answer['items'];
  if (!Array.isArray(items) || items.length === 0) {
    const err = answer['err'];
    const message = Array.isArray(err) && err.length > 1 ? text(err[1]) : REFUSED_WITHOUT_MESSAGE;
    return { ok: false, message };
  }
  const user = (items[0] ?? {}) as Answer;
  const sites = answer['siteList'];
  const siteList = Array.isArray(sites) && sites.length > 0 ? text((sites[0] as Answer)?.['siteList']) : '';
  return {
    ok: true,
    writes: [
      ['db', text(user['dbname'])],
      ['empNo', text(user['EmployeeNO'])],
      ['name', text(user['FirstName'])],
      ['domain', login.domain],
      ['attachmentURL', text(answer['url'])],
      ['siteCode', `${text(user['SiteCode'])}|${text(user['SiteName'])}`],
      ['siteList', siteList],
    ],
  };
}
