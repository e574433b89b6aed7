// How the service meets its clients: HTTP/1.1, or HTTP/2 over TLS with its limits per connection;
// the connections it holds, in all and per client address; the client's address (behind trusted
// proxies, from X-Forwarded-For); the time a client has to send its request and the answer to one
// it could not read; the headers every answer of a kind carries (no caching of the API, HSTS on
// TLS); and CORS for the origins allowed to call from elsewhere.
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings.js';
import { isTrustedProxy, proxyList, registerClientAddress } from '../transport/client-address.js';
import { answerClientError } from '../transport/client-errors.js';
import { limitConnections } from '../transport/connection-limits.js';
import { HTTP2_SETTINGS, registerSessionBudget } from '../transport/http2-limits.js';
import { STRICT_TRANSPORT_SECURITY } from '../web/app-headers.js';

/**
 * How long a client may take to send its request headers, and its whole request: enough for a
 * phone on a bad network, short enough that a client trickling bytes does not hold a connection.
 */
export const HTTP_TIMEOUT_MS = 30_000;

/** Node looks for connections past their time every so often (30 s by default). */
const checkingInterval = (httpTimeoutMs: number) => Math.min(1000, Math.max(100, httpTimeoutMs / 4));

/** The server's options, which Fastify takes only when it is made. */
export function transportOptions(settings: Settings, httpTimeoutMs: number): FastifyServerOptions {
  const serverOptions = { connectionsCheckingInterval: checkingInterval(httpTimeoutMs) };
  return {
    // Over TLS the service speaks HTTP/2, so that a browser sends all of a screen's requests at
    // once on one connection instead of queueing them behind six; HTTP/1.1 clients still connect.
    ...(settings.tls
      ? { http2: true, https: { ...settings.tls, ...serverOptions, allowHTTP1: true, settings: HTTP2_SETTINGS } }
      : { http: serverOptions }),
    requestTimeout: httpTimeoutMs,
    clientErrorHandler: answerClientError,
    // Attachment names may be long; the API's own values are capped by their schema.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
  } as FastifyServerOptions;
}

const uncached = (url: string) => /^\/(api|health|ready)(?:[/?]|$)/.test(url);

export interface TransportOptions {
  settings: Settings;
  httpTimeoutMs: number;
}

async function transport(app: FastifyInstance, { settings, httpTimeoutMs }: TransportOptions): Promise<void> {
  const server = app.server as unknown as {
    requestTimeout: number;
    headersTimeout: number;
    connectionsCheckingInterval: number;
  };
  if (settings.tls) {
    // Fastify leaves an HTTP/2 server's limits for its HTTP/1.1 clients at Node's defaults.
    server.requestTimeout = httpTimeoutMs;
    server.connectionsCheckingInterval = checkingInterval(httpTimeoutMs);
  }
  server.headersTimeout = httpTimeoutMs;
  const proxies = proxyList(settings.trustedProxies);
  registerClientAddress(app, proxies);
  limitConnections(app.server, {
    maxConnections: settings.maxConnections,
    maxPerAddress: settings.maxConnectionsPerAddress,
    uncapped: (address) => isTrustedProxy(proxies, address),
  });
  if (settings.tls) registerSessionBudget(app);

  app.addHook('onSend', async (request, reply) => {
    if (uncached(request.url)) reply.header('Cache-Control', 'no-store');
  });
  if (settings.tls) {
    // Every answer, the API's and the file links' too: a browser that met the service on TLS
    // never tries it in the clear again.
    app.addHook('onSend', async (_request, reply) => {
      reply.header('Strict-Transport-Security', STRICT_TRANSPORT_SECURITY);
    });
  }
  // A refused login says when to try again; an app on another origin may read it only if told so.
  if (settings.allowedOrigins.length)
    await app.register(cors, {
      origin: settings.allowedOrigins,
      methods: ['GET', 'POST'],
      exposedHeaders: ['Retry-After'],
    });
}

export default fp(transport, { name: 'transport', fastify: '5.x' });
