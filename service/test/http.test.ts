// What the HTTP server does for every caller: health and readiness, caching headers, and how
// long a slow client may hold a connection.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase } from './support/databases.js';
import { fixtureApp, type FixtureApp } from './support/fixture.js';

describeEachDatabase('http', (kind) => {
  let f: FixtureApp;
  let token: string;
  beforeAll(async () => {
    f = await fixtureApp(kind);
    token = await f.login();
  });
  afterAll(() => f.close());

  it('answers /health and, while the database answers, /ready', async () => {
    expect((await f.app.inject({ url: '/health' })).json()).toEqual({ status: 'ok' });
    const ready = await f.app.inject({ url: '/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it.each([
    ['an answer', { method: 'assets-status', site: 'AL1' }, 200],
    ['a refusal', { method: 'assets-status', site: 'BE1' }, 403],
    ['a bad request', { method: 'nope' }, 400],
    ['a login', { method: 'login', un: 'ann', pw: 'wrong', dn: 'alpha' }, 200],
  ])('marks %s of the API as not to be stored', async (_, params, status) => {
    const response = await f.app.inject({
      url: `/api?${new URLSearchParams(params)}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('slow clients', () => {
  let f: FixtureApp;
  let port: number;
  beforeAll(async () => {
    f = await fixtureApp('sqlite', { httpTimeoutMs: 500 });
    await f.app.listen({ host: '127.0.0.1', port: 0 });
    port = (f.app.server.address() as { port: number }).port;
  });
  afterAll(() => f.close());

  /** Sends `head`, then one byte of `trickle` every 100 ms; resolves with what the server did. */
  function trickle(head: string, drip: string): Promise<{ closed: boolean; answer: string }> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      let sent = 0;
      const timer = setInterval(() => {
        if (sent >= drip.length || socket.destroyed) {
          clearInterval(timer);
          socket.destroy();
          resolve({ closed: false, answer });
        } else socket.write(drip[sent++]);
      }, 100);
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ closed: sent < drip.length, answer });
      });
      socket.write(head);
    });
  }

  it.each([
    ['its headers', 'GET /health HTTP/1.1\r\nHost: x\r\n', 'X-Slow: ' + 'a'.repeat(60) + '\r\n\r\n'],
    [
      'its body',
      'POST /api?method=login HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 60\r\n\r\n',
      'b'.repeat(60),
    ],
  ])('closes a connection that trickles %s', async (_, head, drip) => {
    const { closed } = await trickle(head, drip);
    expect(closed).toBe(true);
  });
});
