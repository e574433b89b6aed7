// How a failure is answered: a bad request or a refusal with its status and a JSON `error`, an
// unreachable or unusable database with 503 (counted in the outage log, as a lost PostgreSQL
// connection is), and anything else with 500, logged. Registered before any route, so that every route answers its
// failures here.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../api/context.js';
import { BadRequest } from '../api/params.js';
import { isDatabaseUnavailable, onConnectionError } from '../db/connect.js';
import type { Db } from '../db/tables.js';
import type { OutageLog } from '../api/outage-log.js';

async function errors(app: FastifyInstance, { db, outages }: { db: Db; outages: OutageLog }): Promise<void> {
  const stopReporting = onConnectionError(db, (error) => outages.failed(error, 'database connection lost'));
  app.addHook('onClose', async () => {
    stopReporting();
    outages.close();
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
    if (error instanceof HttpError)
      return reply.code(error.status).headers(error.headers).send({ error: error.message });
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send({ error: error.message });
    if (isDatabaseUnavailable(error)) {
      outages.failed(error);
      return reply.code(503).send({ error: 'The database is unavailable; try again shortly.' });
    }
    request.log.error(error);
    return reply.code(500).send({ error: 'internal error' });
  });
}

export default fp(errors, { name: 'errors', fastify: '5.x' });
