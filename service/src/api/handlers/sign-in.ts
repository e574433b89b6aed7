// The login: checks the password, issues a bearer token and answers the user's session.
import { findLoginUser, saveToken, sitesOfUser } from '../../repositories/sign-in.js';
import { decoyHash, verifyPassword } from '../../security/passwords.js';
import { newToken, tokenHash } from '../../security/tokens.js';
import { HttpError, type Answer, type Services } from '../context.js';

const REFUSED = 'Invalid username, password or domain.';

export interface LoginParams {
  un: string;
  pw: string;
  dn: string;
}

export async function login(services: Services, params: LoginParams, clientIp: string): Promise<Answer> {
  const { db, settings, limiter, clock } = services;
  const userKey = `user:${params.dn.toLowerCase()}\n${params.un}`;
  const keys = [userKey, `ip:${clientIp}`];
  if (limiter.isBlocked(keys)) throw new HttpError(429, 'Too many failed logins; try again later.');

  const user = await findLoginUser(db, params.dn, params.un);
  const matches = await verifyPassword(params.pw, user?.password_hash ?? (await decoyHash()));
  if (!user || !matches || user.disabled) {
    limiter.recordFailure(keys);
    return { items: [], err: ['error', REFUSED] };
  }
  limiter.clear(userKey);

  const token = newToken();
  const now = clock.now().getTime();
  await saveToken(db, tokenHash(token), user.id, now, now + settings.tokenLifetimeDays * 86_400_000);
  const sites = await sitesOfUser(db, user.id);
  return {
    items: [
      {
        dbname: user.dbname,
        EmployeeNO: user.employee_no,
        FirstName: user.first_name,
        SiteCode: user.site_code,
        SiteName: user.site_name,
        UserName: params.un,
      },
    ],
    err: [],
    url: `${settings.publicUrl}/files/`,
    siteList: [{ siteList: sites.map((site) => `${site.code}|${site.name}`).join(',') }],
    token,
  };
}
