// The login: checks the password, issues a bearer token and answers the user's session.
import { findLoginUser, saveToken, sitesOfUser } from '../../repositories/sign-in.js';
import { decoyHash, verifyPassword } from '../../security/passwords.js';
import { newToken, tokenHash } from '../../security/tokens.js';
import { tooManyRequests, type Answer, type Services } from '../context.js';

const REFUSED = 'Invalid username, password or domain.';

export interface LoginParams {
  un: string;
  pw: string;
  dn: string;
}

export async function login(services: Services, params: LoginParams, clientIp: string): Promise<Answer> {
  const { db, settings, limiter, hashQueue, clock } = services;
  const reservation = await limiter.reserve(params.dn, params.un, clientIp);
  if (!reservation.granted)
    throw tooManyRequests('Too many failed logins; try again later.', reservation.retryAfterSeconds);

  const user = await findLoginUser(db, params.dn, params.un);
  const checked = hashQueue.run(async () => verifyPassword(params.pw, user?.password_hash ?? (await decoyHash())));
  if (!checked) {
    await reservation.cancel();
    throw tooManyRequests('Too many logins at once; try again in a moment.', 1);
  }
  // Awaited whether or not the user exists, so that both refusals take as long.
  const matches = await checked;
  if (!user || !matches || user.disabled) return { items: [], err: ['error', REFUSED] };
  await reservation.succeeded();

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
