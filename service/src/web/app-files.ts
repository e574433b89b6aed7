// The built app (www/) on the service's own origin: each file precompressed by the build (a
// .br and a .gz beside it, chosen by the browser's Accept-Encoding), with the headers of
// app-headers.ts; any other path that is not the API's or a file link's gets index.html, so
// that a reload on a screen starts the app.
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appContentSecurityPolicy, appFileHeaders } from './app-headers.js';

/** Whether `appDir` holds a built app; without one only the API and the file links answer. */
export function hasBuiltApp(appDir: string): boolean {
  return existsSync(join(appDir, 'index.html'));
}

/** `publicUrl`: the service's public address, which the attachment links are built on. */
export async function registerAppFiles(app: FastifyInstance, appDir: string, publicUrl?: string): Promise<void> {
  const policy = appContentSecurityPolicy(publicUrl ? new URL(publicUrl).origin : undefined);
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    preCompressed: true,
    // Set by setHeaders from the file's name instead.
    cacheControl: false,
    setHeaders: (reply, path) => void reply.headers(appFileHeaders(relative(appDir, path), policy)),
  });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (!['GET', 'HEAD'].includes(request.method) || path.startsWith('/api') || path.startsWith('/files/'))
      return reply.code(404).send({ error: 'not found' });
    return reply.sendFile('index.html');
  });
}
