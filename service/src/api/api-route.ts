// GET /api?method=…: picks the method, checks the token, the parameters and the caller's
// right to the tenant and site named, then runs the method's handler.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AUDIT_READS } from './audit-methods.js';
import type { CallerCache } from './caller-cache.js';
import { callerOfRequest, checkDbn, siteOfCaller } from './caller-checks.js';
import type { Services } from './context.js';
import { login } from './handlers/sign-in.js';
import {
  LOGIN_ANSWER,
  LOGIN_PARAMS,
  METHODS,
  STREAMED_METHODS,
  type MethodEntry,
  type StreamedEntry,
} from './method-table.js';
import { BadRequest, parseParams } from './params.js';
import { sendLines } from './streamed-answer.js';
import type { AnswerSerialiser } from './wire/answer-schemas.js';

type Query = Record<string, unknown>;

/** Set only once answered, so that a failure's answer is written as any other. */
export function writtenBy<A>(reply: FastifyReply, serialise: AnswerSerialiser, answer: A): A {
  reply.type('application/json; charset=utf-8').serializer(serialise);
  return answer;
}

export function registerApiRoute(app: FastifyInstance, services: Services, callers: CallerCache): void {
  app.get('/api', async (request, reply) => {
    const query = request.query as Query;
    const name = query.method;
    // A parameter sent twice reaches the query as an array, so the type test refuses a repeated
    // method as well as a missing one.
    if (typeof name !== 'string' || name === '') throw new BadRequest('method is required');
    // Login comes before the token check because its caller has no token yet. Its answer is
    // awaited before writtenBy runs, so a refused login leaves the reply's type and serialiser
    // untouched.
    if (name === 'login')
      return writtenBy(
        reply,
        LOGIN_ANSWER,
        await login(services, parseParams(LOGIN_PARAMS, query), request.clientAddress),
      );

    // Own keys only: a name such as "constructor" would otherwise find a member inherited from
    // Object.prototype and pass as an entry.
    const entry: MethodEntry | StreamedEntry | undefined = Object.hasOwn(METHODS, name)
      ? METHODS[name]
      : Object.hasOwn(AUDIT_READS, name)
        ? AUDIT_READS[name]
        : Object.hasOwn(STREAMED_METHODS, name)
          ? STREAMED_METHODS[name]
          : undefined;
    if (!entry) throw new BadRequest(`unknown method "${name.slice(0, 100)}"`);

    // The token is read before the parameters, so a request with a bad token and bad parameters
    // answers 401, not 400.
    const caller = await callerOfRequest(request, callers, services);
    const params = parseParams(entry.params, query);
    checkDbn(caller, query.dbn);
    let site = caller.sites[0];
    if (entry.siteKey) {
      const code = parseParams({ [entry.siteKey]: { missing: undefined, parse: (raw: string) => raw } }, query)[
        entry.siteKey
      ] as string;
      site = siteOfCaller(caller, code);
    }
    const ctx = { ...services, params, caller, site, clientIp: request.clientAddress };
    // A streamed entry leaves here, so its answer passes through neither the cache nor a
    // serialiser.
    if ('stream' in entry) return sendLines(request, reply, entry.contentType, await entry.stream(ctx));
    const run = () => entry.handler(ctx);
    // The key holds the tenant, site and parameters but not the user: two users of one site share
    // an answer, so a cached handler must not let its result depend on who asks.
    const answer = entry.cached
      ? await services.answers.get(JSON.stringify([name, caller.tenantId, site.id, params]), run)
      : await run();
    return writtenBy(reply, entry.serialise, answer);
  });
}
