// The API: `GET /api?method=…` (and `POST` for the writes), and the health checks beside it.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { registerApiRoute } from '../api/api-route.js';
import { CallerCache } from '../api/caller-cache.js';
import type { Services } from '../api/context.js';
import { registerHealthRoutes } from '../api/health-routes.js';
import { registerWriteRoute } from '../api/write-route.js';

async function api(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  // One per app, so that a token read by a GET is known to a POST and the other way round.
  const callers = new CallerCache(services.db, services.settings.tokenIdleDays * 86_400_000);
  registerHealthRoutes(app, services.db, services.outages);
  registerApiRoute(app, services, callers);
  registerWriteRoute(app, services, callers);
}

export default fp(api, { name: 'api', fastify: '5.x', dependencies: ['errors'] });
