// Attachment files at /files/<database name>/asset/<file>?exp=…&sig=…. The signature is checked
// first; the file is then found by its record and read from the tenant's files folder by the
// record's stored name, never by a path taken from the request.
import { createReadStream, existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { filesDir } from '../files/files-dir.js';
import { attachmentByStoredName } from '../repositories/asset-sections.js';
import type { Services } from './context.js';

/** A refusal's page, under the same policy as a served file: it runs nothing and is not sniffed. */
function page(reply: FastifyReply, contentPolicy: string, status: number, title: string, text: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', contentPolicy)
    .send(
      `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`,
    );
}

/**
 * The policy of a served file: it runs nothing and loads nothing but its own images and inline
 * styles, and only the app may frame it (its own origin, where the web build's in-app browser
 * shows files in a frame, and the origins allowed to call the service). A phone's in-app browser
 * opens the file as its top page, which frame-ancestors does not restrict.
 */
export function fileContentPolicy(allowedOrigins: readonly string[]): string {
  const framers = ["'self'", ...allowedOrigins.filter((origin) => /^https?:\/\/[\w.:[\]-]+$/.test(origin))];
  return `sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; frame-ancestors ${framers.join(' ')}`;
}

export function registerFileRoute(app: FastifyInstance, services: Services): void {
  const root = resolve(filesDir(services.settings.dataDir));
  const contentPolicy = fileContentPolicy(services.settings.allowedOrigins);

  app.get<{ Params: { dbname: string; file: string }; Querystring: Record<string, unknown> }>(
    '/files/:dbname/asset/:file',
    async (request, reply) => {
      const { dbname, file } = request.params;
      const verdict = services.signer.check(dbname, file, request.query.exp, request.query.sig);
      if (verdict === 'expired')
        return page(
          reply,
          contentPolicy,
          410,
          'Link expired',
          'This attachment link has expired. Open the attachment again from the app.',
        );
      if (verdict === 'invalid')
        return page(reply, contentPolicy, 403, 'Invalid link', 'This attachment link is not valid.');

      const record = await attachmentByStoredName(services.db, dbname, file);
      if (!record) return page(reply, contentPolicy, 404, 'Not found', 'This attachment does not exist.');
      const tenantDir = resolve(root, record.dbname);
      const path = resolve(tenantDir, record.stored_name);
      if (!path.startsWith(tenantDir + sep) || !tenantDir.startsWith(root + sep) || !existsSync(path)) {
        return page(reply, contentPolicy, 404, 'Not found', 'This attachment file is missing.');
      }
      return reply
        .type(record.content_type)
        .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(record.file_name)}`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', contentPolicy)
        .header('Cache-Control', 'private, no-store')
        .send(createReadStream(path));
    },
  );
}
