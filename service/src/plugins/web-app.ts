// The app's build on the service's own origin, when there is one; without it, any path the API and
// the file links do not answer is a JSON 404.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';
import { hasBuiltApp, registerAppFiles } from '../web/app-files.js';

async function webApp(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  if (hasBuiltApp(settings.appDir)) {
    await registerAppFiles(app, settings.appDir, settings.publicUrl);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  }
}

export default fp(webApp, { name: 'web-app', fastify: '5.x', dependencies: ['errors'] });
