// POST /api?method=…: the writes, each with a JSON body. Checked as the reads are (the token, the
// tenant named by `dbn`, the site named in the body), then the method's handler runs.
import type { FastifyInstance } from 'fastify';
import { writtenBy } from './api-route.js';
import { AUDIT_WRITES } from './audit-methods.js';
import { bodyObject } from './body-fields.js';
import type { CallerCache } from './caller-cache.js';
import { callerOfRequest, checkDbn, siteOfCaller } from './caller-checks.js';
import type { Services } from './context.js';
import { BadRequest } from './params.js';

export function registerWriteRoute(app: FastifyInstance, services: Services, callers: CallerCache): void {
  app.post('/api', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const name = query.method;
    if (typeof name !== 'string' || name === '') throw new BadRequest('method is required');
    const entry = Object.hasOwn(AUDIT_WRITES, name) ? AUDIT_WRITES[name] : undefined;
    if (!entry) throw new BadRequest(`unknown method "${name.slice(0, 100)}"`);

    const caller = await callerOfRequest(request, callers, services);
    const params = entry.parse(bodyObject(request.body));
    checkDbn(caller, query.dbn);
    const site = entry.siteKey ? siteOfCaller(caller, params[entry.siteKey] as string) : caller.sites[0];
    const answer = await entry.handler({ ...services, params, caller, site, clientIp: request.clientAddress });
    return writtenBy(reply, entry.serialise, answer);
  });
}
