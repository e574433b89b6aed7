// The service as a Fastify application, composed of its plugins (src/plugins/): how it meets its
// clients, how failures are answered, the API, the attachment files, the app's static files and
// the work it does by itself. Each plugin shares the root's context (fastify-plugin), so that a
// hook of one applies to every route, as the order here has them.
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { AnswerCache } from './api/answer-cache.js';
import type { Services } from './api/context.js';
import { loggedUrl } from './api/logged-url.js';
import { OutageLog } from './api/outage-log.js';
import { LoginLimiter } from './api/login-limiter.js';
import { RequestLog } from './api/request-log.js';
import { systemClock, type Clock } from './clock.js';
import type { Db } from './db/tables.js';
import { LinkSigner } from './files/link-signing.js';
import api from './plugins/api.js';
import errors from './plugins/errors.js';
import files from './plugins/files.js';
import jobs from './plugins/jobs.js';
import transport, { HTTP_TIMEOUT_MS, transportOptions } from './plugins/transport.js';
import webApp from './plugins/web-app.js';
import { assetListCaches } from './repositories/assets.js';
import { HashQueue } from './security/hash-queue.js';
import type { LoginPolicy } from './security/login-policy.js';
import { loadSigningSecret } from './security/signing-secret.js';
import type { Settings } from './settings.js';
import { RankingStore } from './upkeep/ranking-store.js';

export { HTTP_TIMEOUT_MS };

export interface AppOptions {
  /** Where log lines go; the default is standard output, written synchronously. */
  logStream?: LogStream;
  loginPolicy?: Partial<LoginPolicy>;
  hashQueue?: HashQueue;
  /** The time every part of the service reads; the system clock unless a test holds it still. */
  clock?: Clock;
  httpTimeoutMs?: number;
}

/** A writable stream, or pino's own destination. */
type LogStream = { write(line: string): unknown };

function logger(settings: Settings, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request) => ({ method: request.method, url: loggedUrl(request), remoteAddress: request.clientAddress }),
    },
  };
}

/** What the handlers share: one of each per app, and so per database. */
function servicesOf(settings: Settings, db: Db, options: AppOptions, log: FastifyBaseLogger): Services {
  const clock = options.clock ?? systemClock;
  const secret = loadSigningSecret(settings.signingSecret, settings.dataDir);
  return {
    db,
    clock,
    settings,
    signer: new LinkSigner(secret, settings.linkLifetimeMinutes * 60_000, clock),
    limiter: new LoginLimiter(db, secret, options.loginPolicy, clock),
    hashQueue: options.hashQueue ?? new HashQueue(),
    answers: new AnswerCache(settings.dashboardCacheSeconds * 1000, clock),
    rankings: new RankingStore(),
    assetLists: assetListCaches(),
    outages: new OutageLog(log),
  };
}

export async function buildApp(settings: Settings, db: Db, options: AppOptions = {}): Promise<FastifyInstance> {
  const httpTimeoutMs = options.httpTimeoutMs ?? HTTP_TIMEOUT_MS;
  const app = Fastify({
    logger: logger(settings, options.logStream),
    logController: new RequestLog(),
    ...transportOptions(settings, httpTimeoutMs),
  } as FastifyServerOptions);
  const services = servicesOf(settings, db, options, app.log);

  // First, so that every route after it, CORS's preflight included, answers its failures there.
  await app.register(errors, { db, outages: services.outages });
  await app.register(transport, { settings, httpTimeoutMs });
  await app.register(api, { services });
  await app.register(files, { services });
  await app.register(webApp, { settings });
  await app.register(jobs, { services });
  return app;
}
