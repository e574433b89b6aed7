// The API: `GET /api?method=…`, and the health checks beside it.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { registerApiRoute } from '../api/api-route.js';
import type { Services } from '../api/context.js';
import { registerHealthRoutes } from '../api/health-routes.js';

async function api(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  registerHealthRoutes(app, services.db, services.outages);
  registerApiRoute(app, services);
}

export default fp(api, { name: 'api', fastify: '5.x', dependencies: ['errors'] });
