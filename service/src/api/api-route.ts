// GET /api?method=…: picks the method, checks the token, the parameters and the caller's
// right to the tenant and site named, then runs the method's handler.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tokenHash } from '../security/tokens.js';
import { CallerCache } from './caller-cache.js';
import { forbidden, HttpError, type Services } from './context.js';
import { login } from './handlers/sign-in.js';
import { LOGIN_ANSWER, LOGIN_PARAMS, METHODS } from './method-table.js';
import { BadRequest, parseParams } from './params.js';
import type { AnswerSerialiser } from './wire/answer-schemas.js';

type Query = Record<string, unknown>;

/** Set only once answered, so that a failure's answer is written as any other. */
function writtenBy<A>(reply: FastifyReply, serialise: AnswerSerialiser, answer: A): A {
  reply.type('application/json; charset=utf-8').serializer(serialise);
  return answer;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
  return match?.[1];
}

export function registerApiRoute(app: FastifyInstance, services: Services): void {
  const callers = new CallerCache(services.db, services.settings.tokenIdleDays * 86_400_000);

  app.get('/api', async (request, reply) => {
    const query = request.query as Query;
    const name = query.method;
    if (typeof name !== 'string' || name === '') throw new BadRequest('method is required');
    if (name === 'login')
      return writtenBy(
        reply,
        LOGIN_ANSWER,
        await login(services, parseParams(LOGIN_PARAMS, query), request.clientAddress),
      );

    const entry = Object.hasOwn(METHODS, name) ? METHODS[name] : undefined;
    if (!entry) throw new BadRequest(`unknown method "${name.slice(0, 100)}"`);

    const token = bearerToken(request);
    const caller = token ? await callers.callerOf(tokenHash(token), services.clock.now().getTime()) : undefined;
    if (!caller) throw new HttpError(401, 'a valid bearer token is required');

    const params = parseParams(entry.params, query);
    const dbn = query.dbn;
    if (dbn !== undefined) {
      if (typeof dbn !== 'string') throw new BadRequest('dbn must be sent once');
      // An empty dbn is what the app sends before it has read its session; it names nothing.
      if (dbn !== '' && dbn !== caller.dbname) throw forbidden('this database is not yours');
    }
    let site = caller.sites[0];
    if (entry.siteKey) {
      const code = parseParams({ [entry.siteKey]: { missing: undefined, parse: (raw: string) => raw } }, query)[
        entry.siteKey
      ] as string;
      const found = caller.sites.find((candidate) => candidate.code === code);
      if (!found) throw forbidden('this site is not one of yours');
      site = found;
    }
    const run = () => entry.handler({ ...services, params, caller, site, clientIp: request.clientAddress });
    const answer = entry.cached
      ? await services.answers.get(JSON.stringify([name, caller.tenantId, site.id, params]), run)
      : await run();
    return writtenBy(reply, entry.serialise, answer);
  });
}
