// The service as a Fastify application: the API, attachment files and the app's static files.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { HttpError, type Services } from './api/context.js';
import { registerApiRoute } from './api/api-route.js';
import { BadRequest } from './api/params.js';
import { isDatabaseUnavailable, onConnectionError } from './db/connect.js';
import type { Db } from './db/tables.js';
import { LinkSigner } from './files/link-signing.js';
import { registerFileRoute } from './api/file-route.js';
import { loggedUrl } from './api/logged-url.js';
import { RequestLog } from './api/request-log.js';
import { registerHealthRoutes } from './api/health-routes.js';
import { assetListCaches } from './repositories/assets.js';
import { deleteExpiredTokens } from './repositories/sign-in.js';
import { HashQueue } from './security/hash-queue.js';
import { LoginLimiter } from './api/login-limiter.js';
import type { LoginPolicy } from './security/login-policy.js';
import { AnswerCache } from './api/answer-cache.js';
import { loadSigningSecret } from './security/signing-secret.js';
import type { Settings } from './settings.js';
import { systemClock, type Clock } from './clock.js';
import { postgresRebuilder, sqliteRebuilder } from './upkeep/summary-rebuilder.js';
import { SummaryUpkeep } from './upkeep/summary-upkeep.js';
import { RankingStore } from './upkeep/ranking-store.js';
import { readHeavyOffThread } from './db/off-thread.js';
import { STRICT_TRANSPORT_SECURITY } from './web/app-headers.js';
import { hasBuiltApp, registerAppFiles } from './web/app-files.js';

/**
 * How long a client may take to send its request headers, and its whole request: enough for a
 * phone on a bad network, short enough that a client trickling bytes does not hold a connection.
 */
export const HTTP_TIMEOUT_MS = 30_000;

export interface AppOptions {
  /** Where log lines go; the default is standard output. */
  logStream?: NodeJS.WritableStream;
  loginPolicy?: Partial<LoginPolicy>;
  hashQueue?: HashQueue;
  /** The time every part of the service reads; the system clock unless a test holds it still. */
  clock?: Clock;
  httpTimeoutMs?: number;
}

const uncached = (url: string) => /^\/(api|health|ready)(?:[/?]|$)/.test(url);

export async function buildApp(settings: Settings, db: Db, options: AppOptions = {}): Promise<FastifyInstance> {
  const logger: FastifyServerOptions['logger'] = {
    level: settings.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (request) => ({ method: request.method, url: loggedUrl(request), remoteAddress: request.ip }),
    },
  };
  const httpTimeoutMs = options.httpTimeoutMs ?? HTTP_TIMEOUT_MS;
  // Node looks for connections past their time every so often (30 s by default).
  const serverOptions = { connectionsCheckingInterval: Math.min(1000, Math.max(100, httpTimeoutMs / 4)) };
  const app = Fastify({
    logger,
    logController: new RequestLog(),
    // Over TLS the service speaks HTTP/2, so that a browser sends all of a screen's requests at
    // once on one connection instead of queueing them behind six; HTTP/1.1 clients still connect.
    ...(settings.tls
      ? { http2: true, https: { ...settings.tls, ...serverOptions, allowHTTP1: true } }
      : { http: serverOptions }),
    requestTimeout: httpTimeoutMs,
    // Attachment names may be long; the API's own values are capped by their schema.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
  } as FastifyServerOptions);
  if (settings.tls) {
    // Fastify leaves an HTTP/2 server's limits for its HTTP/1.1 clients at Node's defaults.
    const server = app.server as unknown as typeof serverOptions & { requestTimeout: number; headersTimeout: number };
    server.requestTimeout = httpTimeoutMs;
    server.headersTimeout = Math.min(server.headersTimeout, httpTimeoutMs);
    server.connectionsCheckingInterval = serverOptions.connectionsCheckingInterval;
  }

  const clock = options.clock ?? systemClock;
  const services: Services = {
    db,
    clock,
    settings,
    signer: new LinkSigner(
      loadSigningSecret(settings.signingSecret, settings.dataDir),
      settings.linkLifetimeMinutes * 60_000,
      clock,
    ),
    limiter: new LoginLimiter(db, options.loginPolicy, clock),
    hashQueue: options.hashQueue ?? new HashQueue(),
    answers: new AnswerCache(settings.dashboardCacheSeconds * 1000, clock),
    rankings: new RankingStore(),
    assetLists: assetListCaches(),
  };

  app.server.headersTimeout = httpTimeoutMs;

  const stopReporting = onConnectionError(db, (error) => app.log.warn(`database connection lost: ${error.message}`));
  app.addHook('onClose', async () => stopReporting());

  app.addHook('onSend', async (request, reply) => {
    if (uncached(request.url)) reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    if (error instanceof BadRequest) return reply.code(400).send({ error: error.message });
    if (error instanceof HttpError)
      return reply.code(error.status).headers(error.headers).send({ error: error.message });
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send({ error: error.message });
    if (isDatabaseUnavailable(error)) {
      request.log.warn(`database unavailable: ${error.message}`);
      return reply.code(503).send({ error: 'The database is unavailable; try again shortly.' });
    }
    request.log.error(error);
    return reply.code(500).send({ error: 'internal error' });
  });

  if (settings.tls) {
    // Every answer, the API's and the file links' too: a browser that met the service on TLS
    // never tries it in the clear again.
    app.addHook('onSend', async (_request, reply) => {
      reply.header('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
    });
  }
  if (settings.allowedOrigins.length) await app.register(cors, { origin: settings.allowedOrigins, methods: ['GET'] });

  registerHealthRoutes(app, db);
  registerApiRoute(app, services);
  registerFileRoute(app, services);

  if (hasBuiltApp(settings.appDir)) {
    await registerAppFiles(app, settings.appDir, settings.publicUrl);
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  }

  const idleMs = settings.tokenIdleDays * 86_400_000;
  const sweep = setInterval(
    () => void deleteExpiredTokens(db, clock.now().getTime(), idleMs).catch((error) => app.log.warn(error)),
    3_600_000,
  );
  sweep.unref();
  const attemptSweep = setInterval(() => void services.limiter.sweep().catch((error) => app.log.warn(error)), 60_000);
  attemptSweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    clearInterval(attemptSweep);
  });

  const target = settings.database;
  if (target.kind === 'sqlite') {
    const stop = readHeavyOffThread(db, target.file);
    app.addHook('onClose', stop);
  }
  const rebuilder = target.kind === 'sqlite' ? sqliteRebuilder(target.file, db) : postgresRebuilder(db, target.url);
  const upkeep = new SummaryUpkeep(
    rebuilder,
    clock,
    settings.summaryRebuildDelayMs,
    {
      rebuilt: (site, ms) => app.log.info({ site, ms: Math.round(ms) }, 'site summaries rebuilt'),
      failed: (error) => app.log.warn({ err: error }, 'site summaries could not be rebuilt'),
    },
    { loader: rebuilder, store: services.rankings },
  );
  upkeep.start();
  app.addHook('onClose', () => upkeep.stop());
  return app;
}
