// The attachment files behind the signed links: `GET /files/<database>/asset/<file>?exp=…&sig=…`.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Services } from '../api/context.js';
import { registerFileRoute } from '../api/file-route.js';

async function files(app: FastifyInstance, { services }: { services: Services }): Promise<void> {
  registerFileRoute(app, services);
}

/**
 * Loading fails unless the errors plugin is registered first, so failures here reach its handler;
 * `fp` puts the route on the caller's own instance.
 */
export default fp(files, { name: 'files', fastify: '5.x', dependencies: ['errors'] });
