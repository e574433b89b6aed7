// Over TLS the service answers HTTP/2 and, for older clients, HTTP/1.1 on the same port; without
// TLS it stays plain HTTP/1.1.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type ClientHttp2Session, type Settings } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { makeDevCertificate } from '../src/tls/dev-certificate.js';
import { SESSION_BUDGET } from '../src/transport/http2-limits.js';
import { openTestDatabase, type TestDatabase } from './support/databases.js';
import { loadFixture, PASSWORD, testSettings } from './support/fixture.js';
import { captureLog } from './support/log-capture.js';

/**
 * Runs the built app on loopback sockets and checks what real HTTP/2, HTTPS and plain HTTP clients
 * get from it. One SQLite database, certificate and small app page are made up front and shared;
 * the TLS group and each later test build their own app on them and close it. A test takes its
 * port from `listening` before it can form an origin, then sends through `overHttp2` or
 * `overHttp1`, which both give a `Reply`, so protocol, status and body are compared the same way.
 * `streamOutcome` is for streams that are expected to fail.
 */
interface Reply {
  protocol: string;
  status: number;
  body: string;
}

/**
 * Only the path and query, so it serves both as an HTTP/2 `:path` and as the tail of an HTTP/1.1
 * URL. URLSearchParams escapes whatever the password contains.
 */
const LOGIN = `/api?${new URLSearchParams({ method: 'login', un: 'ann', pw: PASSWORD, dn: 'alpha' })}`;

/** Several requests over one HTTP/2 session, sent together as a screen does. */
async function overHttp2(origin: string, ca: Buffer, paths: string[], token?: string): Promise<Reply[]> {
  // The client verifies the server against `ca`, so the generated certificate is accepted without
  // turning verification off.
  const session = connect(origin, { ca });
  try {
    // Every stream is opened before any answer is awaited. The replies keep the order of `paths`,
    // whatever order they arrive in, and one failed stream rejects the whole call.
    return await Promise.all(
      paths.map(
        (path) =>
          new Promise<Reply>((resolve, reject) => {
            const stream = session.request({ ':path': path, ...(token ? { authorization: `Bearer ${token}` } : {}) });
            let status = 0;
            let body = '';
            stream.on('response', (headers) => (status = Number(headers[':status'])));
            // Decoding in the stream keeps a multi-byte character whole when it is split between
            // two chunks.
            stream.setEncoding('utf8');
            stream.on('data', (chunk) => (body += chunk));
            stream.on('end', () => resolve({ protocol: 'h2', status, body }));
            stream.on('error', reject);
          }),
      ),
    );
  } finally {
    session.close();
  }
}

