// The login: checks the password, issues a bearer token and answers the user's session.
import { findLoginUser, saveToken, sitesOfUser } from '../../repositories/sign-in.js';
import { TurnedAway } from '../../security/hash-queue.js';
import { decoyHash, verifyPassword } from '../../security/passwords.js';
import { newToken, tokenHash } from '../../security/tokens.js';
import { tooManyRequests, type Answer, type Services } from '../context.js';
import { loginGranted, loginRefused } from '../wire/sign-in.js';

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
  // Serves both refusals of the queue: no place at once (`run` returns nothing) and a TurnedAway
  // rejection later. The limiter is told before the error is built.
  const turnedAway = async () => {
    await reservation.turnedAway();
    return tooManyRequests('Too many logins at once; try again in a moment.', 1);
  };
  const checked = hashQueue.run(
    async () => verifyPassword(params.pw, user?.password_hash ?? (await decoyHash())),
    reservation.claim,
  );
  if (!checked) throw await turnedAway();
  // Awaited whether or not the user exists, so that both refusals take as long.
  const matches = await checked.catch(async (error: unknown) => {
    throw error instanceof TurnedAway ? await turnedAway() : error;
  });
  // An unknown user, a wrong password and a disabled account get the same answer. Returning before
  // `succeeded` leaves the attempt counted, even for a disabled user with the right password.
  if (!user || !matches || user.disabled) return loginRefused();
  await reservation.succeeded();

  const token = newToken();
  const now = clock.now().getTime();
  // Only the token's hash is stored; the token itself goes out in the answer below. The lifetime
  // is turned from days into milliseconds: 30 days adds 2,592,000,000 to `now`.
  await saveToken(db, tokenHash(token), user.id, now, now + settings.tokenLifetimeDays * 86_400_000);
  const sites = await sitesOfUser(db, user.id);
  return loginGranted({ user, userName: params.un, filesUrl: `${settings.publicUrl}/files/`, sites, token });
}
