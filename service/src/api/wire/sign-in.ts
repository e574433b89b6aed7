// The login's answers: the user's session, or the refusal.
import type * as signIn from '../../repositories/sign-in.js';
import { toWire, type WireFields } from './to-wire.js';

type LoginUserRow = NonNullable<Awaited<ReturnType<typeof signIn.findLoginUser>>>;

/** The user's fields of the session; `UserName` (the name as typed) follows them. */
export const LOGIN_USER: WireFields<LoginUserRow> = [
  ['dbname', 'dbname'],
  ['EmployeeNO', 'employee_no'],
  ['FirstName', 'first_name'],
  ['SiteCode', 'site_code'],
  ['SiteName', 'site_name'],
];

const REFUSED = 'Invalid username, password or domain.';

/** A wrong name, password or domain, or a disabled user: all alike, so that none can be told apart. */
export const loginRefused = () => ({ items: [], err: ['error', REFUSED] });

export interface Session {
  user: LoginUserRow;
  userName: string;
  /** Where the attachment links point. */
  filesUrl: string;
  sites: ReadonlyArray<{ code: string; name: string }>;
  token: string;
}

export function loginGranted(session: Session) {
  const user = toWire(session.user, LOGIN_USER);
  user.UserName = session.userName;
  return {
    items: [user],
    err: [],
    url: session.filesUrl,
    siteList: [{ siteList: session.sites.map((site) => `${site.code}|${site.name}`).join(',') }],
    token: session.token,
  };
}