/** One request on a session: its status, or the code of the stream's error. */
function streamOutcome(session: ClientHttp2Session, path: string, headers: Record<string, string> = {}) {
  // Never rejects: a refused stream becomes a string and an answered one a number, so hundreds of
  // outcomes can be gathered with Promise.all without the first refusal hiding the rest.
  return new Promise<number | string>((resolve) => {
    const stream = session.request({ ':path': path, ...headers });
    let status = 0;
    stream.on('response', (answer) => (status = Number(answer[':status'])));
    // The body is not wanted, but unless it is consumed `end` never comes and the promise stays
    // pending.
    stream.resume();
    stream.on('end', () => resolve(status));
    stream.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

function overHttp1(url: string, ca?: Buffer, token?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The scheme alone picks the client; for a plain URL `ca` is left undefined.
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    const request = send(url, { ca, headers: token ? { authorization: `Bearer ${token}` } : {} }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ protocol: `http/${response.httpVersion}`, status: response.statusCode ?? 0, body }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // `address()` may also give null or, for a pipe, a string; this check narrows it to the form
  // that has a port.
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return address.port;
}

describe('transport', () => {
  let database: TestDatabase;
  let ca: Buffer;
  let tlsEnv: NodeJS.ProcessEnv;

  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
    await loadFixture(database.db, database.dataDir);
    const files = makeDevCertificate(join(database.dataDir, 'tls'), { days: 1 });
    // The certificate file itself acts as the authority the clients check against.
    ca = readFileSync(files.certFile);
    tlsEnv = { TLS_CERT_FILE: files.certFile, TLS_KEY_FILE: files.keyFile };
    const appDir = join(database.dataDir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    // Goes into `tlsEnv`, so each app built with that environment serves this page; the plain HTTP
    // test at the end passes no environment.
    tlsEnv.APP_DIR = appDir;
  });
  afterAll(() => database.close());

  describe('over TLS', () => {
    let app: FastifyInstance;
    let origin: string;
    const log = captureLog();
    beforeAll(async () => {
      const settings = testSettings(database.dataDir, database.target, { ...tlsEnv, LOG_LEVEL: 'info' });
      app = await buildApp(settings, database.db, { logStream: log.stream });
      origin = `https://127.0.0.1:${await listening(app)}`;
    });
    afterAll(() => app.close());

    it('answers HTTP/2 clients: the app, a login and authorized requests sent together on one connection', async () => {
      const [page, login] = await overHttp2(origin, ca, ['/', LOGIN]);
      expect(page).toMatchObject({ protocol: 'h2', status: 200 });
      expect(page.body).toContain('<title>app</title>');
      expect(login.status).toBe(200);
      // The next call opens a new session, so the token has to work on another connection than the
      // one that logged in.
      const { token } = JSON.parse(login.body) as { token: string };
      const answers = await overHttp2(
        origin,
        ca,
        ['assets-status', 'workorders-request', 'assets-list'].map(
          (method) => `/api?method=${method}&site=AL1&dbn=alpha_db`,
        ),
        token,
      );
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
      expect(JSON.parse(answers[0].body).items.length).toBeGreaterThan(0);
      // The token is still required over HTTP/2.
      const [refused] = await overHttp2(origin, ca, ['/api?method=assets-status&site=AL1&dbn=alpha_db']);
      expect(refused.status).toBe(401);
    });

    it('logs the client address of every HTTP/2 request', async () => {
      // The log is shared by the group; remembering its length leaves out the lines of earlier
      // tests.
      const before = log.text().length;
      await overHttp2(
        origin,
        ca,
        Array.from({ length: 20 }, () => '/health'),
      );
      const lines = log.lines(before).filter((line) => line.msg === 'answered');
      expect(lines).toHaveLength(20);
      // The set folds twenty equal addresses into one; a line without an address would add
      // `undefined` and fail the comparison.
      expect(new Set(lines.map((line) => line.ip))).toEqual(new Set(['127.0.0.1']));
    });

    it('advertises bounded streams and header lists, and refuses a header list past its bound', async () => {
      const session = connect(origin, { ca });
      try {
        // The listener is added in the same tick as `connect`, before the settings can arrive.
        const settings = await new Promise<Settings>((resolve) => session.once('remoteSettings', resolve));
        expect(settings.maxConcurrentStreams).toBeLessThanOrEqual(256);
        expect(settings.maxHeaderListSize).toBeLessThanOrEqual(64 * 1024);
        // The padding value alone is 65,536 bytes, the most the advertised bound may be, so its
        // name and the other headers push the list past it.
        expect(await streamOutcome(session, '/health', { 'x-padding': 'a'.repeat(64 * 1024) })).toBe(
          'ERR_HTTP2_STREAM_ERROR',
        );
        // The same session is used again: the refusal must end one stream, not the connection.
        expect(await streamOutcome(session, '/health')).toBe(200);
      } finally {
        session.close();
      }
    });

    it('answers HTTP/1.1 clients on the same port', async () => {
      const health = await overHttp1(`${origin}/health`, ca);
      expect(health).toEqual({ protocol: 'http/1.1', status: 200, body: JSON.stringify({ status: 'ok' }) });
      const login = await overHttp1(`${origin}${LOGIN}`, ca);
      const { token } = JSON.parse(login.body) as { token: string };
      const status = await overHttp1(`${origin}/api?method=assets-status&site=AL1&dbn=alpha_db`, ca, token);
      expect(status.status).toBe(200);
    });
  });

  it('answers a few requests of one HTTP/2 connection at once, refuses streams past its bound, and answers others meanwhile', async () => {
    const app = await buildApp(testSettings(database.dataDir, database.target, tlsEnv), database.db);
    let running = 0;
    let most = 0;
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is added before `listening`, since Fastify takes no new routes once it has
    // started.
    app.get('/held', async () => {
      // `running` is the number of handlers now inside and `most` its peak, taken before the wait
      // so that a brief excess is still recorded.
      most = Math.max(most, ++running);
      await held;
      running--;
      return { status: 'ok' };
    });
    const origin = `https://127.0.0.1:${await listening(app)}`;
    // A client that does not wait for the server's settings before opening its streams.
    const session = connect(origin, { ca, peerMaxConcurrentStreams: 1000 });
    try {
      // Not awaited here: the answered streams cannot finish until `release` is called.
      const outcomes = Promise.all(Array.from({ length: 300 }, () => streamOutcome(session, '/held')));
      await expect.poll(() => running).toBe(SESSION_BUDGET);
      // A second session gets its answer while the first is held up, so the budget belongs to a
      // connection and not to the whole server.
      const [other] = await overHttp2(origin, ca, ['/health']);
      expect(other.status).toBe(200);
      // Leaves time for a handler beyond the budget to start, which `most` would then show.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(most).toBe(SESSION_BUDGET);
      release();
      const answered = (await outcomes).filter((outcome) => outcome === 200);
      expect(answered.length).toBeGreaterThanOrEqual(SESSION_BUDGET);
      expect(answered.length).toBeLessThanOrEqual(256);
    } finally {
      // Repeating it does no harm; it matters when an assertion failed earlier, as held handlers
      // would otherwise keep the app from closing.
      release();
      session.destroy();
      await app.close();
    }
  });

  it('closes a TLS connection whose HTTP/1.1 client trickles its headers, as over plain HTTP', async () => {
    const app = await buildApp(testSettings(database.dataDir, database.target, tlsEnv), database.db, {
      httpTimeoutMs: 500,
    });
    try {
      const port = await listening(app);
      const closedEarly = await new Promise<boolean>((resolve) => {
        const socket = tlsConnect({
          host: '127.0.0.1',
          port,
          ca,
          servername: 'localhost',
          ALPNProtocols: ['http/1.1'],
        });
        let sent = 0;
        // 8 + 40 + 4 = 52 characters, one every 100 ms, take about 5.2 seconds, some ten times the
        // 500 ms timeout. Only the last characters would complete the headers.
        const drip = 'X-Slow: ' + 'a'.repeat(40) + '\r\n\r\n';
        const timer = setInterval(() => {
          if (sent >= drip.length) {
            clearInterval(timer);
            socket.destroy();
            resolve(false);
          } else socket.write(drip[sent++]);
        }, 100);
        // A reset by the server is a valid way to close; without a listener the error would be
        // thrown and end the run. `close` still follows.
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(timer);
          // True only if the server hung up with part of the header unsent.
          resolve(sent < drip.length);
        });
        // No blank line follows, so the request's headers stay open for the drip.
        socket.once('secureConnect', () => socket.write('GET /health HTTP/1.1\r\nHost: x\r\n'));
      });
      expect(closedEarly).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('stays plain HTTP/1.1 without a certificate', async () => {
    const app = await buildApp(testSettings(database.dataDir, database.target), database.db);
    try {
      const port = await listening(app);
      expect(await overHttp1(`http://127.0.0.1:${port}/health`)).toMatchObject({ protocol: 'http/1.1', status: 200 });
    } finally {
      await app.close();
    }
  });
});
