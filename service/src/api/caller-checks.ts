// What every method checks of its request, whether it comes as GET or as POST: the bearer
// token's caller (401 without one), the tenant named by `dbn` and the site named (403 when not
// the caller's).
import type { FastifyRequest } from 'fastify';
import { tokenHash } from '../security/tokens.js';
import type { Caller, CallerSite } from '../repositories/sign-in.js';
import type { CallerCache } from './caller-cache.js';
import { forbidden, HttpError, type Services } from './context.js';
import { BadRequest } from './params.js';

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
  return match?.[1];
}

export async function callerOfRequest(
  request: FastifyRequest,
  callers: CallerCache,
  services: Services,
): Promise<Caller> {
  const token = bearerToken(request);
  const caller = token ? await callers.callerOf(tokenHash(token), services.clock.now().getTime()) : undefined;
  if (!caller) throw new HttpError(401, 'a valid bearer token is required');
  return caller;
}

export function checkDbn(caller: Caller, dbn: unknown): void {
  if (dbn === undefined) return;
  if (typeof dbn !== 'string') throw new BadRequest('dbn must be sent once');
  // An empty dbn is what the app sends before it has read its session; it names nothing.
  if (dbn !== '' && dbn !== caller.dbname) throw forbidden('this database is not yours');
}

export function siteOfCaller(caller: Caller, code: string): CallerSite {
  const found = caller.sites.find((candidate) => candidate.code === code);
  if (!found) throw forbidden('this site is not one of yours');
  return found;
}
